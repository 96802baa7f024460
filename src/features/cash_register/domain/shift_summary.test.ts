import { LocalIdClock } from '../../../core/time/local_id_clock';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { shiftSale, type WorkedSale } from '../../../testing/fixtures/cash_shift';
import { CashMovement } from './cash_movement';
import type { CashMovementType } from './cash_movement_type';
import { computeShiftSummary } from './shift_summary';

type Case = {
  float: number;
  completed?: Array<Omit<WorkedSale, 'id' | 'ends'>>;
  refunded?: Array<Omit<WorkedSale, 'id' | 'ends'>>;
  movements?: Array<[CashMovementType, number]>;
};

function summaryOf(c: Case) {
  createTestContext();
  const sale = (s: Omit<WorkedSale, 'id' | 'ends'>, i: number) => shiftSale('shift-1', { ...s, id: `s${i}`, ends: 'completed' }, i);
  return computeShiftSummary({
    openingFloat: c.float,
    completedSales: (c.completed ?? []).map(sale),
    refundedSales: (c.refunded ?? []).map(sale),
    movements: (c.movements ?? []).map(([type, amount]) => CashMovement.create(LocalIdClock.millisStamp(), { cashRegisterId: 'shift-1', type, amount, reason: 'r' })),
  });
}

describe('computeShiftSummary', () => {
  it('without sales or movements gives the float as expected cash and zero elsewhere', () => {
    expect(summaryOf({ float: 50 })).toEqual({
      salesCount: 0,
      refundCount: 0,
      grossSales: 0,
      discounts: 0,
      tax: 0,
      refundsTotal: 0,
      tips: 0,
      byPaymentMethod: new Map(),
      netCashSales: 0,
      cashIn: 0,
      cashOut: 0,
      openingFloat: 50,
      expectedCash: 50,
    });
  });

  it.each<[string, Case, Record<string, unknown>]>([
    [
      'cash and card sales',
      { float: 100, completed: [{ method: 'cash', total: 10 }, { method: 'card', total: 25.5 }, { method: 'cash', total: 4.5 }] },
      { salesCount: 3, grossSales: 40, netCashSales: 14.5, expectedCash: 114.5 },
    ],
    [
      'with an income, a withdrawal and a deposit',
      {
        float: 100,
        completed: [{ method: 'cash', total: 10 }, { method: 'card', total: 25.5 }, { method: 'cash', total: 4.5 }],
        movements: [['income', 20], ['withdrawal', 30], ['deposit', 5]],
      },
      { cashIn: 20, cashOut: 35, expectedCash: 99.5 },
    ],
    ['an adjustment counts as cash put in', { float: 10, movements: [['adjustment', 12]] }, { cashIn: 12, cashOut: 0, expectedCash: 22 }],
    [
      'a refunded card sale changes no cash figure',
      { float: 100, completed: [{ method: 'cash', total: 10 }], refunded: [{ method: 'card', total: 25.5 }] },
      { netCashSales: 10, expectedCash: 110, refundCount: 1, refundsTotal: 25.5, grossSales: 10 },
    ],
    // The drawer got 10.00 and gave it back: it holds the float again.
    [
      'a cash sale sold and refunded leaves the float expected',
      { float: 100, refunded: [{ method: 'cash', total: 10 }] },
      { grossSales: 0, netCashSales: 0, expectedCash: 100, refundCount: 1, refundsTotal: 10 },
    ],
    [
      'tenths add up exactly',
      { float: 0, completed: [{ method: 'cash', total: 0.1 }, { method: 'cash', total: 0.2 }] },
      { grossSales: 0.3, netCashSales: 0.3, expectedCash: 0.3 },
    ],
  ])('%s', (_, c, expected) => {
    expect(summaryOf(c)).toMatchObject(expected);
  });

  it('keeps payment methods in the order they first occur, and sums discounts, tax and tips apart', () => {
    const s = summaryOf({
      float: 0,
      completed: [
        { method: 'yappy', total: 3, discount: 0.5, tax: 0.2, tip: 0.25 },
        { method: 'cash', total: 2, tax: 0.1 },
        { method: 'yappy', total: 1, tip: 0.75 },
      ],
    });
    expect([...s.byPaymentMethod]).toEqual([
      ['yappy', 4],
      ['cash', 2],
    ]);
    expect([s.discounts, s.tax, s.tips]).toEqual([0.5, 0.3, 1]);
  });
});
