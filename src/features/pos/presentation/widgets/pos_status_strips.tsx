/*
 * Stacks thin notices for the selling screen: the open shift, the low stock, then whatever the
 * caller passes in. Each strip subscribes to its own cells and returns null when it has nothing to
 * show, so a change in one does not render the other. They share only two colours, and their
 * buttons just navigate to routes that `useMayOpen` allows.
 */
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { loadable } from '../../../../core/providers/loadable';
import { Paths } from '../../../../core/router/route_paths';
import { useMayOpen } from '../../../../core/router/use_has_screen';
import { lowStockCountProvider } from '../../../inventory/data/stock_cells';
import { businessConfigProvider } from '../../../../core/config/business_config_cells';
import { SellingScreenRules } from '../../domain/selling_screen_rules';
import { sessionHasShiftProvider } from '../providers/pos_session_view';

const LIGHT_ORANGE = '#FFF1E3';
const DARK_ORANGE = '#C25E00';

function ShiftStrip() {
  const navigate = useNavigate();
  const hasShift = useAtomValue(sessionHasShiftProvider);
  // Asked separately, so either button can appear without the other; with neither, the strip still
  // shows its text.
  const canView = useMayOpen(Paths.cashRegister);
  const canClose = useMayOpen(Paths.cashRegisterClose);
  // Stays below the hooks: returning earlier would change how many run once a shift opens, which
  // React forbids.
  if (!hasShift) return null;
  return (
    <Box sx={{ height: 28, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, backgroundColor: LIGHT_ORANGE }}>
      <AccountBalanceWalletIcon sx={{ fontSize: 16, color: DARK_ORANGE }} />
      <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 600, color: DARK_ORANGE }}>Turno abierto</Typography>
      {canView && (
        <Button size="small" variant="text" onClick={() => void navigate(Paths.cashRegister)} sx={{ minWidth: 0, py: 0, fontSize: 12 }}>
          Ver turno
        </Button>
      )}
      {canClose && (
        <Button size="small" variant="text" onClick={() => void navigate(Paths.cashRegisterClose)} sx={{ minWidth: 0, py: 0, fontSize: 12 }}>
          Cerrar
        </Button>
      )}
    </Box>
  );
}

function LowStockStrip() {
  const navigate = useNavigate();
  // A config that is absent counts as not tracking, which keeps the strip hidden.
  const track = useAtomValue(businessConfigProvider)?.trackInventory === true;
  const count = useAtomValue(loadable(lowStockCountProvider));
  // Without access the count stays visible, but the strip is disabled and drops its "Ver".
  const canOpen = useMayOpen(Paths.inventory);
  // The state is checked before `data` is read, so a count not yet available hides the strip. A
  // count of 0 hides it too; 1 shows it.
  if (!track || count.state !== 'hasData' || count.data < 1) return null;
  return (
    <ButtonBase
      disabled={!canOpen}
      onClick={() => void navigate(Paths.inventory)}
      sx={{ width: '100%', height: 26, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, backgroundColor: LIGHT_ORANGE, justifyContent: 'flex-start' }}
    >
      <WarningAmberIcon sx={{ fontSize: 16, color: DARK_ORANGE }} />
      <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 12, color: DARK_ORANGE }}>{SellingScreenRules.lowStockText(count.data)}</Typography>
      {canOpen && <Typography sx={{ fontSize: 12, fontWeight: 700, color: DARK_ORANGE }}>Ver</Typography>}
    </ButtonBase>
  );
}

/** The strips under the app bar, each shown only while its condition holds and following its own cell; `children` (the unsent work) last. */
export function PosStatusStrips({ children = null }: { children?: React.ReactNode }) {
  // The fragment adds no box, so a hidden strip leaves no gap of its own.
  return (
    <>
      <ShiftStrip />
      <LowStockStrip />
      {children}
    </>
  );
}
