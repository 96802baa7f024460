/*
 * Charges an order and decides where the cashier goes next. On every render `quotePayment` turns
 * the stored cart and split plus the chosen tip into lines, a label and a total, and the tender
 * panel receives that total as its due. The panel reports back through `status`, which drives the
 * confirm button and the change box. Confirming takes the settlement from the panel, hands it with
 * the tip and the attempt id to `confirmPayment`, and follows the outcome. The attempt id and the
 * `leaving` flag are shared by these steps, so the order in which they change matters.
 */
import { useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
  Typography,
  useMediaQuery,
} from '@mui/material';
import CallSplit from '@mui/icons-material/CallSplit';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { Paths, pathWithId } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { useOutcome } from '../../../core/ui/use_outcome';
import { Refusal } from '../../../core/utils/refusal';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { useViewInsetsBottom } from '../../../core/ui/view_insets';
import { ScreenFrame } from '../../../core/widgets/screen_frame';
import { currencySymbolOf, formatMoney } from '../../../core/utils/money';
import { amountRefusal, parseMoneyInput } from '../../../core/utils/strict_number';
import { commercialEngineProvider } from '../../commercial_engine/data/commercial_engine_provider';
import {
  ChangeBox,
  MultiTenderPaymentPanel,
  TenderPanelStatus,
  type MultiTenderPaymentPanelHandle,
} from './multi_tender_payment_panel';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { TenderRules } from '../../orders/domain/tender_rules';
import { confirmPayment, quotePayment, TENDERS_INCOMPLETE, TipChoice } from '../application/confirm_payment';
import { SplitBillState } from '../domain/entities/split_bill_state';
import { cartProvider } from '../application/cart_provider';
import { splitBillProvider } from '../application/split_bill_provider';

const TIP_PERCENTS = [10, 15, 20] as const;
/** The custom tip's amount field. */
const TIP = 'tip.amount';

/** Reached from checkout: the receipt prints itself once. */
export type ReceiptNavigationState = { readonly fromCheckout: true };

/**
 * Two dialogs over one state: the amount entry shows while `confirming` is null, the question
 * about a high tip while it holds a number. The parent mounts this component only while it is
 * wanted, so each opening starts from `initial` and not from text left by an earlier one.
 */
