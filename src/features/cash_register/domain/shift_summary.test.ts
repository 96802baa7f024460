/*
 * Checks the figures of one shift, and above all which shift a sale, a refund or a cancellation
 * counts in. Cases are short literals; summaryOf turns them into sales and movements and hands
 * them to computeShiftSummary for 'shift-1'. Sales go in mixed, some sold in 'shift-1' and some in
 * 'earlier', so the result depends on the shift recorded for the sale and for its end. Some
 * amounts are tenths whose sums must still come out exact.
 */
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { shiftSale, type WorkedSale } from '../../../testing/fixtures/cash_shift';
import { Sale } from '../../sales/domain/sale';
import { CashMovement } from './cash_movement';
import type { CashMovementType } from './cash_movement_type';
import { computeShiftSummary } from './shift_summary';

/**
 * summaryOf supplies the id and the end state. In cancelledIn and refundedIn a left-out value
 * means it did not happen, while null means it happened with no shift open.
 */
type CaseSale = Omit<WorkedSale, 'id' | 'ends'> & { refundedIn?: string | null; cancelledIn?: string | null };
type Case = {
  float: number;
  sales?: CaseSale[];
  /** Sales of shift "earlier", refunded in this shift (or cancelled where `cancelledIn` says). */
  earlier?: CaseSale[];
  movements?: Array<[CashMovementType, number]>;
};

function summaryOf(c: Case) {
  createTestContext();
  // Returns a callback for map. The shift id goes into the sale id, so the first sales of the two
  // lists get different ids ('shift-10' and 'earlier0') and are not taken for one sale.
  const sale = (shiftId: string) => (s: CaseSale, i: number) => {
    const sold = shiftSale(shiftId, { ...s, id: `${shiftId}${i}`, ends: 'completed' }, i);
    // Compared with undefined because null is a real value here. This comes before the refund
    // step, so an earlier sale marked cancelled is not refunded as well.
    if (s.cancelledIn !== undefined) return Sale.cancelled(sold, { at: sold.saleDate, by: null, shiftId: s.cancelledIn });
    // An earlier sale that gets here is refunded in 'shift-1' by default; a refundedIn given for
    // it has no effect.
    const refundIn = shiftId === 'earlier' ? 'shift-1' : s.refundedIn;
    return refundIn === undefined ? sold : Sale.refunded(sold, { at: sold.saleDate, by: null, shiftId: refundIn });
  };
  return computeShiftSummary({
    shiftId: 'shift-1',
    openingFloat: c.float,
    sales: [...(c.sales ?? []).map(sale('shift-1')), ...(c.earlier ?? []).map(sale('earlier'))],
    movements: (c.movements ?? []).map(([type, amount]) => CashMovement.create(LocalIdClock.millisStamp(), { cashRegisterId: 'shift-1', type, amount, reason: 'r' })),
  });
}

