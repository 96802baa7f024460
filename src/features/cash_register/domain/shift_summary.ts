import type { PaymentMethod } from '../../sales/domain/payment_method';
import type { Sale } from '../../sales/domain/sale';
import type { CashMovement } from './cash_movement';
import { Cents } from '../../../core/utils/cents';

/**
 * The figures of one shift. A refunded sale has left the completed sales, so it is in
 * no gross, method or cash figure, and it is not taken off again: the refund fields
 * only tell what was refunded.
 */
export type ShiftSummary = {
  /** Completed sales. */
  readonly salesCount: number;
  /** Refunded sales (information). */
  readonly refundCount: number;
  /** Σ `total` of the completed sales. */
  readonly grossSales: number;
  readonly discounts: number;
  readonly tax: number;
  /** Σ `total` of the refunded sales (information). */
  readonly refundsTotal: number;
  readonly tips: number;
  /** Per method, the completed sales' totals, in the order each method first occurs. */
  readonly byPaymentMethod: ReadonlyMap<PaymentMethod, number>;
  /** Cash of the completed sales. */
  readonly netCashSales: number;
  /** Incomes and adjustments. */
  readonly cashIn: number;
  /** Withdrawals and deposits. */
  readonly cashOut: number;
  readonly openingFloat: number;
  /** What should be in the drawer: float + cash sales + cash in − cash out. */
  readonly expectedCash: number;
};

export type ShiftSummaryInput = {
  readonly completedSales: readonly Sale[];
  readonly refundedSales: readonly Sale[];
  readonly movements: readonly CashMovement[];
  readonly openingFloat: number;
};

/** Pure: the same inputs give the same summary. Sums are taken in whole cents. */
export function computeShiftSummary({ completedSales, refundedSales, movements, openingFloat }: ShiftSummaryInput): ShiftSummary {
  let gross = 0;
  let discounts = 0;
  let tax = 0;
  let tips = 0;
  let cashSales = 0;
  const byMethod = new Map<PaymentMethod, number>();
  for (const sale of completedSales) {
    const total = Cents.of(sale.total);
    gross += total;
    byMethod.set(sale.paymentMethod, (byMethod.get(sale.paymentMethod) ?? 0) + total);
    if (sale.paymentMethod === 'cash') cashSales += total;
    discounts += Cents.of(sale.discount);
    tax += Cents.of(sale.taxAmount);
    tips += Cents.of(sale.tipAmount);
  }
  const refunds = refundedSales.reduce((sum, s) => sum + Cents.of(s.total), 0);
  let cashIn = 0;
  let cashOut = 0;
  for (const m of movements) {
    const amount = Cents.of(Math.abs(m.amount));
    if (m.type === 'withdrawal' || m.type === 'deposit') cashOut += amount;
    else cashIn += amount;
  }
  const float = Cents.of(openingFloat);
  return {
    salesCount: completedSales.length,
    refundCount: refundedSales.length,
    grossSales: Cents.toAmount(gross),
    discounts: Cents.toAmount(discounts),
    tax: Cents.toAmount(tax),
    refundsTotal: Cents.toAmount(refunds),
    tips: Cents.toAmount(tips),
    byPaymentMethod: new Map([...byMethod].map(([method, cents]) => [method, Cents.toAmount(cents)])),
    netCashSales: Cents.toAmount(cashSales),
    cashIn: Cents.toAmount(cashIn),
    cashOut: Cents.toAmount(cashOut),
    openingFloat: Cents.toAmount(float),
    expectedCash: Cents.toAmount(float + cashSales + cashIn - cashOut),
  };
}