function CustomTipDialog({
  open,
  initial,
  due,
  symbol,
  onClose,
}: {
  open: boolean;
  /**
   * The fixed tip now in force; it is 0 for no tip or a percentage, and the field then opens
   * empty.
   */
  initial: number;
  /** The amount to charge before the tip; a tip above it asks again. */
  due: number;
  symbol: string;
  /**
   * Gets null on cancel, which leaves the current tip alone, or the accepted amount, which
   * replaces it.
   */
  onClose: (amount: number | null) => void;
}) {
  const [text, setText] = useState(initial > 0 ? formatMoney(initial, null, { bare: true }) : '');
  const outcome = useOutcome({ fields: [TIP] });
  const [confirming, setConfirming] = useState<number | null>(null);

  const apply = () => {
    const amount = parseMoneyInput(text);
    if (amount === null) {
      // Text that does not parse keeps the dialog open, with the reason shown under the field.
      outcome.refuse(Refusal.of(amountRefusal(text), { field: TIP }));
      return;
    }
    // Only a tip strictly above the due asks again: on a due of 10.00, a tip of 10.00 is applied
    // at once and one of 10.01 goes to the second dialog.
    if (amount > due) {
      setConfirming(amount);
      return;
    }
    onClose(amount);
  };

  return (
    <>
      <Dialog open={open && confirming === null} onClose={() => onClose(null)} fullWidth maxWidth="xs">
        <DialogTitle>Propina personalizada</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label="Monto"
            value={text}
            error={outcome.fieldMessage(TIP) !== undefined}
            helperText={outcome.fieldMessage(TIP)}
            onChange={(e) => {
              setText(e.target.value);
              // The message belongs to the text that was refused, so the first edit removes it.
              outcome.clear(TIP);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') apply();
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose(null)}>Cancelar</Button>
          <Button onClick={apply}>Aplicar</Button>
        </DialogActions>
      </Dialog>
      <Dialog open={open && confirming !== null} onClose={() => setConfirming(null)}>
        <DialogTitle>Propina alta</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {`La propina de ${formatMoney(confirming ?? 0, { currencySymbol: symbol })} supera el monto a cobrar (${formatMoney(due, { currencySymbol: symbol })}). ¿Aplicarla?`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(null)}>Corregir</Button>
          <Button onClick={() => onClose(confirming)}>Aplicar</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * "/payment": charges the whole cart or the current part of a split bill: an
 * optional tip, one or more tenders, then the sale. After it the screen stays for
 * the next equal part, returns to selling when lines are left, or opens the receipt.
 */
export function PaymentScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const cart = useAtomValue(cartProvider);
  const split = useAtomValue(splitBillProvider);
  const config = useAtomValue(businessConfigProvider);
  const facade = useAtomValue(commercialEngineProvider);
  const tablet = useMediaQuery('(min-width:600px) and (min-height:600px)');
  const bottom = useViewInsetsBottom();
  // A tip is either a percentage or a fixed amount. Every setter below writes both fields, so
  // choosing one kind drops the other.
  const [tip, setTip] = useState<TipChoice>(TipChoice.none);
  const [customTip, setCustomTip] = useState(false);
  const [status, setStatus] = useState<TenderPanelStatus | null>(null);
  // One id per payment, not per press: a refused confirmation keeps it, so the retry goes out
  // under the same id, and it is replaced only once a payment gave an outcome. The initializer is
  // a function so that later renders do not generate ids.
  const [attemptId, setAttemptId] = useState(() => LocalIdClock.uuidId());
  const panel = useRef<MultiTenderPaymentPanelHandle>(null);
  // Set once the outcome sends the cashier elsewhere. It is a ref because the effect below has to
  // see it at once, without waiting for a render.
  const leaving = useRef(false);
  // What the payment answers; `outcome` below is the payment's own outcome.
  const shown = useOutcome();

  // Read through the store on every render; the cells above make it render again on each change.
  void cart;
  const quote = quotePayment(store, tip);
  const symbol = currencySymbolOf(config);
  const money = (v: number) => formatMoney(v, config);
  const equalPart = SplitBillState.isEqualInProgress(quote.context.split) ? quote.context.split.currentPart : null;
  // The total without tip, used as the limit in the custom tip dialog. With 20.00 to charge and a
  // tip of 3.00 already chosen, the dialog still compares against 20.00, so an earlier tip does
  // not raise the limit.
  const beforeTip = quotePayment(store, TipChoice.none).totals.total;

  const [confirm, busy] = useAction(async () => {
    // With nothing due there are no tenders to ask for and null is the valid settlement. Otherwise
    // null means that the panel is absent or its tenders are incomplete, and the next check stops
    // before any sale is attempted.
    const settlement = quote.nothingDue ? null : (panel.current?.tryConfirm() ?? null);
    if (!quote.nothingDue && !settlement) {
      shown.refuse(Refusal.of(TENDERS_INCOMPLETE, { severity: 'info' }));
      return;
    }
    const result = await confirmPayment(store, { attemptId, tip, settlement });
    if (!result.ok) {
      // The screen may have been left during the wait, so the refusal is shown only while it is
      // mounted. The attempt id is untouched here, which also keeps the panel's key and with it
      // the tenders already typed.
      if (mounted.current) shown.refuse(result.error);
      return;
    }
    const outcome = result.value;
    // A success that carries no outcome leaves the screen as it is, attempt id included.
    if (!outcome) return;
    // The new id is also the panel's key, so this line discards the paid tenders.
    setAttemptId(LocalIdClock.uuidId());
    // Must come before `navigate`: the sale has emptied the cart, and without the flag the effect
    // below could replace the receipt with the selling screen. After `nextPart` the screen stays,
    // so the redirect remains active.
    if (outcome.kind !== 'nextPart') leaving.current = true;
    switch (outcome.kind) {
      case 'nextPart':
        // The old status describes the part just paid; kept, it could enable the button and show
        // that part's change before the new panel reports.
        setStatus(null);
        shown.notice(`Parte ${outcome.paidPart} cobrada. Siguiente: parte ${outcome.nextPart} de ${outcome.parts}`);
        return;
      case 'partial':
        void navigate(Paths.pos, { replace: true });
        shown.notice('Cobro parcial completado. Quedan ítems en el ticket');
        return;
      case 'receipt': {
        const state: ReceiptNavigationState = { fromCheckout: true };
        // Replaces the history entry, so going back from the receipt does not land on a payment
        // already made.
        void navigate(pathWithId(Paths.receipt, outcome.completed.sale.localId), { replace: true, state });
        return;
      }
    }
  });

  const nothingToPay = quote.context.lines.length === 0;
  // Sends the cashier back when there is nothing to charge, such as when this address is opened
  // with an empty cart. `busy` is a dependency so that the check runs again once a confirmation
  // has ended.
  useEffect(() => {
    // A completed sale empties the cart; its outcome, not the empty cart, decides where to go.
    if (nothingToPay && !busy && !leaving.current) void navigate(Paths.pos, { replace: true });
  }, [nothingToPay, busy, navigate]);

  // This return has to stay below every hook of the component, since React needs the same hooks in
  // the same order on each render. The spinner covers both the moment before the redirect and a
  // configuration that is still null.
  if (nothingToPay || config === null) {
    return (
      <Box sx={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }

  const canConfirm = !busy && (quote.nothingDue || TenderPanelStatus.confirmable(status));
  // The change stays in view beside the confirm button, also on a phone with the keyboard open.
  const change = status?.settlement && status.settlement.change > TenderRules.MONEY_TOLERANCE ? status.settlement.change : null;
  // Built once and placed by either layout below, so tablet and phone share the same tip controls.
  const tipSection = (
    <Box sx={{ px: 2, pt: 2 }}>
      {quote.context.label ? <Chip icon={<CallSplit />} label={quote.context.label} sx={{ mb: 1.5 }} /> : null}
      <Typography variant="subtitle1">Propina (opcional)</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {TIP_PERCENTS.map((p) => (
          <Chip
            key={p}
            label={`${p}%`}
            color={tip.percent === p ? 'primary' : 'default'}
            variant={tip.percent === p ? 'filled' : 'outlined'}
            aria-pressed={tip.percent === p}
            onClick={() => setTip({ amount: 0, percent: p })}
          />
        ))}
        <Chip label="Otro monto" variant="outlined" onClick={() => setCustomTip(true)} />
        {tip.amount > 0 || tip.percent !== null ? <Chip label="Sin propina" variant="outlined" onClick={() => setTip(TipChoice.none)} /> : null}
      </Box>
      {quote.totals.tip > 0 ? (
        <Typography variant="body2" sx={{ mt: 1 }}>
          {`Propina: ${money(quote.totals.tip)}`}
        </Typography>
      ) : null}
    </Box>
  );
  // The panel draws neither its own actions nor the change: both belong to the bar at the bottom
  // of this screen, which reaches the panel through `ref` and `onStatusChanged`.
  const tenderPanel = (
    <MultiTenderPaymentPanel
      // Each payment (each part of an equal split) starts from its own due, with no tender typed.
      key={attemptId}
      ref={panel}
      due={quote.totals.total}
      facade={facade}
      currencySymbol={symbol}
      total={quote.totals.total}
      alreadyPaid={0}
      orderLabel={quote.context.label ?? 'Venta POS'}
      hideActions
      confirmLabel="Confirmar Cobro"
      onStatusChanged={setStatus}
      changeShownByHost
    />
  );

  return (
    <ScreenFrame
      title="Cobrar Pedido"
      parent={Paths.pos}
      body="fill"
      actions={
        !SplitBillState.isInProgress(split) ? (
          <Button color="inherit" startIcon={<CallSplit />} onClick={() => void navigate(Paths.paymentSplit)} sx={{ color: '#fff' }}>
            Dividir
          </Button>
        ) : null
      }
    >
      {tablet ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'grid', gridTemplateColumns: 'minmax(280px, 380px) minmax(0, 1fr)', maxWidth: 1100, width: '100%', mx: 'auto' }}>
          <Box sx={{ borderRight: `1px solid ${TolvBrand.line}` }}>{tipSection}</Box>
          <Box sx={{ minHeight: 0 }}>{tenderPanel}</Box>
        </Box>
      ) : (
        <>
          {tipSection}
          <Box sx={{ flex: 1, minHeight: 0 }}>{tenderPanel}</Box>
        </>
      )}
      <Box sx={{ px: 2, pt: 1, pb: `${bottom}px`, backgroundColor: TolvBrand.white, borderTop: `1px solid ${TolvBrand.line}` }}>
        {change !== null ? <ChangeBox text={money(change)} sx={{ maxWidth: 720, mx: 'auto', mb: 1 }} /> : null}
        <Button
          fullWidth
          variant="contained"
          disabled={!canConfirm}
          onClick={() => void confirm()}
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <CheckCircle />}
          sx={{ height: 56, maxWidth: 720, mx: 'auto', display: 'flex' }}
        >
          {equalPart !== null ? `Confirmar parte ${equalPart}` : 'Confirmar Cobro'}
        </Button>
      </Box>
      {customTip ? (
        <CustomTipDialog
          open
          initial={tip.amount}
          due={beforeTip}
          symbol={symbol}
          onClose={(amount) => {
            setCustomTip(false);
            // Clearing the percentage makes the typed amount the one tip in force and turns off
            // the highlighted chip.
            if (amount !== null) setTip({ amount, percent: null });
          }}
        />
      ) : null}
    </ScreenFrame>
  );
}
