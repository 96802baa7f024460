import { formatMoney, type MoneyTextOptions } from '../../../core/utils/money';
import { paymentMethodLabel, type PaymentMethod } from '../../sales/domain/payment_method';
import { methodsInOrder } from '../../sales/domain/sale_figures';
import type { ShiftSummary } from '../domain/shift_summary';

/** How a row's value is shown: plain, cash in green, refunds and cash out red, the expected cash in orange. */
export type HubRowTone = 'plain' | 'in' | 'out' | 'expected';

export type HubRow = { readonly label: string; readonly value: string; readonly tone: HubRowTone; readonly emphasised: boolean };

export type ShiftHubRows = {
  readonly summary: readonly HubRow[];
  readonly methods: readonly HubRow[];
  readonly cashBox: readonly HubRow[];
};

const row = (label: string, value: string, tone: HubRowTone = 'plain', emphasised = false): HubRow => ({ label, value, tone, emphasised });

/** One row per method whose net tenders are not 0, in the fixed method order. */
function methodRows(s: ShiftSummary, symbol: string, keep: (m: PaymentMethod) => boolean): HubRow[] {
  return methodsInOrder(s.byPaymentMethod)
    .filter(([m]) => keep(m))
    .map(([m, amount]) => row(paymentMethodLabel(m), formatMoney(amount, { currencySymbol: symbol })));
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * The rows of the shift hub, by the refund rule: the shift's sales are its gross,
 * refunded or not; the refunds made in it, and its cancellations of earlier shifts'
 * sales (shown only when there are some), are taken off for the net, and the cash
 * they gave back off the expected cash.
 */
export function shiftHubRows(s: ShiftSummary, symbol: string): ShiftHubRows {
  const money = (v: number, options?: MoneyTextOptions) => formatMoney(v, { currencySymbol: symbol }, options);
  const cancellations = s.cancellationCount > 0;
  const transactions = [count(s.salesCount, 'venta', 'ventas'), count(s.refundCount, 'reembolso', 'reembolsos')];
  if (cancellations) transactions.push(count(s.cancellationCount, 'anulación', 'anulaciones'));
  const summary = [
    row('Ventas brutas', money(s.grossSales)),
    row('Reembolsos', money(s.refundsTotal, { mark: '-' }), 'out'),
    ...(cancellations ? [row('Anulaciones', money(s.cancellationsTotal, { mark: '-' }), 'out')] : []),
    row('Ventas netas', money(s.netSales), 'plain', true),
    row('Descuentos', money(s.discounts)),
    row('ITBMS', money(s.tax)),
    ...(s.tips !== 0 ? [row('Propinas', money(s.tips))] : []),
    row('Transacciones', transactions.join(' · ')),
  ];
  const cashBox = [
    row('Apertura', money(s.openingFloat)),
    row('Efectivo ventas', money(s.cashSales)),
    row('Reembolsos en efectivo', money(s.cashRefunds, { mark: '-' }), 'out'),
    ...(s.cashCancellations > 0 ? [row('Anulaciones en efectivo', money(s.cashCancellations, { mark: '-' }), 'out')] : []),
    row('Movimientos +', money(s.cashIn, { mark: '+' }), 'in'),
    row('Movimientos \u2212', money(s.cashOut, { mark: '-' }), 'out'),
    row('Efectivo esperado', money(s.expectedCash), 'expected', true),
  ];
  return { summary, methods: methodRows(s, symbol, () => true), cashBox };
}

/** The closing screen's information rows: every method but cash. */
export function otherMethodRows(s: ShiftSummary, symbol: string): HubRow[] {
  return methodRows(s, symbol, (m) => m !== 'cash');
}
