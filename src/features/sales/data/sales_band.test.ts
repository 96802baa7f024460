/*
 * Replays one fixed script of sales, refunds and cancellations into a database and checks that
 * different readings of it give the same money. `stored` runs the `DAYS` steps in order on the
 * test clock, and the tests then ask the repository it returns. The main table holds one row of
 * expected figures against the band, the report and the sum of the shift summaries, so a rule
 * changed in one reading alone fails here. The other tests cover searched bands, summed in chunks,
 * and the band of the whole history, which must come from the kept totals.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { itemOf } from '../../../testing/fixtures/receipt_sales';
import { recordingDatabase } from '../../../testing/recording_database';
import { computeShiftSummary } from '../../cash_register/domain/shift_summary';
import { Sale, type SaleFields } from '../domain/sale';
import { SaleDateRange, type CalendarDay } from '../domain/sale_date_range';
import { SalesHistory } from '../domain/sale_history';
import type { SaleListQuery } from '../domain/sale_list_query';
import { PeriodTotals } from '../domain/sale_period_totals';
import { SaleRepository } from './sale_repository';
import { salesSummaryProvider } from './sales_cells';
import { buildSaleTotals } from './sale_totals_store';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';

const PANAMA = 'America/Panama';
const MARCH_9: CalendarDay = { year: 2026, month: 3, day: 9 };
const MARCH_10: CalendarDay = { year: 2026, month: 3, day: 10 };
/** Shift T1 holds 9 March, T2 holds 10 March from its first instant (Panama's midnight). */
const SHIFTS = {
  T1: { openedAt: new Date('2026-03-09T05:00:00.000Z'), closedAt: new Date('2026-03-10T04:59:00.000Z') },
  T2: { openedAt: new Date('2026-03-10T05:00:00.000Z'), closedAt: null },
} as const;

/**
 * The tender says 'visa', yet its money is expected under 'card' in the figures below: readings
 * group tenders by payment method, not by the tender's own name.
 */
const visa = (amount: number) => ({ method: 'visa', amount, reference: 'AUT-1' });
const cash = (amount: number) => ({ method: 'cash', amount, reference: null });

/**
 * Each step is told apart by the one key it has (`sell`, `refund` or `cancel`), whose value is the
 * sale's `localId`; `stored` narrows on it with `in`. Only `total` is required of a sale, since
 * `Sale.of` fills the rest: with no method or tenders given it reads as one cash tender of the
 * total.
 */
type Step =
  | { readonly sell: string; readonly at: string; readonly sale: Partial<SaleFields> & { total: number } }
  | { readonly refund: string; readonly at: string }
  | { readonly cancel: string; readonly at: string };

/**
 * Two business days, every refund and cancellation made in T2 on 10 March: a sale at the
 * day's first instant, a Visa + cash sale with change, a tip, a sale refunded the same day,
 * one cancelled in its own shift, a card sale of 9 March refunded on 10 March and a cash
 * sale of 9 March cancelled on 10 March.
 */
const DAYS: Step[] = [
  { sell: 'earlier', at: '2026-03-09T16:00:00.000Z', sale: { total: 12, paymentMethod: 'card', tenders: [visa(12)], cashRegisterId: 'T1' } },
  { sell: 'gone', at: '2026-03-09T17:00:00.000Z', sale: { total: 6, cashRegisterId: 'T1' } },
  { sell: 'first', at: '2026-03-10T05:00:00.000Z', sale: { total: 10, cashRegisterId: 'T2' } },
  { sell: 'mixed', at: '2026-03-10T15:00:00.000Z', sale: { total: 30, amountPaid: 35, change: 5, tenders: [visa(20), cash(10)], cashRegisterId: 'T2' } },
  { sell: 'tipped', at: '2026-03-10T15:30:00.000Z', sale: { total: 11, tipAmount: 1, cashRegisterId: 'T2' } },
  { sell: 'refunded', at: '2026-03-10T16:00:00.000Z', sale: { total: 8, paymentMethod: 'card', tenders: [visa(8)], cashRegisterId: 'T2' } },
  { sell: 'cancelled', at: '2026-03-10T16:10:00.000Z', sale: { total: 7, cashRegisterId: 'T2' } },
  { refund: 'refunded', at: '2026-03-10T17:00:00.000Z' },
  { refund: 'earlier', at: '2026-03-10T18:00:00.000Z' },
  { cancel: 'cancelled', at: '2026-03-10T18:30:00.000Z' },
  { cancel: 'gone', at: '2026-03-10T19:00:00.000Z' },
];

