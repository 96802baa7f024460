/*
 * Collects the tenders for an amount due and turns them into a settlement, either embedded in a
 * host or in a modal dialog. The typed lines are the only record of the payment: `enteredOf` turns
 * them into tenders and the facade judges these against the due, anew on every render, report and
 * confirmation, so no stored status can go stale. Edits pass through `update`, which replaces the
 * lines and reports their status. The host's `tryConfirm` and the panel's own button depend on the
 * same `confirmable` check.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Box,
  Button,
  Card,
  Dialog,
  Divider,
  Drawer,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
  type SxProps,
  type Theme,
} from '@mui/material';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Payments from '@mui/icons-material/Payments';
import CreditCard from '@mui/icons-material/CreditCard';
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useOutcome } from '../../../core/ui/use_outcome';
import { Refusal } from '../../../core/utils/refusal';
import { formatMoney } from '../../../core/utils/money';
import { amountRefusal, parseMoneyInput } from '../../../core/utils/strict_number';
import type { CommercialEngineFacade } from '../../commercial_engine/domain/commercial_engine_facade';
import { ruvTenderMethods, tenderMethodByCode, type RuvTenderMethod } from '../../orders/domain/ruv_tender_methods';
import type { TenderAmount } from '../../orders/domain/tender_amount';
import type { TenderLiveStatus } from '../../orders/domain/tender_live_status';
import { TenderRules } from '../../orders/domain/tender_rules';
import type { TenderSettlement } from '../../orders/domain/tender_settlement';

const GREEN = '#2E7D32';
/**
 * Differences up to this amount count as nothing in the balance colour, the prefill, the
 * overpayment warning and the change, so a rounding remainder does not show up as money owed.
 */
const TOLERANCE = TenderRules.MONEY_TOLERANCE;

/** The live status of the panel: the tenders' own, and whether an amount field holds text that is no amount. */
export type TenderPanelStatus = TenderLiveStatus & { readonly unreadableAmount: boolean };

/**
 * Shares its name with the type above; TypeScript keeps types and values apart, so one name serves
 * for both.
 */
export const TenderPanelStatus = {
  /** The tenders can be confirmed: settled, references in, no overpayment, every amount readable. */
  confirmable(s: TenderPanelStatus | null | undefined): boolean {
    // A missing status is simply not confirmable, which lets a host ask before the first report.
    // The unreadable check cannot be left to the settlement: `enteredOf` drops such a line, so 30
    // in cash for 30 due would still settle beside a card line holding "1e9".
    return !!s && s.settlement !== null && !s.missingReference && s.invalidOverpay <= TOLERANCE && !s.unreadableAmount;
  },
};

/**
 * What a host reaches through `ref` when it hides the panel's buttons and confirms with its own.
 */
export type MultiTenderPaymentPanelHandle = {
  /** The settlement, only when the tenders can be confirmed. */
  tryConfirm(): TenderSettlement | null;
};

type TenderLine = {
  /**
   * Identifies the line for React and for `edit` and `remove`; it does not change while the line
   * exists.
   */
  readonly key: number;
  readonly method: RuvTenderMethod;
  /**
   * The raw text of the field, parsed anew at each reading, so a half-typed amount such as "12,"
   * stays as it is.
   */
  readonly amountText: string;
  /** None when the method takes no reference. */
  readonly referenceText: string | null;
};

/** A line's amount: none when empty or not above 0; `unreadable` when its text is not an amount. */
function readAmount(text: string): { amount: number | null; unreadable: boolean } {
  // A blank field is not an error: a line just added, or one being retyped, shows no warning and
  // simply does not count yet.
  if (text.trim() === '') return { amount: null, unreadable: false };
  const amount = parseMoneyInput(text);
  if (amount === null) return { amount: null, unreadable: true };
  // A typed 0 is readable, so it raises no warning, but it yields no tender either.
  return { amount: amount > 0 ? amount : null, unreadable: false };
}

/**
 * Gathers the tenders that count, in the order of the lines. Cash "20" beside a card line with
 * "1.2.3" gives one tender of 20 and `unreadable` true, so callers must look at both results. A
 * line without an amount is left out with its reference, and the facade never sees it.
 */
