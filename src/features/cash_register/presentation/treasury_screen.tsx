/*
 * Shows the cash movements of the open shift and lets the user record a new one. The current shift
 * is read first and its id then selects the movement list, so the list is mounted only once a
 * shift has loaded. The floating button and the button of the empty list both put the shift id in
 * `dialogFor`, which opens the dialog. Saving records the movement, closes the dialog, prints the
 * ticket and reports success, in that order; a refused movement stops before the dialog closes.
 */
import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Avatar, Box, Button, Card, Fab, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Remove from '@mui/icons-material/Remove';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useFormatLocal } from '../../../core/ui/use_business_time';
import { useOutcome } from '../../../core/ui/use_outcome';
import { useMountedRef } from '../../../core/ui/use_action';
import { currencySymbolOf, formatMoney } from '../../../core/utils/money';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { addCashMovement } from '../application/cash_movement_operations';
import { cashMovementsProvider, currentCashRegisterProvider } from '../data/cash_register_cells';
import { CashMovement } from '../domain/cash_movement';
import { cashMovementTypeLabel } from '../domain/cash_movement_type';
import type { CashRegister } from '../domain/cash_register';
import { CashDocumentService } from '../printing/cash_document_service';
import { CashMovementDialog, type MovementForm } from './cash_movement_dialog';
import { ScreenFrame, CenteredProgress, CenteredText } from '../../../core/widgets/screen_frame';
import { LoadError } from './cash_load_error';

const GREEN = '#1B5E20';

/**
 * Icon, colours and sign all follow the one `out` flag, so they cannot disagree about the
 * direction of the cash.
 */
function MovementCard({ movement, symbol }: { movement: CashMovement; symbol: string }) {
  const formatLocal = useFormatLocal();
  const out = CashMovement.isOutflow(movement);
  const color = out ? TolvBrand.error : GREEN;
  // Missing parts are dropped before joining, so a movement without a cashier name leaves no
  // trailing separator: "Retiro · 02/03 13:45".
  const subtitle = [cashMovementTypeLabel(movement.type), formatLocal(movement.movementDate, 'dd/MM HH:mm'), movement.cashierName]
    .filter(Boolean)
    .join(' · ');
  return (
    <Card sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar sx={{ bgcolor: out ? '#FDECEA' : '#E8F5E9', color }}>{out ? <Remove /> : <Add />}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{movement.reason}</Typography>
        <Typography variant="body2">{subtitle}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, color, whiteSpace: 'nowrap' }}>{formatMoney(movement.amount, { currencySymbol: symbol }, { mark: out ? '\u2212' : '+' })}</Typography>
    </Card>
  );
}

/**
 * Needs a loaded shift, whose id selects the list to read. Loading and failure are ruled out
 * first, as `data` can be read only after that; an empty list offers the same action as the
 * floating button through `onAdd`.
 */
function Movements({ shift, symbol, onAdd }: { shift: CashRegister; symbol: string; onAdd: () => void }) {
  const movements = useAtomValue(loadable(cashMovementsProvider(shift.localId), { keepPrevious: true }));
  if (movements.state === 'loading') return <CenteredProgress />;
  if (movements.state === 'hasError') return <LoadError error={movements.error} />;
  if (movements.data.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 4 }}>
        <AccountBalanceWallet sx={{ fontSize: 56, color: TolvBrand.muted }} />
        <Typography>Sin movimientos en este turno</Typography>
        <Button variant="text" onClick={onAdd}>
          Registrar entrada o retiro
        </Button>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {movements.data.map((m) => (
        <MovementCard key={m.localId} movement={m} symbol={symbol} />
      ))}
    </Box>
  );
}

/** "Tesorería": the open shift's cash movements, and new ones recorded and printed. */
export function TreasuryScreen() {
  const store = useStore();
  const mounted = useMountedRef();
  const symbol = currencySymbolOf(useAtomValue(businessConfigProvider));
  const current = useAtomValue(loadable(currentCashRegisterProvider, { keepPrevious: true }));
  // Holds the id of the shift the dialog was opened for, and null means closed. The movement is
  // recorded against this id, even if the current shift changes while the user is typing.
  const [dialogFor, setDialogFor] = useState<string | null>(null);
  const outcome = useOutcome();
  // Null while loading, after a failure and when no shift is open; in all three cases the floating
  // button is hidden.
  const shift = current.state === 'hasData' ? current.data : null;

  // Tells the dialog whether the movement was recorded. A refusal returns false before the dialog
  // is closed, so what the user typed stays there to be corrected.
  const save = async (form: MovementForm): Promise<boolean> => {
    if (!dialogFor) return false;
    // `cashRegisterId` comes after the spread, so it wins over a field of the same name in the
    // form.
    const r = await addCashMovement(store, { ...form, cashRegisterId: dialogFor });
    if (!outcome.ok(r)) return false;
    // Closes before printing starts, because the print call completes only when printing or the
    // print dialog has finished; the form would otherwise stay open all that time. The user may
    // leave the screen during an await, hence the mounted checks before touching its state.
    if (mounted.current) setDialogFor(null);
    if (mounted.current) {
      // Prints `r.value`, the recorded movement, rather than the form.
      await CashDocumentService.printCashMovement(store.get(businessConfigProvider), { isMounted: () => mounted.current, store }, r.value, symbol);
    }
    // Checked again because the screen may have gone away while the ticket was printing.
    if (mounted.current) outcome.success('Movimiento registrado');
    return true;
  };

  let body;
  // The order matters: `shift` is also null while loading and after an error, so testing it first
  // would claim that no shift is open in both cases.
  if (current.state === 'loading') body = <CenteredProgress />;
  else if (current.state === 'hasError') body = <LoadError error={current.error} />;
  else if (!shift) body = <CenteredText>No hay turno abierto</CenteredText>;
  else body = <Movements shift={shift} symbol={symbol} onAdd={() => setDialogFor(shift.localId)} />;

  return (
    <ScreenFrame
      title="Tesorería"
      parent={Paths.cashRegister}
      fab={
        shift ? (
          <Fab variant="extended" color="primary" onClick={() => setDialogFor(shift.localId)}>
            <Add sx={{ mr: 1 }} />
            Movimiento
          </Fab>
        ) : null
      }
    >
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', width: '100%', maxWidth: 720, mx: 'auto', p: 2, pb: 12 }}>
        {body}
      </Box>
      {dialogFor && <CashMovementDialog onClose={() => setDialogFor(null)} onSave={save} />}
    </ScreenFrame>
  );
}
