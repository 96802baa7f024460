import { formatMoney } from '../../../core/utils/money';
import { PaymentMethod, paymentMethodLabel } from '../../sales/domain/payment_method';
import type { ShiftSummary } from '../domain/shift_summary';

/** How a row's value is shown: refunds as information, cash in green, cash out red, the expected cash in orange. */
export type HubRowTone = 'plain' | 'info' | 'in' | 'out' | 'expected';

export type HubRow = { readonly label: string; readonly value: string; readonly tone: HubRowTone; readonly emphasised: boolean };

export type ShiftHubRows = {
  readonly summary: readonly HubRow[];
  readonly methods: readonly HubRow[];
  readonly cashBox: readonly HubRow[];
};

const row = (label: string, value: string, tone: HubRowTone = 'plain', emphasised = false): HubRow => ({ label, value, tone, emphasised });

/** One row per method whose total is above 0, in the fixed method order. */
function methodRows(s: ShiftSummary, symbol: string, methods: readonly PaymentMethod[]): HubRow[] {
  return methods
    .filter((m) => (s.byPaymentMethod.get(m) ?? 0) > 0)
    .map((m) => row(paymentMethodLabel(m), formatMoney(s.byPaymentMethod.get(m)!, symbol)));
}

/**
 * The rows of the shift hub. A refunded sale is already out of the gross sales, so
 * "Ventas netas" is the gross itself and "Reembolsos" is shown as information.
 */
export function shiftHubRows(s: ShiftSummary, symbol: string): ShiftHubRows {
  const money = (v: number) => formatMoney(v, symbol);
  const summary = [
    row('Ventas brutas', money(s.grossSales)),
    row('Reembolsos', money(s.refundsTotal), 'info'),
    row('Ventas netas', money(s.grossSales), 'plain', true),
    row('Descuentos', money(s.discounts)),
    row('ITBMS', money(s.tax)),
    ...(s.tips > 0 ? [row('Propinas', money(s.tips))] : []),
    row('Transacciones', `${s.salesCount} ventas · ${s.refundCount} reembolsos`),
  ];
  const cashBox = [
    row('Apertura', money(s.openingFloat)),
    row('Efectivo ventas (neto)', money(s.netCashSales)),
    row('Movimientos +', `+${money(s.cashIn)}`, 'in'),
    row('Movimientos \u2212', `-${money(s.cashOut)}`, 'out'),
    row('Efectivo esperado', money(s.expectedCash), 'expected', true),
  ];
  return { summary, methods: methodRows(s, symbol, PaymentMethod.values), cashBox };
}

/** The closing screen's information rows: every method but cash. */
export function otherMethodRows(s: ShiftSummary, symbol: string): HubRow[] {
  return methodRows(s, symbol, PaymentMethod.values.filter((m) => m !== 'cash'));
}