function enteredOf(lines: readonly TenderLine[]): { tenders: TenderAmount[]; unreadable: boolean } {
  const tenders: TenderAmount[] = [];
  let unreadable = false;
  for (const l of lines) {
    const { amount, unreadable: bad } = readAmount(l.amountText);
    // Has to come before the skip below: an unreadable line has no amount, so its flag would
    // otherwise be lost.
    unreadable ||= bad;
    if (amount === null) continue;
    // A method without a reference and a reference left blank both end as null; " AUT-1 " becomes
    // "AUT-1".
    const reference = l.referenceText?.trim() ?? '';
    tenders.push({ method: l.method.code, amount, reference: reference === '' ? null : reference });
  }
  return { tenders, unreadable };
}

export type MultiTenderPaymentPanelProps = {
  /** Still to collect; the tenders are judged against it. */
  readonly due: number;
  readonly facade: CommercialEngineFacade;
  readonly currencySymbol: string;
  /**
   * Only shown in the summary, like `alreadyPaid`; the tenders are judged against `due`, which the
   * host must supply already reduced by what was paid.
   */
  readonly total: number;
  readonly alreadyPaid: number;
  readonly orderLabel: string;
  readonly title?: string | null;
  /** The host has its own buttons. */
  readonly hideActions?: boolean;
  readonly confirmLabel: string;
  /**
   * Without it the panel shows neither the close icon nor "Cancelar".
   */
  readonly onCancel?: () => void;
  /**
   * Used by the panel's own button, which stays disabled without it; a host that hides the actions
   * calls `tryConfirm` instead.
   */
  readonly onConfirm?: (settlement: TenderSettlement) => void;
  /** Every change of the tenders; not when the panel first shows. */
  readonly onStatusChanged?: (status: TenderPanelStatus) => void;
  /** The host shows the change where it stays in view (beside its own confirm button); the panel then does not. */
  readonly changeShownByHost?: boolean;
  readonly ref?: Ref<MultiTenderPaymentPanelHandle>;
};

/**
 * Label and value are direct siblings in that order; the tests find a value by stepping on from
 * its label.
 */
function SummaryRow({ label, value, strong, color }: { label: string; value: string; strong?: boolean; color?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ fontWeight: strong ? 700 : 400 }}>{label}</Typography>
      <Typography sx={{ fontWeight: strong ? 700 : 500, color }}>{value}</Typography>
    </Box>
  );
}

