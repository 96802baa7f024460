import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { SaleCodec } from './sale_codec';
import { SaleRepository } from './sale_repository';
import { Sale } from '../domain/sale';
import { SaleDateRange } from '../domain/sale_date_range';
import { SaleItem } from '../domain/sale_item';
import { saleDetailProvider, salesByDateProvider, salesHistoryProvider } from './sales_cells';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { loadable } from '../../../core/providers/loadable';

async function setup() {
  const ctx = createTestContext();
  const db = await ctx.db();
  const repo = new SaleRepository(db);
  const sale = async (localId: string, at: string) => {
    const s = Sale.of({ localId, createdAt: new Date(at), updatedAt: new Date(at), saleDate: new Date(at), total: 5 });
    await db.Sale.put(SaleCodec.toStored(s));
    return s;
  };
  return { ctx, store: ctx.store, repo, sale };
}

describe('sales cells', () => {
  it('history and ranges read while nobody watches follow every sale, nothing marked by hand', async () => {
    const { store, sale } = await setup();
    const a = await sale('a', '2026-03-01T05:00:00Z');
    const range = SaleDateRange.businessDays('America/Panama', { year: 2026, month: 3, day: 1 });
    expect(await store.get(salesHistoryProvider)).toEqual([a]);
    expect(await store.get(salesByDateProvider(range))).toEqual([a]);
    const b = await sale('b', '2026-03-01T20:00:00Z');
    // A key with equal bounds is the same cached entry.
    const sameRange = { from: new Date(range.from.getTime()), to: new Date(range.to.getTime()) };
    expect(salesByDateProvider(sameRange)).toBe(salesByDateProvider(range));
    expect(await store.get(salesHistoryProvider)).toEqual([b, a]);
    expect(await store.get(salesByDateProvider(sameRange))).toEqual([b, a]);
    expect(await store.get(salesByDateProvider({ from: range.from, to: range.from }))).toEqual([]);
  });

  it('read again on every sale, refund and cancellation while a screen watches them, filtered or not', async () => {
    const { store, repo, sale } = await setup();
    await sale('a', '2026-03-01T12:00:00Z');
    const range = SaleDateRange.businessDays('America/Panama', { year: 2026, month: 3, day: 1 });
    const cells = [loadable(salesHistoryProvider, { keepPrevious: true }), loadable(salesByDateProvider(range), { keepPrevious: true })];
    const detail = loadable(saleDetailProvider('a'), { keepPrevious: true });
    const off = [...cells, detail].map((c) => store.sub(c, () => undefined));
    const statuses = () => cells.map((c) => {
      const v = store.get(c);
      return v.state === 'hasData' ? v.data.map((x) => x.status).join() : null;
    });
    await vi.waitFor(() => expect(statuses()).toEqual(['completed', 'completed']));
    await repo.refundSale('a', { restock: false, shiftId: 'caja' });
    await vi.waitFor(() => expect(statuses()).toEqual(['refunded', 'refunded']));
    await vi.waitFor(() => expect(store.get(detail)).toMatchObject({ state: 'hasData', data: { sale: { status: 'refunded' } } }));
    const b = Sale.of({ localId: 'b', createdAt: new Date('2026-03-01T13:00:00Z'), updatedAt: new Date('2026-03-01T13:00:00Z'), saleDate: new Date('2026-03-01T13:00:00Z'), total: 2 });
    await repo.completeSale(b, [], false);
    await repo.cancelSale('b', { shiftId: null });
    await vi.waitFor(() => expect(statuses()).toEqual(['cancelled,refunded', 'cancelled,refunded']));
    off.forEach((f) => f());
  });

  it('a sale’s detail holds the sale and its lines; none and no lines for an unknown id', async () => {
    const { store, repo } = await setup();
    const s = Sale.of({ localId: 'x', createdAt: new Date(0), updatedAt: new Date(0), saleDate: new Date(0), total: 3 });
    const items = ['Pan', 'Agua'].map((productName) =>
      SaleItem.create(LocalIdClock.uuidStamp(), { saleId: 'x', productId: 'p', productName, quantity: 1, unitPrice: 1.5, discount: 0, taxRate: 0, modifiersJson: null }),
    );
    await repo.completeSale(s, items, false);
    expect(await store.get(saleDetailProvider('x'))).toEqual({ sale: s, items });
    expect(await store.get(saleDetailProvider('nadie'))).toEqual({ sale: null, items: [] });
  });
});
