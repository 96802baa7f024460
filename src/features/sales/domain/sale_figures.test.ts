/*
 * Runs tables of sales through `saleFigures` and checks what each sale counts for in a shift, a
 * period or the whole list. Each row builds its sales with the small helpers below, names a scope
 * and lists the figures it is about; one shared body runs them all. The same refunded or cancelled
 * sale is looked at from its own shift and from the later one, so both sides of the rule are
 * pinned. Two separate tests cover what the table leaves out: a sale listed twice and the order of
 * the methods.
 */
import { describe, expect, it } from 'vitest';
import { Sale, type SaleFields } from './sale';
import { saleFigures, type SaleFigures, type SaleScope } from './sale_figures';
import type { SaleTender } from './sale_tender';

const DAY1 = new Date('2026-03-02T15:00:00Z');
/**
 * The period rows run from 05:00 UTC on 3 March to the last millisecond before 05:00 on 4 March,
 * so they hold DAY2 but not DAY1: a sale of DAY1 given back on DAY2 shows there as a refund or
 * cancellation without its sale.
 */
const DAY2 = new Date('2026-03-03T15:00:00Z');
const cash = (amount: number): SaleTender => ({ method: 'cash', amount, reference: null });
/**
 * A tender's method is finer than a sale's: the figures report this one under `card`, which is why
 * the rows expect `card: 20` and not `visa: 20`.
 */
const visa = (amount: number): SaleTender => ({ method: 'visa', amount, reference: 'AUT-1' });

/**
 * `saleFigures` skips a `localId` it has already met, so two sales of one row with the same id
 * would collapse into one. The counter gives each built sale its own.
 */
let n = 0;
function sale(f: Partial<SaleFields> & { total: number }): Sale {
  // `f` is spread last so a row can replace any default; a sale that says nothing else is sold on
  // DAY1 in shift A.
  return Sale.of({ localId: `v${++n}`, createdAt: DAY1, updatedAt: DAY1, saleDate: DAY1, cashRegisterId: 'A', ...f });
}
/** Refunded at `at` in `shiftId`, as the refund stores it. */
function refunded(s: Sale, shiftId: string | null, at = DAY1): Sale {
  // Goes through `Sale.refunded` so that the refund's own time and shift are stored. The row for
  // an older refund sets only `status: 'refunded'` instead, because without `refundedAt` the count
  // falls back to the sale's own shift.
  return Sale.refunded(s, { at, by: { id: 'c-jefa', name: 'Jefa' }, shiftId });
}

/** Cancelled at `at` in `shiftId`, as the cancellation stores it. */
function cancelled(s: Sale, shiftId: string | null, at = DAY1): Sale {
  // The shift decides the outcome: 'A', the sale's own, makes the sale count nowhere, while 'B' or
  // null makes it count where it was sold and its cancellation where it was made.
  return Sale.cancelled(s, { at, by: { id: 'c-jefa', name: 'Jefa' }, shiftId });
}

/**
 * The sale's own method says cash for the full 30, but the figures follow the tenders: 20 to card,
 * 10 to cash.
 */
const mixed = () => sale({ total: 30, paymentMethod: 'cash', tenders: [visa(20), cash(10)] });
/**
 * Turns the map into a plain object, so rows can list methods in any order; the order has its own
 * test below.
 */
const methods = (f: SaleFigures) => Object.fromEntries(f.byMethod);

