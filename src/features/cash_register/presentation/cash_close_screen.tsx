/*
 * Closes the open shift after the cashier has counted the cash. The screen component picks what to
 * show from the current shift, and the form below it compares the typed count with the expected
 * cash and asks for confirmation. On confirmation the raw text goes back up to the screen's
 * action, which stores the close, prints the report from the returned figures and navigates to
 * opening. The action lives in the screen and not in the form, because the form disappears as soon
 * as the stored close leaves no current shift.
 */
import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import Calculate from '@mui/icons-material/Calculate';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Lock from '@mui/icons-material/Lock';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { INVALID_AMOUNT } from '../../../core/utils/strict_number';
import { currencySymbolOf, formatMoney } from '../../../core/utils/money';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { CashRegisterNotifier } from '../application/cash_register_notifier';
import { currentCashRegisterProvider, shiftSummaryProvider } from '../data/cash_register_cells';
import type { CashRegister } from '../domain/cash_register';
import { CashDocumentService } from '../printing/cash_document_service';
import { ScreenFrame, CenteredProgress, CenteredText } from '../../../core/widgets/screen_frame';
import { LoadError } from './cash_load_error';
import { closingCount } from './closing_count';
import { otherMethodRows } from './shift_hub_rows';
import { useOutcome } from '../../../core/ui/use_outcome';

/**
 * Indexed by the tone of a count, which is read only in the 'counted' state. Each tone needs both
 * a colour and an icon, since the difference card uses the two together.
 */
const TONE = {
  exact: { color: '#2E7D32', icon: <CheckCircle sx={{ color: '#2E7D32' }} /> },
  surplus: { color: '#1565C0', icon: <WarningAmber sx={{ color: '#1565C0' }} /> },
  shortage: { color: TolvBrand.error, icon: <WarningAmber sx={{ color: TolvBrand.error }} /> },
} as const;

/**
 * The typed count and notes live here and are lost when the form unmounts. The form stores nothing
 * itself: it hands both texts to onConfirm and learns through closing that the work is running.
 */
