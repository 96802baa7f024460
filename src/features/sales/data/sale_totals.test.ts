/*
 * Replays a small scripted history of sales, refunds and cancellations through `SaleRepository`,
 * then checks the hourly totals kept beside the sales against hand-written figures and against a
 * fresh count of the same sales. `stored` does the replay in step order, while `countedOneByOne`
 * recomputes a period without the kept rows, so the two paths check each other. Tests with a
 * recording database also pin down which reads a report makes. The rest cover rollback when the
 * totals can't be written, and building the totals for sales stored without them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { itemOf } from '../../../testing/fixtures/receipt_sales';
import { recordingDatabase } from '../../../testing/recording_database';
import { Sale, type SaleFields } from '../domain/sale';
import { SaleDateRange } from '../domain/sale_date_range';
import { PeriodTotals, totalsChange } from '../domain/sale_period_totals';
import type { SaleItem } from '../domain/sale_item';
import { SaleCodec } from './sale_codec';
import { SaleItemCodec } from './sale_item_codec';
import { SaleRepository } from './sale_repository';
import { buildSaleTotals, SaleTotalsCodec, SaleTotalsStore } from './sale_totals_store';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';

/**
 * Panama stays at UTC-5 all year, so its business days run from 05:00Z to 05:00Z and start exactly
 * on a UTC hour.
 */
const PANAMA = 'America/Panama';
const MARCH_9 = { year: 2026, month: 3, day: 9 };
const MARCH_10 = { year: 2026, month: 3, day: 10 };
const FIRST_INSTANT = '2026-03-10T05:00:00.000Z'; // midnight of 10 March in Panama

const visa = (amount: number) => ({ method: 'visa', amount, reference: 'AUT-1' });
const cash = (amount: number) => ({ method: 'cash', amount, reference: null });

/**
 * The key present (`sell`, `refund` or `cancel`) tells the variants apart, and its value is the
 * sale's `localId`. A refund or cancellation must therefore come after the step that sells the
 * same id. Each item is name, quantity and line total, not unit price.
 */
type Step =
  | { readonly sell: string; readonly at: string; readonly sale: Partial<SaleFields> & { total: number }; readonly items?: [string, number, number][] }
  | { readonly refund: string; readonly at: string; readonly shift: string | null }
  | { readonly cancel: string; readonly at: string; readonly shift: string | null };

/**
 * A business day of 10 March with everything a day holds: a sale at its first instant,
 * a Visa + cash sale with change, a tip, a sale refunded the same day, one cancelled in
 * its own shift, and a sale of 9 March refunded on 10 March.
 */
const REPORT_DAY: Step[] = [
  { sell: 'earlier', at: '2026-03-09T16:00:00.000Z', sale: { total: 12, paymentMethod: 'card', tenders: [visa(12)], cashierName: 'Beto', cashRegisterId: 'T1' }, items: [['Pizza', 1, 12]] },
  { sell: 'first', at: FIRST_INSTANT, sale: { total: 10, cashierName: 'Ana', cashRegisterId: 'T2' }, items: [['Café', 2, 4], ['Pan', 1, 2]] },
  { sell: 'mixed', at: '2026-03-10T15:00:00.000Z', sale: { total: 30, amountPaid: 35, change: 5, tenders: [visa(20), cash(10)], cashierName: 'Beto', cashRegisterId: 'T2' }, items: [['Pizza', 2.5, 30]] },
  { sell: 'tipped', at: '2026-03-10T15:30:00.000Z', sale: { total: 11, tipAmount: 1, cashierId: 'c-carla', cashRegisterId: 'T2' }, items: [['Café', 0.4, 10]] },
  { sell: 'refunded', at: '2026-03-10T16:00:00.000Z', sale: { total: 8, paymentMethod: 'card', tenders: [visa(8)], cashierName: 'Ana', cashRegisterId: 'T2' }, items: [['Té', 1, 8]] },
  { sell: 'cancelled', at: '2026-03-10T16:10:00.000Z', sale: { total: 7, cashierName: 'Ana', cashRegisterId: 'T2' }, items: [['Té', 1, 7]] },
  { refund: 'refunded', at: '2026-03-10T17:00:00.000Z', shift: 'T2' },
  { refund: 'earlier', at: '2026-03-10T18:00:00.000Z', shift: 'T2' },
  { cancel: 'cancelled', at: '2026-03-10T18:30:00.000Z', shift: 'T2' },
];