/** The cash to hand back, in green: "Vuelto" and the amount. */
export function ChangeBox({ text, sx }: { readonly text: string; readonly sx?: SxProps<Theme> }) {
  return (
    <Box role="status" sx={sx}>
      <Box sx={{ p: 1.5, borderRadius: 2, display: 'flex', alignItems: 'center', gap: 1.5, backgroundColor: 'rgba(46,125,50,0.1)', color: GREEN }}>
        <CurrencyExchange />
        <Typography sx={{ flex: 1, color: GREEN, fontWeight: 600 }}>Vuelto</Typography>
        <Typography sx={{ fontSize: 24, fontWeight: 800, color: GREEN }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/**
 * One payment over several tender methods: a line per method with its amount and,
 * where the method takes one, its reference; the balance, warnings and change as
 * they are typed. Amounts follow the app's one amount rule ("12,50" is 12.50), and
 * a field that holds no readable amount keeps the payment from being confirmed.
 */
export function MultiTenderPaymentPanel({
  due,
  facade,
  currencySymbol,
  total,
  alreadyPaid,
  orderLabel,
  title,
  hideActions = false,
  confirmLabel,
  onCancel,
  onConfirm,
  onStatusChanged,
  changeShownByHost = false,
  ref,
}: MultiTenderPaymentPanelProps) {
  // In the order they were added, with at most one line per method: the sheet offers only unused
  // methods and the full-balance button reuses an existing cash line.
  const [lines, setLines] = useState<readonly TenderLine[]>([]);
  const [picking, setPicking] = useState(false);
  // Grows by one per line and is never set back, so a new line cannot inherit the field of a
  // removed one. A ref is enough, as a new key alone needs no render.
  const nextKey = useRef(1);
  const outcome = useOutcome();
  const money = (v: number) => formatMoney(v, { currencySymbol });

  // Takes the lines as an argument instead of reading the state, so `update` can judge a list that
  // is not yet rendered.
  const statusOf = (ls: readonly TenderLine[]): TenderPanelStatus => {
    const { tenders, unreadable } = enteredOf(ls);
    return { ...facade.evaluatePayment(tenders, due), unreadableAmount: unreadable };
  };
  const status = statusOf(lines);

  // There is no dependency list, so the handle is renewed after every render and sees the current
  // lines and due. With a fixed list `tryConfirm` could settle on tenders that have since been
  // edited.
  useImperativeHandle(ref, () => ({
    tryConfirm: () => {
      const s = statusOf(lines);
      return TenderPanelStatus.confirmable(s) ? s.settlement : null;
    },
  }));

  // A new amount due (another tip, the next part) judges the same tenders again.
  const reportedDue = useRef(due);
  // Holds the latest callback, so the effect on `due` can call it without running again whenever
  // the host passes a new function.
  const report = useRef(onStatusChanged);
  // Effects run in the order they are declared, so this one must stay above the next: a new due is
  // then reported to the callback of the same render.
  useEffect(() => {
    report.current = onStatusChanged;
  });
  useEffect(() => {
    // The ref starts with the first due, so nothing is reported when the panel first shows. Later,
    // a due going from 25 to 27 with 25 tendered reports a status with 2 remaining.
    if (reportedDue.current === due) return;
    reportedDue.current = due;
    report.current?.(statusOf(lines));
    // Only a change of the amount due reports here; edits report as they happen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [due]);

  // Every edit ends here. The status is worked out from `next` because `lines` keeps its old value
  // until the next render. For the same reason call it once per event: a second call would start
  // from the same old lines and undo the first.
  const update = (next: readonly TenderLine[]) => {
    setLines(next);
    onStatusChanged?.(statusOf(next));
  };

  // An empty `referenceText` makes the reference field appear, while null leaves it out; both
  // optional and required references start empty.
  const newLine = (method: RuvTenderMethod, amountText: string): TenderLine => ({
    key: nextKey.current++,
    method,
    amountText,
    referenceText: method.referenceMode === 'none' ? null : '',
  });

  const openPicker = () => {
    const used = new Set(lines.map((l) => l.method.code));
    // With every method in use the sheet would open empty, so the user gets a notice instead.
    if (ruvTenderMethods.every((m) => used.has(m.code))) {
      outcome.refuse(Refusal.of('Ya agregó todas las formas de pago', { severity: 'info' }));
      return;
    }
    setPicking(true);
  };

  // Adds a line that proposes what is still open: with 25 due and 20 entered, the text is "5.00".
  // When nothing remains beyond the tolerance the field starts empty. The text carries no currency
  // symbol, since the field shows it separately.
  const pick = (method: RuvTenderMethod) => {
    setPicking(false);
    const prefill = Math.max(0, status.remaining);
    update([...lines, newLine(method, prefill > TOLERANCE ? formatMoney(prefill, null, { bare: true }) : '')]);
  };

  // Sets cash to whatever the other methods leave open. The present cash line is left out of the
  // sum, so with 25 due and 10 on a card cash becomes 15 whatever it held before, and pressing
  // again changes nothing.
  const fillFullBalanceCash = () => {
    const nonCash = enteredOf(lines.filter((l) => l.method.code !== TenderRules.CASH)).tenders;
    const balance = Math.max(0, facade.evaluatePayment(nonCash, due).remaining);
    const text = formatMoney(balance, null, { bare: true });
    const cashIndex = lines.findIndex((l) => l.method.code === TenderRules.CASH);
    if (cashIndex < 0) {
      // The `!` relies on cash being one of the known tender methods.
      update([...lines, newLine(tenderMethodByCode(TenderRules.CASH)!, text)]);
    } else {
      // Overwrites the cash line where it stands, keeping its key and its place; a second cash
      // line would break the rule of one per method.
      update(lines.map((l, i) => (i === cashIndex ? { ...l, amountText: text } : l)));
    }
  };

  // The type of `change` allows only the two texts, so a line's key and method cannot change once
  // it exists.
  const edit = (key: number, change: Partial<Pick<TenderLine, 'amountText' | 'referenceText'>>) =>
    update(lines.map((l) => (l.key === key ? { ...l, ...change } : l)));

  // The method of the removed line can be picked again, since the offered methods are derived from
  // the lines.
  const remove = (key: number) => update(lines.filter((l) => l.key !== key));

  // Once the due is covered nothing remains: what was handed over beyond it is the change, shown once.
  const remaining = Math.max(0, status.remaining);
  const balanceColor = remaining <= TOLERANCE ? GREEN : TolvBrand.error;
  // Stays null without a settlement or when the change is within the tolerance, so the green box
  // does not appear for a rounding remainder.
  const change = status.settlement && status.settlement.change > TOLERANCE ? status.settlement.change : null;
  const used = new Set(lines.map((l) => l.method.code));
  const available = ruvTenderMethods.filter((m) => !used.has(m.code));
  // The button also needs someone to receive the settlement, so a payment that is otherwise
  // complete stays disabled without `onConfirm`.
  const canConfirm = TenderPanelStatus.confirmable(status) && onConfirm !== undefined;

  // Without its own buttons the panel fills the height its host gives it; otherwise it is 560
  // pixels high. In both cases only the middle part scrolls, so title and buttons stay in view.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: hideActions ? '100%' : 560 }}>
      {title ? (
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2 }}>
          <Typography variant="h5" sx={{ flex: 1 }}>
            {title}
          </Typography>
          {onCancel ? (
            <IconButton aria-label="Cerrar" onClick={onCancel}>
              <Close />
            </IconButton>
          ) : null}
        </Box>
      ) : null}
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1.5 }}>
        <Card sx={{ p: 2, mb: 2 }}>
          {orderLabel !== '' ? (
            <Typography sx={{ mb: 0.5 }}>
              Pedido: <b>{orderLabel}</b>
            </Typography>
          ) : null}
          <SummaryRow label="Total pedido" value={money(total)} />
          <SummaryRow label="Pagado" value={money(alreadyPaid)} />
          <Divider sx={{ my: 1 }} />
          <SummaryRow label="Saldo pendiente" value={money(due)} strong />
          <SummaryRow label="Saldo restante" value={money(remaining)} strong color={balanceColor} />
        </Card>

        <Typography variant="subtitle1" sx={{ mb: 1 }}>
          Métodos seleccionados
        </Typography>
        {lines.length === 0 ? (
          <Typography variant="body2" sx={{ mb: 1.5 }}>
            Ningún método aún. Use «Agregar método» o «Cobrar saldo completo».
          </Typography>
        ) : null}
        {lines.map((l) => {
          // Checked per line, so the warning appears under the field at fault, while the status
          // only says that some field is unreadable.
          const bad = readAmount(l.amountText).unreadable;
          // Only chooses the field's label; what blocks the payment is `missingReference` in the
          // status.
          const required = l.method.referenceMode === 'required';
          return (
            <Card key={l.key} sx={{ p: 1.5, mb: 1.5 }} data-testid={`tender-${l.method.code}`}>
              <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
                <Typography sx={{ flex: 1, fontWeight: 700 }}>{l.method.label}</Typography>
                <Tooltip title="Quitar">
                  <IconButton aria-label="Quitar" onClick={() => remove(l.key)}>
                    <DeleteOutline />
                  </IconButton>
                </Tooltip>
              </Box>
              <TextField
                fullWidth
                label="Monto"
                value={l.amountText}
                error={bad}
                helperText={bad ? amountRefusal(l.amountText) : undefined}
                // Kept exactly as typed: a text that is no amount is refused, never rewritten ("1e9" is not 19).
                onChange={(e) => edit(l.key, { amountText: e.target.value })}
                slotProps={{
                  htmlInput: { inputMode: 'decimal', autoComplete: 'off', 'aria-label': `Monto ${l.method.label}` },
                  input: { startAdornment: <InputAdornment position="start">{currencySymbol}</InputAdornment> },
                }}
              />
              {l.referenceText !== null ? (
                <TextField
                  fullWidth
                  sx={{ mt: 1.5 }}
                  label={required ? 'Referencia *' : 'Referencia (opcional)'}
                  placeholder="Autorización / voucher"
                  value={l.referenceText}
                  onChange={(e) => edit(l.key, { referenceText: e.target.value })}
                  slotProps={{ htmlInput: { autoComplete: 'off', 'aria-label': `Referencia ${l.method.label}` } }}
                />
              ) : null}
            </Card>
          );
        })}

        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 1.5 }}>
          <Button variant="outlined" onClick={openPicker} startIcon={<CreditCard />}>
            Agregar método de pago
          </Button>
          <Button variant="outlined" onClick={fillFullBalanceCash} startIcon={<Payments />}>
            Cobrar saldo completo
          </Button>
        </Box>

        <Divider sx={{ mb: 1 }} />
        <SummaryRow label="Total ingresado" value={money(status.entered)} />
        <SummaryRow label="Saldo restante" value={money(remaining)} strong color={balanceColor} />
        {status.invalidOverpay > TOLERANCE ? (
          <Typography sx={{ color: TolvBrand.error, mt: 1 }}>{`Excede el saldo por ${money(status.invalidOverpay)}`}</Typography>
        ) : null}
        {status.missingReference ? (
          <Typography sx={{ color: TolvBrand.error, mt: 1 }}>Complete la referencia en los métodos que la requieren.</Typography>
        ) : null}
        {change !== null && !changeShownByHost ? <ChangeBox text={money(change)} sx={{ mt: 1.5 }} /> : null}
      </Box>
      {!hideActions ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 2 }}>
          {onCancel ? <Button onClick={onCancel}>Cancelar</Button> : null}
          <Button variant="contained" disabled={!canConfirm} onClick={() => status.settlement && onConfirm?.(status.settlement)}>
            {confirmLabel}
          </Button>
        </Box>
      ) : null}

      <Drawer anchor="bottom" open={picking} onClose={() => setPicking(false)}>
        <Box sx={{ pb: 2 }}>
          <Box sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: TolvBrand.line, mx: 'auto', my: 1 }} />
          <Typography variant="h6" sx={{ px: 2, pb: 1 }}>
            Agregar método de pago
          </Typography>
          <List>
            {available.map((m) => (
              <ListItemButton key={m.code} onClick={() => pick(m)}>
                <ListItemIcon>{m.isCash ? <Payments /> : <CreditCard />}</ListItemIcon>
                <ListItemText primary={m.label} />
              </ListItemButton>
            ))}
          </List>
        </Box>
      </Drawer>
    </Box>
  );
}