function CloseForm({ shift, symbol, closing, onConfirm }: { shift: CashRegister; symbol: string; closing: boolean; onConfirm: (counted: string, notes: string) => void }) {
  const summary = useAtomValue(loadable(shiftSummaryProvider(shift.localId), { keepPrevious: true }));
  const [counted, setCounted] = useState('');
  const [notes, setNotes] = useState('');
  // This flag alone does not open the dialog; the count must also be in the 'counted' state. The
  // dialog therefore never asks about a count that has become invalid.
  const [asking, setAsking] = useState(false);
  // The early returns stand after all the hooks, because React needs the same hooks in the same
  // order on every render.
  if (summary.state === 'loading') return <CenteredProgress />;
  if (summary.state === 'hasError') return <LoadError error={summary.error} />;
  // Worked out anew on each render instead of being kept in state, so the difference follows both
  // the typing and a change in the expected cash. With 100.30 expected, typing 100.30 gives the
  // 'counted' state and the text "+B/.0.00", while "-1" gives 'invalid'.
  const count = closingCount(counted, summary.data.expectedCash, symbol);
  // Blocks an empty count, an invalid one and a second press while a close is running. A shortage
  // or surplus does not block: any tone can be confirmed.
  const canConfirm = !closing && count.state === 'counted';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2">
        Arqueo de caja
      </Typography>
      <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5, backgroundColor: TolvBrand.orangeContainer }}>
        <Calculate sx={{ color: TolvBrand.orange }} />
        <Typography sx={{ flex: 1, fontWeight: 600 }}>Efectivo esperado</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{formatMoney(summary.data.expectedCash, { currencySymbol: symbol })}</Typography>
      </Card>
      <TextField
        variant="filled"
        label="Efectivo contado en caja"
        value={counted}
        onChange={(e) => setCounted(e.target.value)}
        error={count.state === 'invalid'}
        helperText={count.state === 'invalid' ? INVALID_AMOUNT : undefined}
        slotProps={{
          htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
          input: { startAdornment: <InputAdornment position="start">{`${symbol} `}</InputAdornment> },
        }}
      />
      {count.state === 'counted' && (
        <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }} aria-label="Diferencia">
          {TONE[count.tone].icon}
          <Typography sx={{ flex: 1, fontWeight: 600 }}>Diferencia</Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 20, color: TONE[count.tone].color }}>{count.differenceText}</Typography>
        </Card>
      )}
      <Typography variant="subtitle1" component="h3">
        Otros metodos (informativo)
      </Typography>
      {otherMethodRows(summary.data, symbol).map((r) => (
        <Box key={r.label} sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography>{r.label}</Typography>
          <Typography>{r.value}</Typography>
        </Box>
      ))}
      <TextField multiline minRows={2} label="Notas de cierre" value={notes} onChange={(e) => setNotes(e.target.value)} />
      <Button
        variant="contained"
        color="error"
        fullWidth
        disabled={!canConfirm}
        onClick={() => setAsking(true)}
        startIcon={closing ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : <Lock />}
        sx={{ height: 52 }}
      >
        Confirmar cierre de turno
      </Button>
      <Dialog open={asking && count.state === 'counted'} onClose={() => setAsking(false)}>
        <DialogTitle>Confirmar cierre</DialogTitle>
        <DialogContent>
          <DialogContentText>{count.state === 'counted' ? count.confirmText : ''}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>Cancelar</Button>
          <Button
            color="error"
            onClick={() => {
              // The question is taken down before the close starts, so it does not stay open over
              // the spinner, or over the form again after a refusal.
              setAsking(false);
              onConfirm(counted, notes);
            }}
          >
            Cerrar turno
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** The count and close of the open shift, with the Z print; then back to opening a shift. */
export function CashCloseScreen() {
  const store = useStore();
  const navigate = useNavigate();
  // Read after each await below, since the user can leave the screen while the close or the print
  // is still running.
  const mounted = useMountedRef();
  const symbol = currencySymbolOf(useAtomValue(businessConfigProvider));
  const current = useAtomValue(loadable(currentCashRegisterProvider, { keepPrevious: true }));
  const outcome = useOutcome({ errorLabel: true });
  // The order matters: the close is stored first, then printed, then announced, and only then does
  // the screen change. The shift id comes in as an argument, so the action keeps to the shift that
  // was confirmed even when the current one becomes empty.
  const [close, closing] = useAction(async (shiftId: string, countedText: string, notes: string) => {
    const r = await new CashRegisterNotifier(store).close({ shiftId, countedText, notes });
    // A refusal ends the action before any print or navigation, leaving the cashier on this
    // screen. It is shown only while the screen is still there.
    if (!r.ok) {
      if (mounted.current) outcome.refuse(r.error);
      return;
    }
    // A warning comes with a close that succeeded, so it is shown and the print still follows.
    if (r.value.warning) outcome.warning(r.value.warning);
    if (mounted.current) {
      // Taken from the result of the close and not from the form, so the paper carries the same
      // figures that the close returned.
      const count = { countedCash: r.value.countedCash, difference: r.value.difference };
      // The true flag and the count set this report apart from the hub's count print, which passes
      // false and no count. It is awaited because isMounted turns false once the navigation below
      // removes the screen.
      await CashDocumentService.printShiftReport(store.get(businessConfigProvider), { isMounted: () => mounted.current, store }, true, r.value.shift, r.value.summary, symbol, count);
    }
    // Not tied to the screen being mounted: the shift is closed by now, wherever the user has
    // gone.
    outcome.success('Turno cerrado');
    // Replaces the history entry, so going back does not return to the close of a shift that has
    // ended.
    if (mounted.current) void navigate(Paths.cashOpen, { replace: true });
  });
  let body;
  // Once the close is stored there is no current shift, yet the print may still be running.
  // Without the closing test the cashier would read "No hay turno abierto" in the middle of their
  // own close.
  if (current.state === 'loading' || (closing && current.state === 'hasData' && !current.data)) body = <CenteredProgress />;
  else if (current.state === 'hasError') body = <LoadError error={current.error} />;
  else if (!current.data) body = <CenteredText>No hay turno abierto</CenteredText>;
  else {
    const shift = current.data;
    // The id is bound here from the shift on display; the form passes back only its two texts.
    body = <CloseForm shift={shift} symbol={symbol} closing={closing} onConfirm={(counted, notes) => void close(shift.localId, counted, notes)} />;
  }
  return (
    <ScreenFrame title="Cerrar turno" parent={Paths.cashRegister}>
      <Box sx={{ width: '100%', maxWidth: 640, mx: 'auto', p: 2, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        {body}
      </Box>
    </ScreenFrame>
  );
}
