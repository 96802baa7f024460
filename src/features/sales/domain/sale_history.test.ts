/*
 * Checks the sales history on one small set of sales: text search, listing by business days,
 * summary, and the short texts shown for a sale. The search, summary and text cases call
 * `SalesHistory` directly, while the day cases store the sales in a test database and read them
 * back through the page provider. The fixture's sale times sit on the edges of business days, so a
 * bound that is off by a millisecond changes a list.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { salesPageProvider } from '../data/sales_cells';
import { SaleCodec } from '../data/sale_codec';
import type { PaymentMethod } from './payment_method';
import { Sale } from './sale';
import { SaleDateRange } from './sale_date_range';
import { SalesHistory } from './sale_history';
import type { SaleStatus } from './sale_status';

const ZONE = 'America/Panama';

function sale(localId: string, o: { at: string; total: number; status?: SaleStatus; tip?: number; receipt?: string | null; cashier?: string; pay?: PaymentMethod }): Sale {
  const at = new Date(o.at);
  // One instant serves as creation, update and sale date. The receipt is tested against
  // `undefined` rather than with `??`, so a case can pass null to mean a sale without a receipt
  // and still get `R-` plus the id by leaving it out.
  return Sale.of({
    localId,
    createdAt: at,
    updatedAt: at,
    saleDate: at,
    total: o.total,
    status: o.status ?? 'completed',
    tipAmount: o.tip ?? 0,
    receiptNumber: o.receipt === undefined ? `R-${localId}` : o.receipt,
    cashierName: o.cashier ?? 'Ana',
    paymentMethod: o.pay ?? 'cash',
  });
}

// Panama is UTC−5: its 2 March starts at 05:00 UTC.
const SALES = [
  sale('a1', { at: '2026-03-02T05:00:00.000Z', total: 12.5, cashier: 'Ana' }),
  sale('a2', { at: '2026-03-02T15:00:00.000Z', total: 112.5, pay: 'card', tip: 2.5, cashier: 'Luis' }),
  sale('a3', { at: '2026-03-02T16:00:00.000Z', total: 7.1, status: 'refunded' }),
  sale('a4', { at: '2026-03-03T04:59:59.999Z', total: 0.2, status: 'cancelled', pay: 'yappy' }),
  sale('b1', { at: '2026-03-01T04:59:59.999Z', total: 0.1 }),
  sale('b2', { at: '2026-03-03T05:00:00.000Z', total: 0.2, pay: 'transfer' }),
];

describe('sales history', () => {
  // The query is trimmed and lower-cased first, so blanks keep everything and 'EFEC' finds the
  // cash label. Totals are matched as text at two decimals: '12.5' occurs in both 12.50 and
  // 112.50, and '0.20' finds the totals of 0.2.
  it.each([
    ['', ['a1', 'a2', 'a3', 'a4', 'b1', 'b2']],
    ['   ', ['a1', 'a2', 'a3', 'a4', 'b1', 'b2']],
    ['EFEC', ['a1', 'a3', 'b1']],
    ['12.5', ['a1', 'a2']],
    ['luis', ['a2']],
    ['r-b2', ['b2']],
    ['yappy', ['a4']],
    ['0.20', ['a4', 'b2']],
    ['nada', []],
  ])('search %j keeps %j in order', (query, ids) => {
    expect(SalesHistory.filter(SALES, query).map((s) => s.localId)).toEqual(ids);
  });

  // 2 March runs from 05:00 UTC that day up to, but not including, 05:00 on the 3rd: a1 opens it,
  // a4 is its last millisecond, and b2 already belongs to the next day. b1 falls on 28 February in
  // the business zone although its UTC date is 1 March.
  it.each([
    ['one business day holds the sale at its midnight and the one just before the next', { year: 2026, month: 3, day: 2 }, { year: 2026, month: 3, day: 2 }, ['a4', 'a3', 'a2', 'a1']],
    ['the next day starts at its own midnight', { year: 2026, month: 3, day: 3 }, { year: 2026, month: 3, day: 3 }, ['b2']],
    ['a range of days', { year: 2026, month: 2, day: 28 }, { year: 2026, month: 3, day: 3 }, ['b2', 'a4', 'a3', 'a2', 'a1', 'b1']],
    ['a day without sales', { year: 2026, month: 3, day: 5 }, { year: 2026, month: 3, day: 5 }, []],
  ])('%s', async (_, first, last, ids) => {
    const ctx = createTestContext();
    const db = await ctx.db();
    await db.Sale.bulkPut(SALES.map((s) => SaleCodec.toStored(s)));
    const { from, to } = SaleDateRange.businessDays(ZONE, first, last);
    // With no customer, search or cursor, only the dates narrow the list, and the limit of 50 is
    // far above the six stored sales.
    const listed = await ctx.store.get(salesPageProvider({ query: { from, to, customerId: null, search: '' }, after: null, through: null, limit: 50 }));
    // The sales were put in oldest first within the day, so the expected ids also pin the listing
    // order, latest sale first.
    expect(listed.sales.map((s) => s.localId)).toEqual(ids);
  });

  // In the first case 12.50 and 112.50 make 125: a net of 122.50 plus the 2.50 tip, while the
  // refunded 7.10 is sold and given back and adds 0. Summed as plain floating-point numbers, 0.1
  // and 0.2 would not equal 0.3, so that case depends on whole cents.
  it.each([
    ['completed only are collected; refunds and cancellations are information', SALES.slice(0, 4), { completedCount: 2, collected: 125, tips: 2.5, refundedCount: 1, refundedTotal: 7.1, cancelledCount: 1, cancelledTotal: 0.2 }],
    ['cents add up exactly', [sale('x', { at: '2026-03-02T10:00:00Z', total: 0.1 }), sale('y', { at: '2026-03-02T10:00:00Z', total: 0.2 })], { completedCount: 2, collected: 0.3 }],
    ['nothing completed', [SALES[2]!], { completedCount: 0, collected: 0, tips: 0, refundedCount: 1, refundedTotal: 7.1 }],
    [
      'a sale cancelled in a later shift kept nothing either, and is information',
      [Sale.cancelled(Sale.of({ ...SALES[1]!, cashRegisterId: 'A' }), { at: new Date('2026-03-03T15:00:00Z'), by: null, shiftId: 'B' }), SALES[0]!],
      { completedCount: 1, collected: 12.5, tips: 0, cancelledCount: 1, cancelledTotal: 112.5 },
    ],
  ])('summary: %s', (_, sales, expected) => {
    expect(SalesHistory.summarize(sales)).toMatchObject(expected);
  });

  // Null and an empty receipt both fall back to the id, cut to 8 characters; a shorter id is used
  // as it is.
  it.each([
    ['a receipt number', sale('1767225600000', { at: '2026-01-01T00:00:00Z', total: 1, receipt: 'R-000007' }), 'R-000007'],
    ['none: the first 8 digits of the id', sale('1767225600000', { at: '2026-01-01T00:00:00Z', total: 1, receipt: null }), 'Venta #17672256'],
    ['a short id whole', sale('s9', { at: '2026-01-01T00:00:00Z', total: 1, receipt: '' }), 'Venta #s9'],
  ])('title with %s', (_, s, title) => expect(SalesHistory.title(s)).toBe(title));

  // Everything after the prefix must be digits, so '4x' gives null rather than 4 or NaN.
  it.each([
    ['ruv_cashier_42', 42],
    ['ruv_cashier_4x', null],
    ['c-ana', null],
    [null, null],
  ])('contact id of %j is %j', (id, n) => expect(SalesHistory.contactIdOf(id)).toBe(n));

  // Only whole numbers are padded to one decimal; 0.125 keeps all its digits instead of being
  // rounded.
  it.each([
    [1, '1.0'],
    [3, '3.0'],
    [2.5, '2.5'],
    [0.125, '0.125'],
  ])('quantity %d reads %s', (q, text) => expect(SalesHistory.quantityText(q)).toBe(text));
});