/**
 * Runs the steps strictly in order, in the given database or in a fresh one from its own context.
 * Passing `db` lets a test prepare or record the database before the first sale is written.
 */
async function stored(steps: Step[], db?: TolvaneDatabase) {
  const ctx = createTestContext();
  const database = db ?? (await ctx.db());
  const repo = new SaleRepository(database);
  for (const step of steps) {
    // Refunds and cancellations are given no date, so the clock is how their `at` reaches the
    // repository. Without this, the sale of 9 March could not be refunded on 10 March.
    ctx.platform.clock.set(step.at);
    if ('sell' in step) {
      const at = new Date(step.at);
      // The step's own fields are spread last, so they win over these defaults.
      const sale = Sale.of({ localId: step.sell, receiptNumber: `R-${step.sell}`, createdAt: at, updatedAt: at, saleDate: at, ...step.sale });
      // The unit price is worked back from the line total: 30 for 2.5 pizzas gives 12. The total
      // is set again after `itemOf`, so the line holds exactly the amount written in the step.
      const items = (step.items ?? []).map(([name, quantity, total], i) => ({ ...itemOf({ localId: `${step.sell}-${i}`, saleId: step.sell, productName: name, quantity, unitPrice: total / quantity }), total }));
      await repo.completeSale(sale, items, false);
    } else if ('refund' in step) await repo.refundSale(step.refund, { restock: false, shiftId: step.shift });
    else await repo.cancelSale(step.cancel, { shiftId: step.shift });
  }
  return { ctx, db: database, repo };
}

/** The figures of a period counted from its sales one by one: what the kept totals must equal. */
async function countedOneByOne(repo: SaleRepository, range: SaleDateRange): Promise<PeriodTotals> {
  const sales = await repo.getSalesCountingInPeriod(range);
  const items = await repo.getItemsOfSales(sales.map((s) => s.localId));
  // The range's end is exclusive but `through` is inclusive, hence one millisecond less: 10 March
  // in Panama ends through 04:59:59.999Z of 11 March.
  const span = { from: range.from, through: new Date(range.to.getTime() - 1) };
  return PeriodTotals.sum(sales.map((s) => PeriodTotals.of(s, items.get(s.localId) ?? [], span)));
}

/**
 * Turns a map into a plain object of `[count, amount]` pairs to compare with the literals above,
 * whatever the order of its keys. These amounts are in hundredths: a sale of 10 shows as 1000.
 */
const rows = (m: ReadonlyMap<string, { count: number; amount: number }>) => Object.fromEntries([...m].map(([k, v]) => [k, [v.count, v.amount]]));

