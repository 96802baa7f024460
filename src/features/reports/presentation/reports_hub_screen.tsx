/*
 * Lists the reports as cards and opens the chosen one. The entries are a fixed table; each card
 * asks whether the session may open its path and renders nothing when it may not. A session
 * without access to any of them sees just the introductory text.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import PointOfSale from '@mui/icons-material/PointOfSale';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Paths } from '../../../core/router/route_paths';
import { useMayOpen } from '../../../core/router/use_has_screen';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { ScreenFrame } from '../../../core/widgets/screen_frame';

/**
 * `path` does three jobs: the target of the navigation, the subject of the access check and the
 * React key of the card. It therefore has to differ between tiles.
 */
type Tile = { readonly icon: ReactNode; readonly title: string; readonly subtitle: string; readonly path: string };

/**
 * The order here is the order on screen. The customers entry leads to the customers screen instead
 * of a report, as its subtitle tells the user.
 */
const TILES: readonly Tile[] = [
  { icon: <PointOfSale />, title: 'Ventas', subtitle: 'Día, rango, métodos y detalle', path: Paths.reportsSales },
  { icon: <AccountBalanceWallet />, title: 'Caja / Turnos', subtitle: 'Aperturas y cierres', path: Paths.reportsShifts },
  { icon: <BadgeOutlined />, title: 'Empleados / Productos', subtitle: 'Ventas por cajero o por producto', path: Paths.reportsEmployees },
  { icon: <PeopleOutlined />, title: 'Clientes', subtitle: 'Usa Clientes en el menú (historial por ficha)', path: Paths.customers },
];

/** A report's card; shown only when the session may open its screen. */
function ReportTile({ tile }: { tile: Tile }) {
  // This hook must stay above the early return, since React needs the same hooks in the same order
  // on every render.
  const navigate = useNavigate();
  if (!useMayOpen(tile.path)) return null;
  return (
    <Card variant="outlined" sx={{ borderRadius: '12px' }}>
      <CardActionArea onClick={() => void navigate(tile.path)} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, justifyContent: 'flex-start' }}>
        <Box sx={{ display: 'flex', p: 1.25, borderRadius: '50%', color: TolvBrand.orange, backgroundColor: alpha(TolvBrand.orange, 0.12) }}>{tile.icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{tile.title}</Typography>
          <Typography variant="body2" sx={{ color: TolvBrand.muted }}>
            {tile.subtitle}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: TolvBrand.muted }} />
      </CardActionArea>
    </Card>
  );
}

/** "Reportes": the way to the sales, shifts and employees reports. */
export function ReportsHubScreen() {
  // Every tile is mounted and decides for itself whether to show, which lets the access hook run
  // once per card component and not inside a loop of this one.
  return (
    <ScreenFrame title="Reportes" parent={Paths.admin} width={720}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ color: TolvBrand.muted }}>Consulta la información y, si la necesitas en papel, pulsa Imprimir.</Typography>
        {TILES.map((t) => (
          <ReportTile key={t.path} tile={t} />
        ))}
      </Box>
    </ScreenFrame>
  );
}