/**
 * Runs the whole script and returns the repository over it. A test that must prepare or observe
 * the database passes its own; otherwise a new context supplies one.
 */
async function stored(db?: TolvaneDatabase) {
  const ctx = createTestContext();
  const database = db ?? (await ctx.db());
  const repo = new SaleRepository(database);
  for (const step of DAYS) {
    // The clock moves before each step because the refund and cancel calls are handed no time.
    // Without this, 'earlier' and 'gone' would not be given back on 10 March, and the split
    // between the days would be lost.
    ctx.platform.clock.set(step.at);
    if ('sell' in step) {
      const at = new Date(step.at);
      // The step's fields are spread last, so they win over the ones built here. All three dates
      // are the step's instant, which puts the sale in its day.
      const sale = Sale.of({ localId: step.sell, receiptNumber: `R-${step.sell}`, createdAt: at, updatedAt: at, saleDate: at, ...step.sale });
      await repo.completeSale(sale, [itemOf({ localId: `${step.sell}-0`, saleId: step.sell, productName: 'Café', quantity: 1, unitPrice: step.sale.total })], false);
    } else if ('refund' in step) await repo.refundSale(step.refund, { restock: false, shiftId: 'T2' });
    else await repo.cancelSale(step.cancel, { shiftId: 'T2' });
  }
  return { ctx, repo };
}

/**
 * `methods` is a list of pairs rather than a map, so comparing it with `toEqual` checks the order
 * too.
 */
type Figures = { tickets: number; gross: number; refunds: number; cancellations: number; net: number; tips: number; methods: [string, number][] };