/**
 * Leaves out what the dialog sets itself. The status callback and the handle are dropped too, so a
 * caller learns the outcome only through `onResult`.
 */
export type MultiTenderPaymentDialogProps = Omit<
  MultiTenderPaymentPanelProps,
  'title' | 'hideActions' | 'confirmLabel' | 'onCancel' | 'onConfirm' | 'onStatusChanged' | 'ref'
> & {
  readonly open: boolean;
  /** The settlement confirmed, or none when the dialog was closed. */
  readonly onResult: (settlement: TenderSettlement | null) => void;
};

/** The panel in a modal dialog to charge an order; a tap outside does not close it. */
export function MultiTenderPaymentDialog({ open, onResult, ...panel }: MultiTenderPaymentDialogProps) {
  // Escape and "Cancelar" both give null, while a backdrop tap is ignored so that a stray touch
  // does not lose the tenders typed so far. A closed dialog does not keep its content mounted, so
  // the panel starts without lines the next time it opens.
  return (
    <Dialog open={open} onClose={(_, reason) => reason !== 'backdropClick' && onResult(null)} slotProps={{ paper: { sx: { width: '100%', maxWidth: 480, maxHeight: 640 } } }}>
      <MultiTenderPaymentPanel
        {...panel}
        title="Cobrar Pedido"
        hideActions={false}
        confirmLabel="Confirmar Cobro"
        onCancel={() => onResult(null)}
        onConfirm={(settlement) => onResult(settlement)}
      />
    </Dialog>
  );
}