describe('computeShiftSummary', () => {
  it('without sales or movements gives the float as expected cash and zero elsewhere', () => {
    // toEqual on the whole object: a figure added to the summary must be added here too.
    expect(summaryOf({ float: 50 })).toEqual({
      salesCount: 0,
      refundCount: 0,
      grossSales: 0,
      discounts: 0,
      tax: 0,
      refundsTotal: 0,
      cancellationCount: 0,
      cancellationsTotal: 0,
      netSales: 0,
      tips: 0,
      byPaymentMethod: new Map(),
      cashSales: 0,
      cashRefunds: 0,
      cashCancellations: 0,
      netCashSales: 0,
      cashIn: 0,
      cashOut: 0,
      openingFloat: 50,
      expectedCash: 50,
    });
  });

  // A case lists only the figures it is about. With movements, 100 + 14.5 + 20 − 35 = 99.5. For
  // the earlier sale of 12 with a tip of 1 cancelled here, the value taken back is 11, so netSales
  // is 5 − 11 = −6 and tips −1, yet the drawer gives back the full 12: 100 − 12 = 88.
  it.each<[string, Case, Record<string, unknown>]>([
    [
      'cash and card sales',
      { float: 100, sales: [{ method: 'cash', total: 10 }, { method: 'card', total: 25.5 }, { method: 'cash', total: 4.5 }] },
      { salesCount: 3, grossSales: 40, netCashSales: 14.5, expectedCash: 114.5 },
    ],
    // The drawer got 10.00 of it; the other 20.00 went through the card terminal.
    [
      'a sale of 30.00 paid Visa 20 + cash 10 on a float of 20.00',
      {
        float: 20,
        sales: [{ method: 'cash', total: 30, tenders: [{ method: 'visa', amount: 20, reference: 'AUT-1' }, { method: 'cash', amount: 10, reference: null }] }],
      },
      { grossSales: 30, cashSales: 10, expectedCash: 30, byPaymentMethod: new Map([['card', 20], ['cash', 10]]) },
    ],
    [
      'with an income, a withdrawal and a deposit',
      {
        float: 100,
        sales: [{ method: 'cash', total: 10 }, { method: 'card', total: 25.5 }, { method: 'cash', total: 4.5 }],
        movements: [['income', 20], ['withdrawal', 30], ['deposit', 5]],
      },
      { cashIn: 20, cashOut: 35, expectedCash: 99.5 },
    ],
    ['an adjustment counts as cash put in', { float: 10, movements: [['adjustment', 12]] }, { cashIn: 12, cashOut: 0, expectedCash: 22 }],
    [
      'a refunded card sale changes no cash figure',
      { float: 100, sales: [{ method: 'cash', total: 10 }, { method: 'card', total: 25.5, refundedIn: 'shift-1' }] },
      { netCashSales: 10, expectedCash: 110, salesCount: 2, refundCount: 1, grossSales: 35.5, refundsTotal: 25.5, netSales: 10 },
    ],
    // The drawer got 10.00 and gave it back: it holds the float again.
    [
      'a cash sale sold and refunded leaves the float expected',
      { float: 100, sales: [{ method: 'cash', total: 10, refundedIn: 'shift-1' }] },
      { grossSales: 10, refundsTotal: 10, netSales: 0, cashSales: 10, cashRefunds: 10, netCashSales: 0, expectedCash: 100, refundCount: 1 },
    ],
    [
      'a cash refund of an earlier shift’s sale takes its cash out of this drawer',
      { float: 100, sales: [{ method: 'card', total: 5 }], earlier: [{ method: 'cash', total: 12 }] },
      { salesCount: 1, refundCount: 1, grossSales: 5, refundsTotal: 12, netSales: -7, cashRefunds: 12, expectedCash: 88 },
    ],
    [
      'this shift’s sale refunded in a later shift stays as it was',
      { float: 100, sales: [{ method: 'cash', total: 12, refundedIn: 'shift-2' }] },
      { salesCount: 1, refundCount: 0, grossSales: 12, netSales: 12, cashRefunds: 0, expectedCash: 112 },
    ],
    [
      'a cash sale cancelled in its own shift counts nowhere',
      { float: 100, sales: [{ method: 'cash', total: 10, cancelledIn: 'shift-1' }, { method: 'card', total: 5 }] },
      { salesCount: 1, grossSales: 5, netSales: 5, cancellationCount: 0, cashSales: 0, cashCancellations: 0, expectedCash: 100 },
    ],
    [
      'a cash cancellation of an earlier shift’s sale takes its cash out of this drawer',
      { float: 100, sales: [{ method: 'card', total: 5 }], earlier: [{ method: 'cash', total: 12, tip: 1, cancelledIn: 'shift-1' }] },
      { salesCount: 1, refundCount: 0, cancellationCount: 1, grossSales: 5, cancellationsTotal: 11, netSales: -6, tips: -1, cashCancellations: 12, netCashSales: -12, expectedCash: 88 },
    ],
    [
      'this shift’s sale cancelled in a later shift, or with none open, stays as it was',
      { float: 100, sales: [{ method: 'cash', total: 12, cancelledIn: 'shift-2' }, { method: 'card', total: 3, cancelledIn: null }] },
      { salesCount: 2, grossSales: 15, netSales: 15, cancellationCount: 0, cashCancellations: 0, expectedCash: 112 },
    ],
    [
      'tenths add up exactly',
      { float: 0, sales: [{ method: 'cash', total: 0.1 }, { method: 'cash', total: 0.2 }] },
      { grossSales: 0.3, netCashSales: 0.3, expectedCash: 0.3 },
    ],
  ])('%s', (_, c, expected) => {
    expect(summaryOf(c)).toMatchObject(expected);
  });

  it('keeps payment methods in their fixed order, and sums discounts, tax and tips apart', () => {
    const s = summaryOf({
      float: 0,
      sales: [
        { method: 'yappy', total: 3, discount: 0.5, tax: 0.2, tip: 0.25 },
        { method: 'cash', total: 2, tax: 0.1 },
        { method: 'yappy', total: 1, tip: 0.75 },
      ],
    });
    // Spread into an array because Map equality ignores order. Cash comes first although another
    // method was sold first, and the tips stay in: 3 + 1 = 4.
    expect([...s.byPaymentMethod]).toEqual([
      ['cash', 2],
      ['yappy', 4],
    ]);
    // Totals of 3 + 2 + 1 less tips of 0.25 + 0.75 give 5; discounts and tax are reported without
    // being taken off it.
    expect([s.grossSales, s.discounts, s.tax, s.tips]).toEqual([5, 0.5, 0.3, 1]);
  });
});
