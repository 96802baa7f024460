/*
 * Checks the cells that screens read sales through, and the repository pages and sums beneath
 * them. `setup` gives each test its own context, with a `sale` helper that writes rows straight to
 * the table. Some tests read cells once with nobody subscribed, others subscribe and wait for the
 * re-read, and the paging tests call the repository directly. In each case a change of the stored
 * sales must show up without any cell being invalidated by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { SaleCodec } from './sale_codec';
import { SaleRepository } from './sale_repository';
import { Sale } from '../domain/sale';
import { SaleDateRange } from '../domain/sale_date_range';
import { SaleItem } from '../domain/sale_item';
import { saleDetailProvider, salesPageProvider } from './sales_cells';
import type { SaleCursor, SaleListQuery, SalePageKey } from '../domain/sale_list_query';
import { SalesHistory } from '../domain/sale_history';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { loadable } from '../../../core/providers/loadable';

async function setup() {
  const ctx = createTestContext();
  const db = await ctx.db();
  const repo = new SaleRepository(db);
  const sale = async (localId: string, at: string, more: Partial<Parameters<typeof Sale.of>[0]> = {}) => {
    const s = Sale.of({ localId, createdAt: new Date(at), updatedAt: new Date(at), saleDate: new Date(at), total: 5, ...more });
    // Goes past the repository, so a cell can learn of this row only through the change signal of
    // the `Sale` table.
    await db.Sale.put(SaleCodec.toStored(s));
    return s;
  };
  return { ctx, store: ctx.store, repo, sale };
}

const ALL: SaleListQuery = { from: null, to: null, customerId: null, search: '' };
/**
 * `after` leaves out the row it names and starts below it; `through` ends the page on its row,
 * which is included, and then `limit` does not cut the page.
 */
const page = (query: SaleListQuery, after: SaleCursor | null = null, through: SaleCursor | null = null, limit = 50): SalePageKey => ({ query, after, through, limit });

