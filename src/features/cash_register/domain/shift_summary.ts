import type { PaymentMethod } from '../../sales/domain/payment_method';
import type { Sale } from '../../sales/domain/sale';
import { methodsInOrder, saleFigures, type SaleFigures } from '../../sales/domain/sale_figures';
import type { CashMovement } from './cash_movement';
import { Cents } from '../../../core/utils/cents';

/**
 * The figures of one shift, by the refund rule of the sales domain (`saleFigures`):
 * its sales count where they were sold, refunded or not; its refunds, and its
 * cancellations of other shifts' sales, are those made while it was open, whichever
 * shift sold the sale. The hub, the X and the Z show these.
 */
export type ShiftSummary = {
  /** Sales of the shift that are not cancelled, refunded or not. */
  readonly salesCount: number;
  /** Refunds made in the shift. */
  readonly refundCount: number;
  /** Σ (total − tip) of the shift's sales. */
  readonly grossSales: number;
  readonly discounts: number;
  readonly tax: number;
  /** Σ (total − tip) of the refunds made in the shift. */
  readonly refundsTotal: number;
  /** Sales of earlier shifts cancelled in this one (a sale cancelled in its own shift counts nowhere). */
  readonly cancellationCount: number;
  /** Σ (total − tip) of those cancellations. */
  readonly cancellationsTotal: number;
  /** grossSales − refundsTotal − cancellationsTotal. */
  readonly netSales: number;
  /** The tips of the shift's sales less those its refunds and cancellations gave back. */
  readonly tips: number;
  /** Per method, the tenders of the shift's sales less those given back, in the order each method first occurs. */
  readonly byPaymentMethod: ReadonlyMap<PaymentMethod, number>;
  /** Cash the shift's sales left in the drawer (handed over minus change). */
  readonly cashSales: number;
  /** Cash its refunds took out of the drawer. */
  readonly cashRefunds: number;
  /** Cash its cancellations of earlier shifts' sales took out of the drawer. */
  readonly cashCancellations: number;
  /** cashSales − cashRefunds − cashCancellations. */
  readonly netCashSales: number;
  /** Incomes and adjustments. */
  readonly cashIn: number;
  /** Withdrawals and deposits. */
  readonly cashOut: number;
  readonly openingFloat: number;
  /** What should be in the drawer: float + cash sales − cash refunds − cash cancellations + cash in − cash out. */
  readonly expectedCash: number;
};

export type ShiftSummaryInput = {
  readonly shiftId: string;
  /** The shift's sales and the sales refunded or cancelled in it (a sale in both lists counts once); others are ignored. */
  readonly sales: readonly Sale[];
  readonly movements: readonly CashMovement[];
  readonly openingFloat: number;
};

/** Pure: the same inputs give the same summary. Sums are taken in whole cents. */
export function computeShiftSummary({ shiftId, sales, movements, openingFloat }: ShiftSummaryInput): ShiftSummary {
  return shiftSummaryOf({ figures: saleFigures(sales, { shiftId }), movements, openingFloat });
}

/**
 * The summary from the figures of the shift's sales (counted from them, or as kept
 * beside them: the same figures), its movements and its float. The methods are in
 * their fixed order, those that come to nothing left out, whichever way the figures came.
 */
export function shiftSummaryOf({ figures: f, movements, openingFloat }: { figures: SaleFigures; movements: readonly CashMovement[]; openingFloat: number }): ShiftSummary {
  let cashIn = 0;
  let cashOut = 0;
  for (const m of movements) {
    const amount = Cents.of(Math.abs(m.amount));
    if (m.type === 'withdrawal' || m.type === 'deposit') cashOut += amount;
    else cashIn += amount;
  }
  const float = Cents.of(openingFloat);
  const netCash = Cents.of(f.cashSales) - Cents.of(f.cashRefunds) - Cents.of(f.cashCancellations);
  return {
    salesCount: f.salesCount,
    refundCount: f.refundCount,
    grossSales: f.gross,
    discounts: f.discounts,
    tax: f.tax,
    refundsTotal: f.refunds,
    cancellationCount: f.cancellationCount,
    cancellationsTotal: f.cancellations,
    netSales: f.net,
    tips: f.tips,
    byPaymentMethod: new Map(methodsInOrder(f.byMethod)),
    cashSales: f.cashSales,
    cashRefunds: f.cashRefunds,
    cashCancellations: f.cashCancellations,
    netCashSales: Cents.toAmount(netCash),
    cashIn: Cents.toAmount(cashIn),
    cashOut: Cents.toAmount(cashOut),
    openingFloat: Cents.toAmount(float),
    expectedCash: Cents.toAmount(float + netCash + cashIn - cashOut),
  };
}
