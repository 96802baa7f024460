/*
 * Lets the cashier in session open a shift with a starting float and then moves on to selling. The
 * installation gate is asked once when the screen appears and again when the button is pressed,
 * and a negative answer leads to the bootstrap screen. Opening goes from the typed text through
 * the notifier to an optional print and then to the selling screen. A refusal stops that path and
 * leaves the cashier here, while the exit button locks the session and goes to the PIN screen.
 */
import { useEffect, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { Box, Button, CircularProgress, FormControlLabel, IconButton, InputAdornment, Switch, TextField, Tooltip, Typography } from '@mui/material';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Logout from '@mui/icons-material/Logout';
import LockOpen from '@mui/icons-material/LockOpen';
import { Paths } from '../../../core/router/route_paths';
import { PosSessionNotifier, posSessionProvider } from '../../../core/session/pos_session_notifier';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { useOutcome } from '../../../core/ui/use_outcome';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { currencySymbolOf } from '../../../core/utils/money';
import { CashRegisterNotifier } from '../application/cash_register_notifier';
import { SHIFT_AMOUNT } from '../application/cash_shift_operations';
import { passInstallationGate } from '../application/installation_gate';
import { CashDocumentService } from '../printing/cash_document_service';
import { ScreenFrame } from '../../../core/widgets/screen_frame';

/** Where a cashier starts selling: open a shift with its float, or take over the open one. */
export function CashOpenScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const session = useAtomValue(posSessionProvider);
  const symbol = currencySymbolOf(useAtomValue(businessConfigProvider));
  // Kept as text, so half-typed input survives and the parsing is left to the opening. Starting at
  // "0" lets a shift be opened without typing anything, unlike the hub's panel, which starts
  // empty.
  const [amount, setAmount] = useState('0');
  const [printOpening, setPrintOpening] = useState(true);
  // Shown under the field: a snack bar would cover the button at the bottom.
  const outcome = useOutcome({ fields: [SHIFT_AMOUNT] });

  // Sends the user away early when the installation is not ready, before a float is typed. The
  // check is put off to a microtask and skipped if the screen has gone by then.
  useEffect(() => {
    queueMicrotask(() => {
      if (!mounted.current) return;
      void passInstallationGate(store).then((ready) => {
        // Mounted is tested again because the gate answers later; a late answer must not pull the
        // user off another screen.
        if (!ready && mounted.current) void navigate(Paths.platformBootstrap, { replace: true });
      });
    });
  }, [store, navigate, mounted]);

  const [open, busy] = useAction(async () => {
    // Asked again on the press, as the check made on arrival may still be pending or its answer
    // out of date. No shift is opened unless this one passes.
    if (!(await passInstallationGate(store))) {
      if (mounted.current) void navigate(Paths.platformBootstrap, { replace: true });
      return;
    }
    const r = await new CashRegisterNotifier(store).open({ amountText: amount });
    if (!r.ok) {
      // An error about the amount appears under the field, because SHIFT_AMOUNT is listed in the
      // outcome's fields. The typed text stays for correction.
      if (mounted.current) outcome.refuse(r.error);
      return;
    }
    // A warning comes with a successful opening, so the print and the navigation still follow.
    if (r.value.warning) outcome.warning(r.value.warning);
    // isNew is false when a shift that was already open is taken over; its opening is not printed
    // a second time.
    if (r.value.isNew && printOpening && mounted.current) {
      const config = store.get(businessConfigProvider);
      // Awaited before the navigation, which unmounts this screen and would turn isMounted false
      // while the print is still running.
      await CashDocumentService.printCashOpen(config, { isMounted: () => mounted.current, store }, r.value.shift, symbol);
    }
    // Replaces the entry, so going back from selling does not land on the opening form.
    if (mounted.current) void navigate(Paths.pos, { replace: true });
  });

  // Without a shift there is no selling screen and its menu: this is the way out to the PIN screen.
  const leave = () => {
    // The session is locked before the route changes, so the PIN screen starts with nobody logged
    // in. The button is disabled while busy, which keeps the lock from falling in the middle of an
    // opening.
    new PosSessionNotifier(store).lock();
    void navigate(Paths.pin, { replace: true });
  };

  // The exit button sits inside a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does.
  return (
    <ScreenFrame
      title="Abrir caja"
      actions={
        <Tooltip title="Salir">
          <span>
            <IconButton color="inherit" aria-label="Salir" disabled={busy} onClick={leave}>
              <Logout />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', width: '100%', maxWidth: 560, mx: 'auto', p: 3, gap: 2 }}>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 2 }}>
          <AccountBalanceWallet sx={{ fontSize: 64, color: TolvBrand.orange }} />
          <Typography variant="h5" component="h2" sx={{ textAlign: 'center' }}>
            {session ? `Hola, ${session.cashierName}` : 'Hola'}
          </Typography>
          <Typography variant="body2" sx={{ textAlign: 'center' }}>
            Ingresa el monto inicial en caja para comenzar a vender.
          </Typography>
          <TextField
            fullWidth
            autoFocus
            label="Monto inicial"
            value={amount}
            onChange={(e) => {
              // Editing removes the message of the last refusal, which would otherwise stay under
              // an amount that has not been judged yet.
              setAmount(e.target.value);
              outcome.clear(SHIFT_AMOUNT);
            }}
            error={outcome.fieldMessage(SHIFT_AMOUNT) !== undefined}
            helperText={outcome.fieldMessage(SHIFT_AMOUNT)}
            slotProps={{
              htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
              input: { startAdornment: <InputAdornment position="start">{`${symbol} `}</InputAdornment> },
            }}
          />
          <FormControlLabel
            sx={{ alignSelf: 'stretch', justifyContent: 'space-between', ml: 0 }}
            labelPlacement="start"
            label="Imprimir apertura"
            control={<Switch checked={printOpening} onChange={(e) => setPrintOpening(e.target.checked)} />}
          />
        </Box>
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          onClick={() => void open()}
          startIcon={busy ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : <LockOpen />}
          sx={{ height: 56, mb: 'env(safe-area-inset-bottom, 0px)' }}
        >
          Abrir caja
        </Button>
      </Box>
    </ScreenFrame>
  );
}