describe('sales cells', () => {
  it('pages and ranges read while nobody watches follow every sale, nothing marked by hand', async () => {
    const { store, sale } = await setup();
    const a = await sale('a', '2026-03-01T05:00:00Z');
    // The range runs from 05:00 UTC on 1 March to 05:00 UTC on 2 March. Sale 'a' sits exactly on
    // its start, so finding it shows that the lower bound is included.
    const range = SaleDateRange.businessDays('America/Panama', { year: 2026, month: 3, day: 1 });
    const day = { ...ALL, ...range };
    expect((await store.get(salesPageProvider(page(ALL)))).sales).toEqual([a]);
    expect((await store.get(salesPageProvider(page(day)))).sales).toEqual([a]);
    // Written after both pages were read and cached with no subscriber. A cell that kept its first
    // answer would miss it in the reads below.
    const b = await sale('b', '2026-03-01T20:00:00Z');
    // A key with equal bounds is the same cached entry.
    const sameDay = { ...ALL, from: new Date(range.from.getTime()), to: new Date(range.to.getTime()) };
    // Identity, not equality: the family compares keys by value, so new `Date` objects with the
    // same times must not create a second entry.
    expect(salesPageProvider(page(sameDay))).toBe(salesPageProvider(page(day)));
    expect((await store.get(salesPageProvider(page(ALL)))).sales).toEqual([b, a]);
    expect((await store.get(salesPageProvider(page(sameDay)))).sales).toEqual([b, a]);
    // Equal bounds make an empty span. Even 'a', sold at that very instant, is left out, because
    // the upper bound is excluded.
    expect((await store.get(salesPageProvider(page({ ...ALL, from: range.from, to: range.from })))).sales).toEqual([]);
  });

  it('pages keyed on the last row shown list every sale once, equal sale dates included, and a page read keeps its rows as sales arrive', async () => {
    const { repo, sale } = await setup();
    // Five sales share one instant: the stored key orders them.
    for (const id of ['s1', 's2', 's3', 's4', 's5']) await sale(id, '2026-03-01T12:00:00Z');
    await sale('old', '2026-02-01T12:00:00Z');
    await sale('new', '2026-03-02T12:00:00Z');
    // Walks the list as a screen would, feeding each page's last row back as the next cursor, and
    // keeps the pages apart so that their sizes can be checked.
    const read = async (query: SaleListQuery, limit: number) => {
      const ids: string[][] = [];
      let after: SaleCursor | null = null;
      for (;;) {
        const p = await repo.getSalesPage(page(query, after, null, limit));
        ids.push(p.sales.map((s) => s.localId));
        // Stops when the repository says nothing follows, or when a page has no last row to go on
        // from; without the second check an empty page would restart from the top.
        if (!p.more || !p.last) return ids;
        after = p.last;
      }
    };
    const newestFirst = (await read(ALL, 50)).flat();
    // The five tied sales are sorted before comparing, since only their place between 'new' and
    // 'old' is fixed here, not their order among themselves.
    expect([newestFirst[0], newestFirst[6], [...newestFirst.slice(1, 6)].sort()]).toEqual(['new', 'old', ['s1', 's2', 's3', 's4', 's5']]);
    // Limits 1, 2 and 3 end pages inside the tied group, where a cursor on the date alone would
    // skip or repeat rows. Limit 7 equals the number of sales.
    for (const limit of [1, 2, 3, 7]) expect((await read(ALL, limit)).flat()).toEqual(newestFirst);
    expect((await read(ALL, 2)).map((p) => p.length)).toEqual([2, 2, 2, 1]);

    // The first page, bounded by the row it ended on, grows with a new sale and loses nothing to the next.
    const first = await repo.getSalesPage(page(ALL, null, null, 3));
    await sale('newer', '2026-03-03T12:00:00Z');
    const kept = await repo.getSalesPage(page(ALL, null, first.last, 3));
    const next = await repo.getSalesPage(page(ALL, first.last, null, 3));
    // Four rows come back although the limit is 3: the page still ends on its old last row and
    // takes in 'newer' at the top. The next page therefore starts where it did, with no gap and no
    // overlap.
    expect(kept.sales.map((s) => s.localId)).toEqual(['newer', ...newestFirst.slice(0, 3)]);
    expect(next.sales.map((s) => s.localId)).toEqual(newestFirst.slice(3, 6));

    // A search reads on past what it skips; a span and a customer bound the rows.
    await sale('x', '2026-01-01T12:00:00Z', { receiptNumber: 'R-77', customerId: 'c1' });
    // 'x' is the oldest of nine sales, so with a limit of 1 the read must pass eight rows that do
    // not match before it fills its page.
    expect((await read({ ...ALL, search: '  r-77 ' }, 1)).flat()).toEqual(['x']);
    expect((await read({ ...ALL, customerId: 'c1' }, 1)).flat()).toEqual(['x']);
    const march1 = SaleDateRange.businessDays('America/Panama', { year: 2026, month: 3, day: 1 });
    expect((await read({ ...ALL, ...march1 }, 2)).flat()).toEqual(newestFirst.slice(1, 6));
  });

  it('the summary of a list adds its sales a chunk at a time to what the whole list sums to', async () => {
    const { ctx, repo } = await setup();
    const db = await ctx.db();
    const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000);
    // Multiples of 5 are refunded, other multiples of 11 are cancelled and the rest completed: 12,
    // 4 and 44 of the 60. Totals with cents and some tips give the sums fractions to carry.
    const sales = Array.from({ length: 60 }, (_, i) =>
      Sale.of({ localId: `v${String(i).padStart(5, '0')}`, createdAt: at(i), updatedAt: at(i), saleDate: at(i), total: 0.1 + (i % 7), tipAmount: i % 3 === 0 ? 0.05 : 0, status: i % 5 === 0 ? 'refunded' : i % 11 === 0 ? 'cancelled' : 'completed' }),
    );
    await db.Sale.bulkPut(sales.map((s) => SaleCodec.toStored(s)));
    // Covers one sale at a time, chunks that leave a remainder (60 = 8 × 7 + 4), exactly one full
    // chunk, and a chunk larger than the list.
    for (const chunk of [1, 7, 60, 500]) expect(await repo.summarizeSales(ALL, chunk)).toEqual(SalesHistory.summarize(sales));
    const cash = SalesHistory.filter(sales, '2.10');
    // Guards the comparison below: if the search matched nothing, two empty summaries would agree
    // and prove nothing.
    expect(cash.length).toBeGreaterThan(1);
    expect(await repo.summarizeSales({ ...ALL, search: '2.10' }, 3)).toEqual(SalesHistory.summarize(cash));
  });

  it('read again on every sale, refund and cancellation while a screen watches them, filtered or not', async () => {
    const { store, repo, sale } = await setup();
    await sale('a', '2026-03-01T12:00:00Z');
    const range = SaleDateRange.businessDays('America/Panama', { year: 2026, month: 3, day: 1 });
    const cells = [loadable(salesPageProvider(page(ALL)), { keepPrevious: true }), loadable(salesPageProvider(page({ ...ALL, ...range })), { keepPrevious: true })];
    const detail = loadable(saleDetailProvider('a'), { keepPrevious: true });
    // Subscribing is what makes the cells watched; the returned functions are kept to end that at
    // the close of the test.
    const off = [...cells, detail].map((c) => store.sub(c, () => undefined));
    // Gives null for a cell without data yet, so the waits below go on until both pages have
    // loaded.
    const statuses = () => cells.map((c) => {
      const v = store.get(c);
      return v.state === 'hasData' ? v.data.sales.map((x) => x.status).join() : null;
    });
    await vi.waitFor(() => expect(statuses()).toEqual(['completed', 'completed']));
    await repo.refundSale('a', { restock: false, shiftId: 'caja' });
    await vi.waitFor(() => expect(statuses()).toEqual(['refunded', 'refunded']));
    await vi.waitFor(() => expect(store.get(detail)).toMatchObject({ state: 'hasData', data: { sale: { status: 'refunded' } } }));
    const b = Sale.of({ localId: 'b', createdAt: new Date('2026-03-01T13:00:00Z'), updatedAt: new Date('2026-03-01T13:00:00Z'), saleDate: new Date('2026-03-01T13:00:00Z'), total: 2 });
    await repo.completeSale(b, [], false);
    await repo.cancelSale('b', { shiftId: null });
    // 'b' was sold an hour after 'a', so it comes first. Refunded and cancelled sales stay in the
    // list; only their status changes.
    await vi.waitFor(() => expect(statuses()).toEqual(['cancelled,refunded', 'cancelled,refunded']));
    off.forEach((f) => f());
  });

  it('a sale’s detail holds the sale and its lines; none and no lines for an unknown id', async () => {
    const { store, repo } = await setup();
    const s = Sale.of({ localId: 'x', createdAt: new Date(0), updatedAt: new Date(0), saleDate: new Date(0), total: 3 });
    // The names are not in alphabetical order and the ids are separate UUID stamps, so the
    // equality below holds only if the lines come back in the order they were sold.
    const items = ['Pan', 'Agua'].map((productName) =>
      SaleItem.create(LocalIdClock.uuidStamp(), { saleId: 'x', productId: 'p', productName, quantity: 1, unitPrice: 1.5, discount: 0, taxRate: 0, modifiersJson: null }),
    );
    await repo.completeSale(s, items, false);
    expect(await store.get(saleDetailProvider('x'))).toEqual({ sale: s, items });
    // An unknown id resolves to an empty detail rather than rejecting, so a screen need not catch
    // an error for it.
    expect(await store.get(saleDetailProvider('nadie'))).toEqual({ sale: null, items: [] });
  });
});