describe('what sales count for: the refund rule', () => {
  // A row is its name, a function that builds the sales, the scope, the figures to check and,
  // optionally, the whole of `byMethod`. Gross leaves tips out but cash does not: 23.54 + (40 − 3)
  // + 23.15 = 83.69, while cash sales are 23.54 + 40 = 63.54. For the refunded tip, gross is 30.50
  // + 10 = 40.50 and tips are 3.05 + 1 − 3.05 = 1.
  it.each<[string, () => Sale[], SaleScope, Partial<SaleFigures>, Record<string, number>?]>([
    [
      'a Visa 20 + cash 10 sale counts in both methods, cash what stayed in the drawer',
      () => [mixed()],
      { shiftId: 'A' },
      { salesCount: 1, gross: 30, net: 30, cashSales: 10, cashRefunds: 0 },
      { card: 20, cash: 10 },
    ],
    [
      'refunded in its own shift: sold and given back there',
      () => [refunded(mixed(), 'A')],
      { shiftId: 'A' },
      { salesCount: 1, refundCount: 1, gross: 30, refunds: 30, net: 0, cashSales: 10, cashRefunds: 10 },
      { card: 0, cash: 0 },
    ],
    [
      'refunded in a later shift: the sale stays in its own shift as it was',
      () => [refunded(mixed(), 'B', DAY2)],
      { shiftId: 'A' },
      { salesCount: 1, refundCount: 0, gross: 30, refunds: 0, net: 30, cashSales: 10, cashRefunds: 0 },
      { card: 20, cash: 10 },
    ],
    [
      'refunded in a later shift: the refund, and its cash, count in that shift',
      () => [refunded(mixed(), 'B', DAY2)],
      { shiftId: 'B' },
      { salesCount: 0, refundCount: 1, gross: 0, refunds: 30, net: -30, cashSales: 0, cashRefunds: 10 },
      { card: -20, cash: -10 },
    ],
    [
      'a card refund with no shift open counts in no shift',
      () => [refunded(sale({ total: 8, paymentMethod: 'card' }), null, DAY2)],
      { shiftId: 'A' },
      { salesCount: 1, refundCount: 0, net: 8 },
    ],
    [
      'a card refund with no shift open counts on its day',
      () => [refunded(sale({ total: 8, paymentMethod: 'card' }), null, DAY2)],
      { from: new Date('2026-03-03T05:00:00Z'), through: new Date('2026-03-04T04:59:59.999Z') },
      { salesCount: 0, refundCount: 1, refunds: 8, net: -8 },
    ],
    [
      'an older refund, stored without its shift, counts in the sale’s own shift',
      () => [sale({ total: 10, status: 'refunded' })],
      { shiftId: 'A' },
      { salesCount: 1, refundCount: 1, net: 0, cashRefunds: 10 },
    ],
    [
      'three sales, one refunded: the gross takes the three without tips, the net leaves the refund out',
      () => [
        refunded(sale({ total: 23.54, paymentMethod: 'cash' }), 'A'),
        sale({ total: 40, tipAmount: 3, paymentMethod: 'cash' }),
        sale({ total: 23.15, paymentMethod: 'card' }),
      ],
      { shiftId: 'A' },
      { salesCount: 3, refundCount: 1, gross: 83.69, refunds: 23.54, net: 60.15, tips: 3, cashSales: 63.54, cashRefunds: 23.54 },
      { cash: 40, card: 23.15 },
    ],
    [
      'a refunded tip goes back with its sale',
      () => [refunded(sale({ total: 33.55, tipAmount: 3.05 }), 'A'), sale({ total: 11, tipAmount: 1 })],
      { shiftId: 'A' },
      { gross: 40.5, refunds: 30.5, net: 10, tips: 1, refundedTotal: 33.55 },
    ],
    [
      'a cancelled sale counts nowhere but as information',
      () => [sale({ total: 7, status: 'cancelled' }), sale({ total: 2 })],
      { shiftId: 'A' },
      { salesCount: 1, gross: 2, cashSales: 2, cancelledCount: 1, cancelledTotal: 7 },
    ],
    [
      'cancelled in its own shift: counts nowhere but as information',
      () => [cancelled(mixed(), 'A')],
      { shiftId: 'A' },
      { salesCount: 0, cancellationCount: 0, gross: 0, net: 0, cashSales: 0, cashCancellations: 0, cancelledCount: 1, cancelledTotal: 30 },
      {},
    ],
    [
      'an older cancellation, stored without its shift, reads as made in the sale’s own shift',
      () => [sale({ total: 7, status: 'cancelled' })],
      { shiftId: 'A' },
      { salesCount: 0, cancellationCount: 0, net: 0, cancelledCount: 1 },
    ],
    [
      'cancelled in a later shift: the sale stays in its own shift as it was',
      () => [cancelled(mixed(), 'B', DAY2)],
      { shiftId: 'A' },
      { salesCount: 1, cancellationCount: 0, gross: 30, net: 30, cashSales: 10, cashCancellations: 0, cancelledCount: 1 },
      { card: 20, cash: 10 },
    ],
    [
      'cancelled in a later shift: the cancellation, and its cash, count in that shift',
      () => [cancelled(mixed(), 'B', DAY2)],
      { shiftId: 'B' },
      { salesCount: 0, refundCount: 0, cancellationCount: 1, gross: 0, cancellations: 30, net: -30, cashSales: 0, cashCancellations: 10, cancelledCount: 0 },
      { card: -20, cash: -10 },
    ],
    [
      'a card sale cancelled with no shift open counts its cancellation on its day',
      () => [cancelled(sale({ total: 8, paymentMethod: 'card' }), null, DAY2)],
      { from: new Date('2026-03-03T05:00:00Z'), through: new Date('2026-03-04T04:59:59.999Z') },
      { salesCount: 0, cancellationCount: 1, cancellations: 8, net: -8 },
    ],
    [
      'all of a sale cancelled later: sold and given back, nothing kept',
      () => [cancelled(sale({ total: 11, tipAmount: 1 }), 'B', DAY2), sale({ total: 4 })],
      'all',
      { salesCount: 2, cancellationCount: 1, gross: 14, cancellations: 10, net: 4, tips: 0, cancelledCount: 1, cancelledTotal: 11 },
    ],
    [
      'another shift’s sale counts nowhere here',
      () => [sale({ total: 5, cashRegisterId: 'B' })],
      { shiftId: 'A' },
      { salesCount: 0, gross: 0, cashSales: 0 },
    ],
    [
      'tenths add up exactly',
      () => [sale({ total: 0.1 }), sale({ total: 0.2 })],
      'all',
      { gross: 0.3, cashSales: 0.3 },
    ],
  ])('%s', (_, sales, scope, expected, byMethod) => {
    const f = saleFigures(sales(), scope);
    // A partial match: figures a row does not name are not checked, so a new row should name each
    // one its rule touches.
    expect(f).toMatchObject(expected);
    // Unlike the figures, the methods must match in full. `{ card: 0, cash: 0 }` differs from
    // `{}`: a method sold and given back stays in the map at 0, while a sale that counts nowhere
    // never enters it. An empty object still runs this check; only a missing one skips it.
    if (byMethod) expect(methods(f)).toEqual(byMethod);
  });

  it('counts a sale listed twice once (sold in the shift and refunded in it)', () => {
    const s = refunded(mixed(), 'A');
    // The counts are what would reveal a double here: taken twice, the sale would give 2 and 2,
    // yet the net would still be 30 − 30 for each pass, that is 0.
    expect(saleFigures([s, s], { shiftId: 'A' })).toMatchObject({ salesCount: 1, refundCount: 1, net: 0 });
  });

  it('keeps the methods in the order each first occurs', () => {
    const f = saleFigures([sale({ total: 3, paymentMethod: 'yappy' }), sale({ total: 2 }), sale({ total: 1, paymentMethod: 'yappy' })]);
    // Spread into an array because the order of entries is the point. The second yappy sale adds 1
    // to the entry already opened by the first, giving 4 without moving it behind cash.
    expect([...f.byMethod]).toEqual([
      ['yappy', 4],
      ['cash', 2],
    ]);
  });
});