describe('the figures kept per hour', () => {
  it.each([
    // day, tickets, gross, tips, refunds (count, amount), net, methods in order, cashiers, staff, products
    [
      '10 March',
      MARCH_10,
      { salesCount: 4, gross: 58, tips: 1, refundCount: 2, refunds: 20, net: 38, cancelledCount: 1 },
      [['cash', 31], ['card', 8]],
      { Ana: [3, 1000], Beto: [2, 1800], 'c-carla': [1, 1000] },
      { Ana: [1, 1000], Beto: [1, 3000], 'c-carla': [1, 1100] },
      { Café: [2, 1400], Pan: [1, 200], Pizza: [3, 3000] },
    ],
    [
      '9 March',
      MARCH_9,
      { salesCount: 1, gross: 12, tips: 0, refundCount: 0, refunds: 0, net: 12, cancelledCount: 0 },
      [['card', 12]],
      { Beto: [1, 1200] },
      {},
      {},
    ],
  ] as const)('on %s', async (_, day, figures, methods, cashiers, staff, products) => {
    const { repo } = await stored(REPORT_DAY);
    const range = SaleDateRange.businessDays(PANAMA, day);
    const totals = await repo.getPeriodTotals(range);
    // For 10 March, gross is 10 + 30 + 10 + 8 = 58, with the tip of 1 kept apart and the cancelled
    // 7 left out. Refunds are 8 + 12 = 20, the 12 coming from the sale of 9 March, which leaves a
    // net of 38.
    const f = PeriodTotals.figuresOf(totals);
    expect(f).toMatchObject(figures);
    // Compared as an array, so the order counts too. Cash is 10 + 10 + 11 = 31, tip included and
    // change excluded; card is 20 + 8 - 8 - 12 = 8.
    expect([...f.byMethod]).toEqual(methods);
    // A day's cashier row counts its sales, refunds and cancellations, and holds its net.
    expect(rows(totals.cashiers)).toEqual(cashiers);
    // The staff and product views count only what is still completed and was sold that day.
    expect(rows(totals.staff)).toEqual(staff);
    // Counts are whole numbers even for fractional quantities: 2.5 pizzas count as 3, and 2 plus
    // 0.4 coffees as 2.
    expect(rows(totals.products)).toEqual(products);
    expect(totals).toEqual(await countedOneByOne(repo, range));
  });

  it('counts a sale stamped at the business midnight on the day it opens, not on the day before', async () => {
    const { repo } = await stored(REPORT_DAY.filter((s) => 'sell' in s && s.sell === 'first'));
    // 05:00Z is both the end of 9 March and the start of 10 March, so the start of a range must be
    // inclusive and its end exclusive for the sale to count once.
    expect(PeriodTotals.figuresOf(await repo.getPeriodTotals(SaleDateRange.businessDays(PANAMA, MARCH_10))).salesCount).toBe(1);
    expect(PeriodTotals.figuresOf(await repo.getPeriodTotals(SaleDateRange.businessDays(PANAMA, MARCH_9))).salesCount).toBe(0);
  });

  it.each([
    ['a day of half-hour offset', 'Asia/Kolkata', MARCH_10, MARCH_10],
    ['two days of half-hour offset', 'Asia/Kolkata', MARCH_9, MARCH_10],
    ['a day of 45-minute offset', 'Asia/Kathmandu', MARCH_10, MARCH_10],
    ['two days in Panama', PANAMA, MARCH_9, MARCH_10],
  ])('%s adds up to the sales counted one by one', async (_, zone, first, last) => {
    const { repo } = await stored(REPORT_DAY);
    // In Kolkata midnight is 18:30Z and in Kathmandu 18:15Z, both inside a UTC hour, so whole kept
    // hours don't line up with the day's edges. The cancellation at 18:30Z falls exactly on the
    // end of Kolkata's 10 March and so belongs to the next day.
    const range = SaleDateRange.businessDays(zone, first, last);
    expect(await repo.getPeriodTotals(range)).toEqual(await countedOneByOne(repo, range));
  });

  it('reads a month from the kept hours, never a sale nor a line', async () => {
    const { db, reads } = await recordingDatabase(`totals-${Math.random()}`);
    await buildSaleTotals(db);
    const { repo } = await stored(REPORT_DAY, db);
    // Emptied in place, because the recorder goes on adding to this same array; the reads made
    // while storing the sales are dropped.
    reads.length = 0;
    await repo.getPeriodTotals(SaleDateRange.businessMonthOf(PANAMA, new Date(FIRST_INSTANT)));
    // One request is enough for the month because hours without activity have no row, so fewer
    // than 168 rows come back and the loop in `read` stops.
    expect(reads).toEqual(['SaleTotals (primary key) limit 168']);
    db.close();
  });

  it('reads a long span a week of hours a request, every hour of it summed once', async () => {
    const { db, reads } = await recordingDatabase(`totals-${Math.random()}`);
    await buildSaleTotals(db);
    const rows: ReturnType<typeof SaleTotalsCodec.toStored>[] = [];
    let expected = PeriodTotals.empty;
    // 400 hours: two full requests of 168 and the 64 left.
    for (let h = 0; h < 400; h++) {
      // Each sale gets a UTC hour to itself, so 400 sales fill 400 slots.
      const at = new Date(Date.UTC(2026, 0, 1) + h * 3_600_000);
      const sale = Sale.of({ localId: `s${h}`, saleDate: at, createdAt: at, updatedAt: at, total: 1 + (h % 7), subtotal: 1 + (h % 7), paymentMethod: h % 2 ? 'card' : 'cash' });
      // A null `before` makes the sale a new one, giving the same change per slot that `follow`
      // would apply.
      for (const [slot, t] of totalsChange(null, { sale, items: [] })) {
        rows.push(SaleTotalsCodec.toStored(slot, t));
        expected = PeriodTotals.sum([expected, t]);
      }
    }
    await db.SaleTotals.bulkPut(rows);
    reads.length = 0;
    // The infinite bounds take in every numeric slot and still leave out the built mark and the
    // shift rows, whose keys are strings and sort after all numbers in IndexedDB.
    const read = await new SaleTotalsStore(db).read(-Infinity, Infinity, { figuresOnly: true });
    expect({ figures: read.figures, byMethod: read.byMethod }).toEqual({ figures: expected.figures, byMethod: expected.byMethod });
    expect(read.figures.salesCount).toBe(400);
    // The last request returns 64 rows, and a short page is what ends the loop. An exact multiple
    // would need one more, empty request: 336 hours would also take three.
    expect(reads).toEqual(Array(3).fill('SaleTotals (primary key) limit 168'));
    db.close();
  });

  it('gives a list the figures of its kept hours alone, equal to those of the whole totals', async () => {
    const { repo } = await stored(REPORT_DAY);
    const range = SaleDateRange.businessDays(PANAMA, MARCH_9, MARCH_10);
    const list = await repo.getListTotals({ ...range, customerId: null, search: '' });
    const period = await repo.getPeriodTotals(range);
    // Makes sure the period does hold products; otherwise the empty maps checked below would prove
    // nothing.
    expect(period.products.size).toBeGreaterThan(0);
    expect({ figures: list.figures, byMethod: list.byMethod }).toEqual({ figures: period.figures, byMethod: period.byMethod });
    expect([list.cashiers.size, list.staff.size, list.products.size]).toEqual([0, 0, 0]);
  });

  it.each([
    ['a sale', (repo: SaleRepository) => repo.completeSale(Sale.of({ localId: 'new', saleDate: new Date(), createdAt: new Date(), updatedAt: new Date(), total: 5 }), [], false), 'No se pudo guardar la venta'],
    ['a refund', (repo: SaleRepository) => repo.refundSale('mixed', { restock: false, shiftId: 'T2' }), 'No se pudo reembolsar la venta'],
    ['a cancellation', (repo: SaleRepository) => repo.cancelSale('mixed', { shiftId: 'T2' }), 'No se pudo anular la venta'],
  ] as const)('a failure writing the totals of %s stores none of it', async (_, write, message) => {
    // The first three steps are all sales, so `mixed` is still completed and can be refunded or
    // cancelled.
    const { db, repo } = await stored(REPORT_DAY.slice(0, 3));
    const before = { sales: await db.Sale.toArray(), totals: await db.SaleTotals.toArray() };
    const boom = new Error('disco lleno');
    // Set after the history is stored, so the rejection hits the write under test and not the
    // setup. It is raised inside the sale's transaction, which is what makes the sale roll back
    // along with its totals.
    vi.spyOn(db.SaleTotals, 'bulkPut').mockRejectedValueOnce(boom);
    await expect(write(repo)).rejects.toMatchObject({ name: 'UserError', message, cause: boom });
    expect({ sales: await db.Sale.toArray(), totals: await db.SaleTotals.toArray() }).toEqual(before);
  });

  it('builds the totals of the sales an installation kept before them, once', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    // The witness lives in a database of its own, where the repository kept the totals sale by
    // sale; its figures are the expected result of the build.
    const { repo: witness } = await stored(REPORT_DAY);
    const range = SaleDateRange.businessDays(PANAMA, MARCH_9, MARCH_10);
    // The same sales written without their totals, as an older version left them.
    for (const s of await witness.getSalesCountingInPeriod(range)) await db.Sale.put(SaleCodec.toStored(s));
    const items: SaleItem[] = [...(await witness.getItemsOfSales(REPORT_DAY.flatMap((s) => ('sell' in s ? [s.sell] : [])))).values()].flat();
    await db.SaleItem.bulkPut(items.map((item, i) => SaleItemCodec.toStored(item, i)));
    // Leaves neither figures nor built mark, since `buildSaleTotals` returns at once when it finds
    // the mark.
    await db.SaleTotals.clear();
    await buildSaleTotals(db);
    const repo = new SaleRepository(db);
    expect(await repo.getPeriodTotals(range)).toEqual(await witness.getPeriodTotals(range));
    const put = vi.spyOn(db.SaleTotals, 'bulkPut');
    await buildSaleTotals(db);
    // The second build stops at the mark, before any write.
    expect(put).not.toHaveBeenCalled();
    put.mockRestore();
    // Read a few sales at a time, with the lines of each chunk, the totals are the same.
    for (const chunk of [1, 3]) {
      // Clearing removes the mark too, so each pass really rebuilds. With six sales, a chunk of 1
      // takes six reads and a chunk of 3 takes two, each followed by the empty read that ends the
      // loop.
      await db.SaleTotals.clear();
      await buildSaleTotals(db, chunk);
      expect(await repo.getPeriodTotals(range)).toEqual(await witness.getPeriodTotals(range));
    }
  });
});