describe('the history band, the sales report and the Z of the same period', () => {
  // Worked for 10 March: four tickets, as 'cancelled' died in its own shift and counts nowhere.
  // Gross is 10 + 30 + 10 + 8 = 58, the tip of 1 left out. Refunds are 8 + 12 = 20, the
  // cancellation of 'gone' is 6, so net is 58 − 20 − 6 = 32. Cash is 10 + 10 + 11 − 6 = 25 and
  // card 20 + 8 − 8 − 12 = 8; together they make 33, net plus the tip.
  it.each<[string, CalendarDay | null, CalendarDay | null, (keyof typeof SHIFTS)[], Figures]>([
    ['9 March, shift T1', MARCH_9, MARCH_9, ['T1'], { tickets: 2, gross: 18, refunds: 0, cancellations: 0, net: 18, tips: 0, methods: [['cash', 6], ['card', 12]] }],
    ['10 March, shift T2', MARCH_10, MARCH_10, ['T2'], { tickets: 4, gross: 58, refunds: 20, cancellations: 6, net: 32, tips: 1, methods: [['cash', 25], ['card', 8]] }],
    ['9 to 10 March, both shifts', MARCH_9, MARCH_10, ['T1', 'T2'], { tickets: 6, gross: 76, refunds: 20, cancellations: 6, net: 50, tips: 1, methods: [['cash', 31], ['card', 20]] }],
    ['the whole history, both shifts', null, null, ['T1', 'T2'], { tickets: 6, gross: 76, refunds: 20, cancellations: 6, net: 50, tips: 1, methods: [['cash', 31], ['card', 20]] }],
  ])('%s', async (_, first, last, shifts, want) => {
    const { ctx, repo } = await stored();
    // Null days stand for the whole history: the query then has no bounds.
    const range = first && last ? SaleDateRange.businessDays(PANAMA, first, last) : null;
    const query: SaleListQuery = { from: range?.from ?? null, to: range?.to ?? null, customerId: null, search: '' };

    const band = await ctx.store.get(salesSummaryProvider(query));
    // The band shows money collected with tips, while the report keeps tips apart from net: for 10
    // March 32 + 1 = 33.
    expect({ tickets: band.tickets, collected: band.collected, tips: band.tips }).toEqual({ tickets: want.tickets, collected: want.net + want.tips, tips: want.tips });

    const report = PeriodTotals.figuresOf(await repo.getListTotals(query));
    // Period totals need a range, so the whole history skips this comparison and relies on the
    // list totals alone.
    if (range) expect(PeriodTotals.figuresOf(await repo.getPeriodTotals(range))).toEqual(report);
    expect({ tickets: report.salesCount, gross: report.gross, refunds: report.refunds, cancellations: report.cancellations, net: report.net, tips: report.tips, methods: [...report.byMethod] }).toEqual(want);

    // T2 must also be given 'earlier' and 'gone', sold in T1, because their money went back during
    // T2. Selecting sales by the shift that sold them would lose 18 from its refunds and
    // cancellations.
    const zs = await Promise.all(
      shifts.map(async (shiftId) => computeShiftSummary({ shiftId, sales: await repo.getSalesCountingInShift({ shiftId, ...SHIFTS[shiftId] }), movements: [], openingFloat: 0 })),
    );
    const sum = (f: (z: (typeof zs)[number]) => number) => zs.reduce((s, z) => s + f(z), 0);
    // Methods are added across shifts: for both days card is 12 from T1 plus 8 from T2, which is
    // 20.
    const methods = new Map<string, number>();
    for (const z of zs) for (const [m, a] of z.byPaymentMethod) methods.set(m, (methods.get(m) ?? 0) + a);
    expect({
      tickets: sum((z) => z.salesCount),
      gross: sum((z) => z.grossSales),
      refunds: sum((z) => z.refundsTotal),
      cancellations: sum((z) => z.cancellationsTotal),
      net: sum((z) => z.netSales),
      tips: sum((z) => z.tips),
      methods: want.methods.map(([m]) => [m, methods.get(m)]),
    }).toEqual(want);
  });

  it('sums a search a few sales at a time, each counted as its period counts it', async () => {
    const { repo } = await stored();
    const both = SaleDateRange.businessDays(PANAMA, MARCH_9, MARCH_10);
    const all: SaleListQuery = { ...both, customerId: null, search: '' };
    // Every receipt holds "r-": the search finds every sale, and its sum is the kept hours'.
    const figures = async (q: SaleListQuery, chunk?: number) => PeriodTotals.figuresOf(await repo.getListTotals(q, chunk));
    // The padded, upper-case text must match as if trimmed and without regard to case. Chunks of 2
    // make the running sum cross several reads, and the result must equal the unsearched figures.
    expect(await figures({ ...all, search: ' R- ' }, 2)).toEqual(await figures(all));
    // A refund of 9 March's card sale, made on 10 March, stays out of 9 March's band.
    const march9 = SaleDateRange.businessDays(PANAMA, MARCH_9);
    // 'Tarjeta' is the label of the card method, so of the two sales of 9 March only 'earlier'
    // (12) is found; 'gone' was paid in cash.
    const found = SalesHistory.bandOf(await figures({ ...march9, customerId: null, search: 'tarjeta' }, 1));
    expect(found).toEqual({ tickets: 1, collected: 12, tips: 0, refundCount: 0, refundedTotal: 0, cancelledCount: 0, cancelledTotal: 0 });
  });

  it('reads the band of the whole history from the kept hours, never a sale', async () => {
    const { db, reads } = await recordingDatabase(`band-${Math.random()}`);
    // The totals are built while there are no sales, so the right figures below show that each
    // later sale, refund and cancellation kept them up to date.
    await buildSaleTotals(db);
    const { repo } = await stored(db);
    // Empties the recorder's own array in place, dropping the reads made while storing, so that
    // only the band's reads are listed.
    reads.length = 0;
    const band = SalesHistory.bandOf(PeriodTotals.figuresOf(await repo.getListTotals({ from: null, to: null, customerId: null, search: '' })));
    expect(reads).toEqual(['SaleTotals (primary key) limit 168']);
    // Collected is net 50 plus the tip of 1. The cancelled figures here count both cancellations,
    // 7 + 6 = 13, while `cancellations` in the table above is 6, as it leaves out the sale
    // cancelled in its own shift.
    expect(band).toMatchObject({ tickets: 6, collected: 51, refundCount: 2, refundedTotal: 20, cancelledCount: 2, cancelledTotal: 13 });
    db.close();
  });
});
