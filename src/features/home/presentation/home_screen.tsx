/*
 * Shows the main areas as a two-column grid of large cards, built from a fixed list of entries.
 * Each card asks whether its path may be opened and draws nothing if not, so the grid closes up
 * without gaps. A tap passes the same path to the router, which keeps the check and the
 * destination in step.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Inventory2 from '@mui/icons-material/Inventory2';
import People from '@mui/icons-material/People';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import AssessmentOutlined from '@mui/icons-material/AssessmentOutlined';
import Settings from '@mui/icons-material/Settings';
import { ScreenFrame } from '../../../core/widgets/screen_frame';
import { TolvaneLogo } from '../../../core/widgets/tolvane_logo';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useMayOpen } from '../../../core/router/use_has_screen';

/**
 * `path` does three jobs: permission check, navigation target and React key. It must therefore be
 * unique in the list. `accent` colours the icon and, at 12% opacity, the circle behind it.
 */
type MenuEntry = { label: string; icon: ReactNode; accent: string; path: string };

/**
 * The array order is the order on screen, filled row by row in two columns: "Vender" and
 * "Productos" share the first row when both are open. Icons use `inherit` so that the card sets
 * their size, 36 pixels, in one place.
 */
const ENTRIES: MenuEntry[] = [
  { label: 'Vender', icon: <PointOfSale fontSize="inherit" />, accent: TolvBrand.orange, path: Paths.pos },
  { label: 'Productos', icon: <Inventory2 fontSize="inherit" />, accent: TolvBrand.navy, path: Paths.products },
  { label: 'Clientes', icon: <People fontSize="inherit" />, accent: '#E06A10', path: Paths.customers },
  { label: 'Caja', icon: <AccountBalanceWallet fontSize="inherit" />, accent: TolvBrand.navy, path: Paths.cashRegister },
  { label: 'Ventas', icon: <ReceiptLong fontSize="inherit" />, accent: TolvBrand.orange, path: Paths.sales },
  { label: 'Centro de Control', icon: <MonitorHeartOutlined fontSize="inherit" />, accent: TolvBrand.navy, path: Paths.operationsControl },
  { label: 'Reportes', icon: <AssessmentOutlined fontSize="inherit" />, accent: TolvBrand.navy, path: Paths.reports },
  { label: 'Configuración', icon: <Settings fontSize="inherit" />, accent: TolvBrand.muted, path: Paths.settings },
];

/** A card, shown only when its area exists and the session may open it. */
function MenuCard({ entry, onTap }: { entry: MenuEntry; onTap: () => void }) {
  // The check is a hook, so it runs inside a component of its own for each entry instead of in the
  // loop of the screen. Returning null leaves no empty cell in the grid.
  if (!useMayOpen(entry.path)) return null;
  return (
    <Card sx={{ borderRadius: '12px', overflow: 'hidden' }}>
      <CardActionArea onClick={onTap} sx={{ py: 3, px: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}>
        <Box sx={{ backgroundColor: alpha(entry.accent, 0.12), borderRadius: '50%', p: '14px', display: 'flex', color: entry.accent, fontSize: 36 }}>
          {entry.icon}
        </Box>
        <Box sx={{ height: 12 }} />
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: TolvBrand.text, textAlign: 'center' }}>{entry.label}</Typography>
      </CardActionArea>
    </Card>
  );
}

/** The admin menu: the main areas of the system as large cards (those built and open to the session). */
export function HomeScreen() {
  // Cards report only the tap; navigation is kept here.
  const navigate = useNavigate();
  return (
    <ScreenFrame
      centerTitle
      width={900}
      title={
        <Box sx={{ backgroundColor: '#fff', borderRadius: '8px', px: 1.5, py: 0.25 }}>
          <TolvaneLogo fontSize={20} />
        </Box>
      }
    >
      <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2 }}>
        {ENTRIES.map((e) => (
          <MenuCard key={e.path} entry={e} onTap={() => void navigate(e.path)} />
        ))}
      </Box>
    </ScreenFrame>
  );
}
