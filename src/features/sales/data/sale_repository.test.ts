/*
 * Runs `SaleRepository` against a test database: completing sales, refunding and cancelling them,
 * and the queries that list or total them. `setup` gives each test its own context, with one
 * helper that writes sales directly in any state and others that build drafts to pass through the
 * repository. Time comes from the context's clock, which tests move by hand so that ids, refund
 * times and cancellation times are predictable. Most write tests check the sale, its lines and the
 * product stock together, because these must change as one or not at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { keyOfLocalId } from '../../../core/database/database_id';
import { COLLECTIONS, type StoredRecord } from '../../../core/database/tolvane_database';
import { setLogSink } from '../../../core/utils/logger';
import { Product } from '../../products/domain/product';
import { ProductRepository } from '../../products/data/product_repository';
import { Sale, type SaleFields } from '../domain/sale';
import { SaleDateRange } from '../domain/sale_date_range';
import { SaleItem } from '../domain/sale_item';
import type { SaleStatus } from '../domain/sale_status';
import { SaleCodec } from './sale_codec';
import { SaleRepository } from './sale_repository';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { platform } from '../../../core/platform/platform';

/**
 * The counter `n` lives inside the call, so ids and default dates start again at `s1` and 1
 * January 2026 for each test.
 */
async function setup() {
  const ctx = createTestContext();
  const db = await ctx.db();
  const repo = new SaleRepository(db);
  const products = new ProductRepository(db);
  let n = 0;
  /** A stored sale, written directly so its date and status can be anything. */
  const stored = async (o: Partial<SaleFields> & { total?: number; at?: string } = {}) => {
    // Read before `n` is raised, so the first sale is dated 1 January and the second 2 January.
    // Without an `at`, a sale stored later is also the newer one, which the tests of order rely
    // on.
    const at = new Date(o.at ?? Date.UTC(2026, 0, 1 + n));
    // The overrides are spread last, so a test can set `updatedAt` or `status` apart from the date
    // given in `at`.
    const s = Sale.of({ localId: `s${++n}`, createdAt: at, updatedAt: at, saleDate: at, total: 10, ...o });
    // Goes past the repository, so no stock moves, no lines are written and none of the checks of
    // `completeSale` apply.
    await db.Sale.put(SaleCodec.toStored(s));
    return s;
  };
  const product = async (name: string, stock: number, o: { deleted?: boolean; active?: boolean } = {}) => {
    // Both copies are made before the one save, so a product can be stored inactive and deleted at
    // the same time.
    let p = Product.create(LocalIdClock.millisStamp(), name, 1, { stock });
    if (o.active === false) p = Product.copyWith(p, { isActive: false });
    if (o.deleted) p = Product.markAsDeleted(p, platform().clock.now());
    await products.saveProduct(p);
    return p;
  };
  const stockOf = async (p: Product) => (await products.getProductById(p.localId))!.stock;
  // A draft that is not stored yet. Its id is a numeric string taken from the clock, which the
  // test of clashing ids depends on, and it names no tenders; tests that need them add their own.
  const newSale = () =>
    Sale.create(LocalIdClock.millisStamp(), {
      amountPaid: 10,
      cashRegisterId: 'shift-1',
      cashierId: null,
      cashierName: 'Ana',
      change: 0,
      couponCode: null,
      couponDiscount: 0,
      customerId: null,
      discount: 0,
      discountProgramLabel: null,
      notes: null,
      openTicketLabel: null,
      orderType: 'generic',
      paymentMethod: 'cash',
      receiptNumber: 'R-000001',
      subtotal: 10,
      taxAmount: 0,
      tipAmount: 0,
      total: 10,
    });
  // The line's amount is not tied to the sale's total of 10: several tests complete such a sale
  // with a single line of quantity 1 or 2 at price 1.
  const line = (sale: Sale, productId: string, quantity: number, productName = 'Línea') =>
    SaleItem.create(LocalIdClock.uuidStamp(), { saleId: sale.localId, productId, productName, quantity, unitPrice: 1, discount: 0, taxRate: 7, modifiersJson: null });
  return { ctx, db, repo, stored, product, stockOf, newSale, line };
}

describe('sales stored with an unreadable date', () => {
  // Each case damages one date in a different way: 1e20 is a valid number but lies beyond the
  // 8.64e15 milliseconds a `Date` can hold, `ayer` is text, and NaN is a number that names no
  // moment.
  it.each([
    ['a sale date beyond the representable range', { saleDate: 1e20 }],
    ['a creation time that is no number', { createdAt: 'ayer' }],
    ['an update time written as NaN', { updatedAt: Number.NaN }],
  ])('%s: left out of every list and logged, refused as missing, never written back', async (_, damage) => {
    const { db, repo, stored } = await setup();
    const lines: string[] = [];
    // The log sink is shared by the whole module, so the previous one is kept and put back in
    // `finally`, even when an expectation fails.
    const previous = setLogSink((_level, text) => lines.push(text));
    try {
      // Both sales share customer, shift and status, so each query below would list the second one
      // too if its dates could be read.
      const good = await stored({ customerId: 'c1', cashRegisterId: 'caja' });
      const bad = await stored({ customerId: 'c1', cashRegisterId: 'caja' });
      // The damage is done on the stored record, because the codec starts from a `Sale` with real
      // dates.
      const raw = { ...(await db.Sale.get(keyOfLocalId(bad.localId)))!, ...damage } as StoredRecord;
      await db.Sale.put(raw);
      expect(await repo.getAllSales()).toEqual([good]);
      expect(await repo.getSalesByCustomerId('c1')).toEqual([good]);
      expect(await repo.getSalesForCashRegister('caja', 'completed')).toEqual([good]);
      expect(await repo.getSaleById(bad.localId)).toBeNull();
      await expect(repo.refundSale(bad.localId, { restock: true, shiftId: 'caja' })).rejects.toThrow('Venta no encontrada');
      // Unlike the refund, cancelling a sale that cannot be found does not throw, so awaiting it
      // is enough here.
      await repo.cancelSale(bad.localId, { shiftId: 'caja' });
      // Compared with the raw record, which shows that neither the refund nor the cancellation
      // rewrote it with repaired dates.
      expect(await db.Sale.get(keyOfLocalId(bad.localId))).toEqual(raw);
      expect(lines.some((l) => l.startsWith(`[Database] registro ilegible omitido (${bad.localId})`))).toBe(true);
    } finally {
      setLogSink(previous);
    }
  });
});

describe('SaleRepository.completeNumberedSale', () => {
  it('returns the sale of a repeated attempt once, and reads older sales without an attempt', async () => {
    const { db, repo, stored, newSale, line } = await setup();
    const older = await stored();
    const raw = (await db.Sale.get(keyOfLocalId(older.localId)))!;
    // Removes the property altogether instead of storing null, the shape of a record written
    // without an attempt. It must decode as null, not undefined.
    delete raw.attemptId;
    await db.Sale.put(raw);
    expect((await repo.getSaleById(older.localId))!.attemptId).toBeNull();

    const draft = newSale();
    const items = [line(draft, 'p1', 2)];
    // The repository supplies the receipt number and this callback builds the sale around it. The
    // attempt id stays the same for both calls, and that is what marks the second as a repeat.
    const saleFor = (receiptNumber: string) => ({ ...draft, receiptNumber, attemptId: 'a-1' });
    const first = await repo.completeNumberedSale('a-1', items, saleFor, false);
    const again = await repo.completeNumberedSale('a-1', items, saleFor, false);
    expect(first).toMatchObject({ stored: true, sale: { attemptId: 'a-1', receiptNumber: 'R-000001' } });
    // The repeat hands back the sale already stored, with its first number, and `stored: false`
    // tells the caller that nothing new was written.
    expect(again).toEqual({ stored: false, sale: first.sale });
    // Only one number was used. The older sale does not appear because it was not sold in
    // `shift-1`.
    expect((await repo.getSalesForCashRegister('shift-1', 'completed')).map((s) => s.receiptNumber)).toEqual(['R-000001']);
  });
});

describe('SaleRepository.completeSale', () => {
  it('stores the sale and its lines and lowers stock, two lines of one product one after the other', async () => {
    const { repo, product, stockOf, newSale, line } = await setup();
    const cafe = await product('Café', 4);
    const te = await product('Té', 2);
    const sale = newSale();
    // Café starts at 4: the first line leaves 1 and the second would leave -2, so it stops at 0.
    // Té goes from 2 to 0 in the same way. The last line names no stored product, and the sale
    // must still go through with that line kept.
    const items = [line(sale, cafe.localId, 3), line(sale, te.localId, 3), line(sale, cafe.localId, 3), line(sale, 'borrado', 1)];
    // `toBe` asks for the very same object: when the id is free, the sale is returned as it was
    // given.
    expect(await repo.completeSale(sale, items, true)).toBe(sale);
    expect(await repo.getSaleById(sale.localId)).toEqual(sale);
    expect(await repo.getSaleItems(sale.localId)).toEqual(items);
    // Clamped at 0, never below.
    expect([await stockOf(cafe), await stockOf(te)]).toEqual([0, 0]);
  });

  it('keeps the product’s sync status and updatedAt, and reaches soft-deleted and inactive products', async () => {
    const { ctx, repo, product, newSale, line, db } = await setup();
    const gone = await product('Ron', 5, { deleted: true });
    const off = await product('Vino', 5, { active: false });
    // Moves the clock a minute on, so a stock change that also touched `updatedAt` would differ
    // from the product saved before.
    ctx.platform.clock.advance(60_000);
    const sale = newSale();
    await repo.completeSale(sale, [line(sale, gone.localId, 1.25), line(sale, off.localId, 0.5)], true);
    const after = await new ProductRepository(db).getProductById(gone.localId);
    // Comparing the whole product shows that only the stock changed: 5 - 1.25 = 3.75. Its deletion
    // mark, sync status and update time stay as they were.
    expect(after).toEqual({ ...gone, stock: 3.75 });
    expect((await new ProductRepository(db).getProductById(off.localId))?.stock).toBe(4.5);
  });

  // In the second case both calls start before either has finished, so looking for the sale and
  // writing it must happen as one step. If they were apart, both calls could find nothing and both
  // would lower the stock.
  it.each([
    ['one after the other', async (run: () => Promise<Sale>) => [await run(), await run()]],
    ['at once', (run: () => Promise<Sale>) => Promise.all([run(), run()])],
  ])('completing one sale twice, %s, stores it once and lowers the stock once', async (_, twice) => {
    const { db, repo, product, stockOf, newSale, line } = await setup();
    const cafe = await product('Café', 5);
    const sale = newSale();
    const items = [line(sale, cafe.localId, 2)];
    const results = await twice(() => repo.completeSale(sale, items, true));
    expect(results).toEqual([sale, sale]);
    expect(await db.Sale.count()).toBe(1);
    expect(await repo.getSaleItems(sale.localId)).toEqual(items);
    // 5 - 2 = 3; taking the stock twice would leave 1.
    expect(await stockOf(cafe)).toBe(3);
  });

  it('completing a sale again after its refund changes nothing', async () => {
    const { repo, product, stockOf, newSale, line } = await setup();
    const cafe = await product('Café', 5);
    const sale = newSale();
    const items = [line(sale, cafe.localId, 2)];
    await repo.completeSale(sale, items, true);
    await repo.refundSale(sale.localId, { restock: true, shiftId: 'shift-1' });
    // The sale is recognised by its id although its status has changed. The stock went 5, 3, 5,
    // and completing it again as new would bring it back to 3 and undo the refund.
    await repo.completeSale(sale, items, true);
    expect((await repo.getAllSales()).map((s) => s.status)).toEqual(['refunded']);
    expect(await stockOf(cafe)).toBe(5);
  });

  it('a new sale whose id another sale holds (a clock set back, a second tab) takes the next id and keeps the other whole', async () => {
    const { ctx, db, repo, product, stockOf, newSale, line } = await setup();
    const cafe = await product('Café', 10);
    const earlier = newSale();
    const earlierItems = [line(earlier, cafe.localId, 1, 'Anterior')];
    await repo.completeSale(earlier, earlierItems, true);
    // The same clock reading again: same id, another sale.
    ctx.platform.clock.set(earlier.createdAt);
    // The id is forced to the earlier one, so the clash happens whatever `newSale` draws from the
    // clock. The different receipt number and total make it another sale instead of a repeat of
    // the first, and the tender is raised to 25 to match the total.
    const later = { ...newSale(), localId: earlier.localId, receiptNumber: 'R-000002', total: 25, tenders: [{ method: 'cash', amount: 25, reference: null }] };
    // The lines were built with the old id in `saleId`, so the repository has to move them to the
    // new id as well. Otherwise they would show up among the earlier sale's lines.
    const stored = await repo.completeSale(later, [line(later, cafe.localId, 2, 'Nueva'), line(later, cafe.localId, 3, 'Otra')], true);
    // Compared as numbers, since text order would be wrong for ids of different length.
    expect(Number(stored.localId)).toBeGreaterThan(Number(earlier.localId));
    expect(stored).toEqual({ ...later, localId: stored.localId });
    expect(await repo.getSaleById(earlier.localId)).toEqual(earlier);
    expect(await repo.getSaleItems(earlier.localId)).toEqual(earlierItems);
    expect((await repo.getSaleItems(stored.localId)).map((i) => [i.saleId, i.productName])).toEqual([
      [stored.localId, 'Nueva'],
      [stored.localId, 'Otra'],
    ]);
    expect(await db.Sale.count()).toBe(2);
    // Both sales count once: 10 - 1 - 2 - 3 = 4.
    expect(await stockOf(cafe)).toBe(4);
    // Later ids follow the one taken, instead of meeting it again.
    expect(Number(newSale().localId)).toBeGreaterThan(Number(stored.localId));
  });

  it('a line whose id another line holds takes a new id', async () => {
    const { db, repo, newSale, line } = await setup();
    const first = newSale();
    const taken = line(first, 'p', 1, 'Primera');
    await repo.completeSale(first, [taken], false);
    const second = newSale();
    // Only the line's id clashes here, while the two sales have ids of their own. Writing the line
    // over the stored one would take it away from the first sale.
    await repo.completeSale(second, [{ ...line(second, 'p', 1, 'Segunda'), localId: taken.localId }], false);
    expect((await repo.getSaleItems(first.localId)).map((i) => i.productName)).toEqual(['Primera']);
    const [moved] = await repo.getSaleItems(second.localId);
    expect(moved?.productName).toBe('Segunda');
    expect(moved?.localId).not.toBe(taken.localId);
    expect(await db.SaleItem.count()).toBe(2);
  });

  it('changes no product when inventory is not tracked', async () => {
    const { repo, product, stockOf, newSale, line } = await setup();
    const cafe = await product('Café', 4);
    const sale = newSale();
    await repo.completeSale(sale, [line(sale, cafe.localId, 3)], false);
    // Stock stays at 4 although 3 were sold, and the line is still recorded.
    expect(await stockOf(cafe)).toBe(4);
    expect(await repo.getSaleItems(sale.localId)).toHaveLength(1);
  });

  it('gives the lines back in the order they were sold, whatever their ids', async () => {
    const { repo, newSale, line } = await setup();
    const sale = newSale();
    // The names are in no alphabetical order, so neither sorting by name nor by id would give this
    // sequence back; it has to come from the stored position.
    const names = ['Zeta', 'Alfa', 'Media', 'Beta', 'Omega', 'Delta', 'Gamma', 'Kappa'];
    const items = names.map((name) => line(sale, 'p', 1, name));
    await repo.completeSale(sale, items, false);
    expect((await repo.getSaleItems(sale.localId)).map((i) => i.productName)).toEqual(names);
    expect(await repo.getSaleItems('sin-lineas')).toEqual([]);
  });

  // Each case breaks a different write of the same sale. Whatever was written before the failure
  // must be rolled back with it, so the checks at the end are the same for both.
  it.each([
    ['the lines', 'SaleItem', 'add'],
    ['the stock', 'Product', 'bulkPut'],
  ] as const)('a failure while writing %s leaves no sale, no line and no stock change', async (_, table, method) => {
    const { db, repo, product, stockOf, newSale, line } = await setup();
    const cafe = await product('Café', 4);
    const sale = newSale();
    const boom = new Error('disco lleno');
    // Set after the product is saved, and for one call only, so the setup does not use up the
    // failure.
    vi.spyOn(db[table], method).mockRejectedValueOnce(boom);
    // The cashier sees a readable message, while the original error stays reachable as `cause`.
    await expect(repo.completeSale(sale, [line(sale, cafe.localId, 1)], true)).rejects.toMatchObject({ name: 'UserError', message: 'No se pudo guardar la venta', cause: boom });
    expect(await repo.getSaleById(sale.localId)).toBeNull();
    expect(await repo.getSaleItems(sale.localId)).toEqual([]);
    expect(await stockOf(cafe)).toBe(4);
  });

  // Each row gives a change to the line, a change to the sale and the expected message. The last
  // one matters because its tenders do add up, 12 - 2 = 10, and are refused only because one is
  // negative.
  it.each([
    ['a quantity that is no number', { quantity: Number.NaN }, {}, 'La línea «Línea» tiene una cantidad o un precio no válido'],
    ['an infinite price', { unitPrice: Infinity }, {}, 'La línea «Línea» tiene una cantidad o un precio no válido'],
    ['a total that is no number', {}, { total: Number.NaN }, 'Los montos de la venta no son válidos'],
    // A negative quantity would raise the stock a sale lowers.
    ['a negative quantity', { quantity: -2 }, {}, 'La cantidad de «Línea» debe ser mayor que cero'],
    ['a quantity of 0', { quantity: 0 }, {}, 'La cantidad de «Línea» debe ser mayor que cero'],
    ['tenders that are not the total', {}, { tenders: [{ method: 'cash', amount: 4, reference: null }] }, 'Los pagos de la venta no suman su total'],
    ['a negative tender', {}, { tenders: [{ method: 'visa', amount: 12, reference: 'A' }, { method: 'cash', amount: -2, reference: null }] }, 'Los pagos de la venta no suman su total'],
  ])('refuses %s and stores nothing', async (_, itemChange, saleChange, message) => {
    const { repo, product, stockOf, newSale, line } = await setup();
    const cafe = await product('Café', 4);
    const sale = { ...newSale(), ...saleChange };
    // The change is laid over a finished line, so its computed amounts still belong to a quantity
    // of 1. The refusal therefore has to come from looking at the quantity and the price
    // themselves.
    await expect(repo.completeSale(sale, [{ ...line(sale, cafe.localId, 1), ...itemChange }], true)).rejects.toThrow(message);
    expect(await repo.getSaleById(sale.localId)).toBeNull();
    expect(await stockOf(cafe)).toBe(4);
  });
});

describe('SaleRepository refunds and cancellations', () => {
  // Stock starts at 2 and 3 are sold, which leaves 0. With restock the 3 come back, so it ends at
  // 3, and without it stays at 0.
  it.each([
    [true, 3],
    [false, 0],
  ])('a refund with restock %s marks the sale refunded and leaves stock at %s', async (restock, stock) => {
    const { ctx, repo, product, stockOf, newSale, line } = await setup();
    const cafe = await product('Café', 2);
    const sale = newSale();
    const items = [line(sale, cafe.localId, 3)];
    await repo.completeSale(sale, items, true);
    // Separates the time of the refund from that of the sale, so an `updatedAt` left unchanged
    // would be noticed.
    ctx.platform.clock.advance(5_000);
    const refunded = await repo.refundSale(sale.localId, { restock, shiftId: 'shift-2', refundedBy: { id: 'c-jefa', name: 'Jefa' } });
    // Restocking puts back what was sold, even above the stock before a clamped sale.
    expect(await stockOf(cafe)).toBe(stock);
    const now = ctx.platform.clock.now();
    // Apart from the refund's own fields, only the status and `updatedAt` change. The sale keeps
    // `shift-1` as the shift that sold it, while `shift-2` is recorded as the one that refunded
    // it.
    expect(refunded).toEqual({
      ...sale,
      status: 'refunded',
      updatedAt: now,
      refundedAt: now,
      refundCashRegisterId: 'shift-2',
      refundedById: 'c-jefa',
      refundedByName: 'Jefa',
    });
    expect(await repo.getSaleById(sale.localId)).toEqual(refunded);
    expect(await repo.getSaleItems(sale.localId)).toEqual(items);
  });

  it('refuses a second refund, also one that overlaps the first, and restocks once', async () => {
    const { repo, product, stockOf, newSale, line } = await setup();
    const cafe = await product('Café', 5);
    const sale = newSale();
    await repo.completeSale(sale, [line(sale, cafe.localId, 2)], true);
    const refund = () => repo.refundSale(sale.localId, { restock: true, shiftId: 'shift-1' });
    const results = await Promise.allSettled([refund(), refund()]);
    // Sorted because it does not matter which of the two wins, only that exactly one does.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    await expect(refund()).rejects.toThrow('Solo se pueden reembolsar ventas completadas');
    // 5 - 2 + 2 = 5; restocking for both refunds would give 7.
    expect(await stockOf(cafe)).toBe(5);
  });

  it.each([
    ['a missing sale', null, 'Venta no encontrada'],
    ['a cancelled sale', 'cancelled', 'Solo se pueden reembolsar ventas completadas'],
  ] as const)('refuses to refund %s and writes nothing', async (_, status, message) => {
    const { repo, stored } = await setup();
    // A null status stands for no sale at all, and the refund is then asked for an id that nobody
    // has.
    const sale = status ? await stored({ status }) : null;
    await expect(repo.refundSale(sale?.localId ?? 'nadie', { restock: true, shiftId: 'shift-1' })).rejects.toThrow(message);
    // The whole sale is compared, so even a changed `updatedAt` would count as a write.
    if (sale) expect(await repo.getSaleById(sale.localId)).toEqual(sale);
  });

  it('a failed restock leaves the sale completed', async () => {
    const { db, repo, product, stockOf, newSale, line } = await setup();
    const cafe = await product('Café', 5);
    const sale = newSale();
    await repo.completeSale(sale, [line(sale, cafe.localId, 2)], true);
    const boom = new Error('disco lleno');
    // Placed after the sale is completed, because completing it lowers stock through the same
    // `bulkPut` and would otherwise meet the failure first.
    vi.spyOn(db.Product, 'bulkPut').mockRejectedValueOnce(boom);
    await expect(repo.refundSale(sale.localId, { restock: true, shiftId: 'shift-1' })).rejects.toMatchObject({ name: 'UserError', message: 'No se pudo reembolsar la venta', cause: boom });
    expect((await repo.getSaleById(sale.localId))?.status).toBe('completed');
    // Still 5 - 2 = 3, and the sale stays completed, so the refund can be tried again.
    expect(await stockOf(cafe)).toBe(3);
  });

  it('cancels only completed sales, never touching stock, silently otherwise', async () => {
    const { ctx, repo, stored, product, stockOf, newSale, line } = await setup();
    const cafe = await product('Café', 5);
    const sale = newSale();
    await repo.completeSale(sale, [line(sale, cafe.localId, 2)], true);
    ctx.platform.clock.advance(1_000);
    // The result tells whether the sale was cancelled. A refunded or unknown sale gives false
    // below instead of an error, whereas `refundSale` throws for both.
    expect(await repo.cancelSale(sale.localId, { shiftId: 'shift-2', cancelledBy: { id: 'c-jefa', name: 'Jefa' } })).toBe(true);
    const now = ctx.platform.clock.now();
    expect(await repo.getSaleById(sale.localId)).toEqual({
      ...sale,
      status: 'cancelled',
      updatedAt: now,
      cancelledAt: now,
      cancelCashRegisterId: 'shift-2',
      cancelledById: 'c-jefa',
      cancelledByName: 'Jefa',
    });
    // Cancelling returns nothing to stock: the 2 sold stay out, and 5 - 2 = 3.
    expect(await stockOf(cafe)).toBe(3);
    const refunded = await stored({ status: 'refunded' });
    expect(await repo.cancelSale(refunded.localId, { shiftId: 'shift-2' })).toBe(false);
    expect(await repo.cancelSale('nadie', { shiftId: 'shift-2' })).toBe(false);
    expect(await repo.getSaleById(refunded.localId)).toEqual(refunded);
    await expect(repo.refundSale(sale.localId, { restock: true, shiftId: 'shift-1' })).rejects.toThrow('Solo se pueden reembolsar ventas completadas');
  });

  it.each([
    ['paid in cash', [{ method: 'cash', amount: 10, reference: null }], 'Abre un turno de caja para reembolsar en efectivo'],
    ['paid partly in cash', [{ method: 'visa', amount: 6, reference: 'A' }, { method: 'cash', amount: 4, reference: null }], 'Abre un turno de caja para reembolsar en efectivo'],
    ['paid by card', [{ method: 'visa', amount: 10, reference: 'A' }], null],
  ] as const)('with no shift open, a sale %s is %s', async (_, tenders, refused) => {
    const { repo, newSale } = await setup();
    // `newSale` sets `paymentMethod` to cash in all three cases, yet the card sale can be
    // refunded, so it is the tenders that decide. In the mixed case a cash part of 4 out of 10 is
    // enough to need an open shift.
    const sale = { ...newSale(), tenders };
    await repo.completeSale(sale, [], false);
    // Not awaited yet, so each branch can check the same promise for its own outcome.
    const refund = repo.refundSale(sale.localId, { restock: false, shiftId: null });
    if (refused) {
      await expect(refund).rejects.toThrow(refused);
      expect((await repo.getSaleById(sale.localId))?.status).toBe('completed');
    } else {
      // Stored with no shift: it counts on its day.
      expect(await refund).toMatchObject({ status: 'refunded', refundCashRegisterId: null });
    }
  });
});

describe('SaleRepository queries', () => {
  it('a range holds its start and not its end, so a sale at midnight belongs to the day it opens', async () => {
    const { repo, stored } = await setup();
    // Panama is five hours behind UTC all year, so this day runs from 05:00 UTC on 1 March to
    // 05:00 UTC on 2 March.
    const day = SaleDateRange.businessDays('America/Panama', { year: 2026, month: 3, day: 1 });
    // One millisecond before the day opens. Together with `midnight`, `late` and `next` it places
    // a sale on each side of both limits.
    const before = await stored({ at: '2026-03-01T04:59:59.999Z' });
    const midnight = await stored({ at: day.from.toISOString() });
    const late = await stored({ at: '2026-03-02T04:59:59.999Z' });
    const next = await stored({ at: day.to.toISOString() });
    // Falls at noon inside the day, but is deleted and so must be missing from all the lists
    // below.
    await stored({ at: '2026-03-01T12:00:00Z', deletedAt: new Date(0) });
    const ids = (list: Sale[]) => list.map((s) => s.localId);
    expect(ids(await repo.getAllSales(day))).toEqual([late.localId, midnight.localId]);
    expect(ids(await repo.getAllSales({ to: day.to }))).toEqual([late.localId, midnight.localId, before.localId]);
    expect(ids(await repo.getAllSales({ from: day.to }))).toEqual([next.localId]);
    expect(ids(await repo.getAllSales())).toEqual([next.localId, late.localId, midnight.localId, before.localId]);
    // A range whose start equals its end holds nothing, not even the sale at that very moment.
    expect(await repo.getAllSales({ from: day.from, to: day.from })).toEqual([]);
    // An unreadable date is refused, since an empty list would look like a day without sales.
    await expect(repo.getAllSales({ from: new Date(Number.NaN) })).rejects.toThrow('Rango de fechas no válido');
  });

  it('gives a shift’s live sales of one status, newest first', async () => {
    const { repo, stored } = await setup();
    const a = await stored({ cashRegisterId: 'c1' });
    const b = await stored({ cashRegisterId: 'c1' });
    const refunded = await stored({ cashRegisterId: 'c1', status: 'refunded' });
    await stored({ cashRegisterId: 'c1', deletedAt: new Date(0) });
    await stored({ cashRegisterId: 'c2' });
    await stored({ cashRegisterId: null });
    // `b` was stored after `a` and so is dated a day later, which puts it first.
    expect((await repo.getSalesForCashRegister('c1', 'completed')).map((s) => s.localId)).toEqual([b.localId, a.localId]);
    expect(await repo.getSalesForCashRegister('c1', 'refunded')).toEqual([refunded]);
    expect(await repo.getSalesForCashRegister('c1', 'cancelled')).toEqual([]);
  });

  it('finds a sale by id, deleted ones too, and none for an unknown id', async () => {
    const { repo, stored } = await setup();
    const deleted = await stored({ deletedAt: new Date(0) });
    // A deleted sale is hidden from lists but still found by its id, so callers that need a live
    // one must look at `deletedAt`.
    expect(await repo.getSaleById(deleted.localId)).toEqual(deleted);
    expect(await repo.getSaleById('nadie')).toBeNull();
  });

  it('gives the customer’s live sales of every status, newest first, up to the limit', async () => {
    const { repo, stored } = await setup();
    const sale = (customerId: string | null, total: number, day: number, o: { status?: SaleStatus; deleted?: boolean } = {}) =>
      stored({ customerId, total, at: new Date(Date.UTC(2026, 0, day)).toISOString(), status: o.status, deletedAt: o.deleted ? new Date(0) : null });
    // The days are out of step with the order of storing: 1, 5 and 3. Newest first therefore gives
    // the totals 20, 30 and 10, an order that storing alone would not produce.
    await sale('c1', 10, 1);
    await sale('c1', 20, 5, { status: 'refunded' });
    await sale('c1', 30, 3, { status: 'cancelled' });
    await sale('c1', 40, 4, { deleted: true });
    // The customer id is matched exactly, so `C1` is another customer than `c1`.
    await sale('C1', 50, 6);
    await sale(null, 60, 7);
    expect((await repo.getSalesByCustomerId('c1')).map((s) => s.total)).toEqual([20, 30, 10]);
    // The limit cuts after ordering, so the oldest sale is the one that drops out.
    expect((await repo.getSalesByCustomerId('c1', { limit: 2 })).map((s) => s.total)).toEqual([20, 30]);
    expect(await repo.getSalesByCustomerId('nadie')).toEqual([]);
  });

  it('returns at most the 50 newest sales of a customer without a limit', async () => {
    const { repo, stored } = await setup();
    // Day numbers past 31 roll over into February, so the dates keep rising through all 55. The
    // totals run from 0 to 54 and the newest sale has 54.
    for (let i = 0; i < 55; i++) await stored({ customerId: 'c1', total: i });
    const list = await repo.getSalesByCustomerId('c1');
    expect(list).toHaveLength(50);
    expect(list[0]!.total).toBe(54);
  });

  it('gives what counts in a shift: its sales of every status, then the sales of other shifts refunded in it', async () => {
    const { repo, stored } = await setup();
    const own = await stored({ cashRegisterId: 'c2' });
    const ownRefundedLater = await stored({ cashRegisterId: 'c2' });
    const older = await stored({ cashRegisterId: 'c1' });
    const earlier = await stored({ cashRegisterId: 'c1' });
    // `earlier` was sold in `c1` and refunded in `c2`, while `ownRefundedLater` goes from `c2` to
    // `c3`. Both shifts of such a sale must list it, one for the sale and the other for the money
    // given back.
    await repo.refundSale(earlier.localId, { restock: false, shiftId: 'c2' });
    await repo.refundSale(ownRefundedLater.localId, { restock: false, shiftId: 'c3' });
    await stored({ cashRegisterId: 'c2', deletedAt: new Date(0) });
    const ids = async (shiftId: string) => (await repo.getSalesCountingInShift({ shiftId, openedAt: new Date(0), closedAt: null })).map((s) => s.localId);
    // `earlier` has the latest sale date of the three and still comes last: the shift's own sales
    // go first, and only then those it refunded for others.
    expect(await ids('c2')).toEqual([ownRefundedLater.localId, own.localId, earlier.localId]);
    expect(await ids('c1')).toEqual([earlier.localId, older.localId]);
    expect(await ids('c3')).toEqual([ownRefundedLater.localId]);
  });

  it('finds the cancellations made in a shift of other shifts’ sales by their time, between its opening and its close', async () => {
    const { ctx, repo, stored } = await setup();
    const visa = [{ method: 'visa', amount: 10, reference: 'A' }] as const;
    const earlier = await stored({ cashRegisterId: 'c1', tenders: visa });
    const earlierToo = await stored({ cashRegisterId: 'c1', tenders: visa });
    const own = await stored({ cashRegisterId: 'c2', at: '2026-03-02T14:30:00Z' });
    // The cancellation takes its time from this clock, which is what the shift windows below are
    // measured against.
    ctx.platform.clock.set('2026-03-02T15:00:00Z');
    await repo.cancelSale(earlier.localId, { shiftId: 'c2' });
    await repo.cancelSale(own.localId, { shiftId: 'c2' });
    ctx.platform.clock.set('2026-03-02T17:00:00Z');
    await repo.cancelSale(earlierToo.localId, { shiftId: 'c3' });
    const ids = async (shiftId: string, openedAt: string, closedAt: string | null) =>
      (await repo.getSalesCountingInShift({ shiftId, openedAt: new Date(openedAt), closedAt: closedAt ? new Date(closedAt) : null })).map((s) => s.localId).sort();
    expect(await ids('c2', '2026-03-02T14:00:00Z', null)).toEqual([earlier.localId, own.localId].sort());
    // Closing at the very moment of the cancellation still includes it, unlike the end of a date
    // range, which is left out.
    expect(await ids('c2', '2026-03-02T14:00:00Z', '2026-03-02T15:00:00Z')).toEqual([earlier.localId, own.localId].sort());
    // Closed before the cancellation was made: it is not this shift's.
    expect(await ids('c2', '2026-03-02T14:00:00Z', '2026-03-02T14:59:59.999Z')).toEqual([own.localId]);
    expect(await ids('c3', '2026-03-02T16:30:00Z', null)).toEqual([earlierToo.localId]);
    // The sold shift keeps both sales.
    expect(await ids('c1', '2026-01-01T00:00:00Z', '2026-01-31T00:00:00Z')).toEqual([earlier.localId, earlierToo.localId].sort());
  });

  it('gives what counts in a period: its sales, then those refunded in it, older refunds by their last change', async () => {
    const { ctx, db, repo, stored } = await setup();
    // From 05:00 UTC on 2 March to 05:00 UTC on 3 March, so the refunds at 16:00 and 17:00 fall
    // inside.
    const day = SaleDateRange.businessDays('America/Panama', { year: 2026, month: 3, day: 2 });
    const today = await stored({ at: '2026-03-02T15:00:00Z' });
    const yesterday = await stored({ at: '2026-03-01T15:00:00Z', tenders: [{ method: 'visa', amount: 10, reference: 'A' }] });
    ctx.platform.clock.set('2026-03-02T16:00:00Z');
    // The sale was paid by card, so it can be refunded with no shift open. It was sold the day
    // before and enters this period only through its refund.
    await repo.refundSale(yesterday.localId, { restock: false, shiftId: null });
    // Refunded today before refunds kept their time: found by its last change.
    const older = await stored({ at: '2026-02-27T15:00:00Z', status: 'refunded', updatedAt: new Date('2026-03-02T17:00:00Z') });
    const raw = (await db.Sale.get(keyOfLocalId(older.localId)))!;
    // Both properties are removed to leave a refund without a time of its own, so `updatedAt` at
    // 17:00 is all that can place it in this day.
    delete raw.refundedAt;
    delete raw.refundCashRegisterId;
    await db.Sale.put(raw);
    // Also refunded, but last changed on 26 February, so it has to stay out.
    await stored({ at: '2026-02-26T15:00:00Z', status: 'refunded', updatedAt: new Date('2026-02-26T17:00:00Z') });
    // Cancelled today: a sale of an earlier shift counts its cancellation here, one of its own shift nowhere.
    const shiftOfYesterday = await stored({ at: '2026-03-01T16:00:00Z', cashRegisterId: 'c1', tenders: [{ method: 'visa', amount: 10, reference: 'B' }] });
    const sameShift = await stored({ at: '2026-03-01T17:00:00Z', cashRegisterId: 'c2' });
    await repo.cancelSale(shiftOfYesterday.localId, { shiftId: 'c2' });
    // Sold and cancelled in `c2`, so the sale and its return cancel out within one shift. The
    // other one was sold in `c1`, and its cancellation is counted on this day.
    await repo.cancelSale(sameShift.localId, { shiftId: 'c2' });
    expect((await repo.getSalesCountingInPeriod(day)).map((s) => s.localId).sort()).toEqual([today.localId, yesterday.localId, older.localId, shiftOfYesterday.localId].sort());
  });

  it('sums only completed sales into the lifetime total, 0 without sales', async () => {
    const { repo, stored } = await setup();
    await stored({ customerId: 'c1', total: 10.25 });
    await stored({ customerId: 'c1', total: 5, status: 'cancelled' });
    await stored({ customerId: 'c1', total: 7, status: 'refunded' });
    await stored({ customerId: 'c1', total: 4.75 });
    await stored({ customerId: 'c2', total: 3, status: 'refunded' });
    // Cancelled in a later shift: it counts where it was sold and gives it all back where it was cancelled.
    const later = await stored({ customerId: 'c1', total: 6, cashRegisterId: 'caja-1', tenders: [{ method: 'visa', amount: 6, reference: 'A' }] });
    await repo.cancelSale(later.localId, { shiftId: 'caja-2' });
    // Only the two completed sales count: 10.25 + 4.75 = 15. The refunded 7, the cancelled 5 and
    // the 6 cancelled in another shift are all left out.
    expect(await repo.getCustomerLifetimeTotal('c1')).toBe(15);
    // This customer has a sale, but it was refunded, so the total is 0 just as for a customer
    // without any.
    expect(await repo.getCustomerLifetimeTotal('c2')).toBe(0);
    expect(await repo.getCustomerLifetimeTotal('nadie')).toBe(0);
    expect(await repo.getCustomerPurchases('c1')).toEqual({ count: 2, total: 15 });
  });

  it('read and write through indexes, never the whole collection', async () => {
    const { db, repo, product, newSale, line, stored } = await setup();
    const cafe = await product('Café', 5);
    // Stored before the spies are in place, so preparing the data cannot set them off.
    const done = await stored({ cashRegisterId: 'c1', customerId: 'c1' });
    // A spy sits on one object, so the table is covered both as a property of the database and as
    // `table()` returns it.
    for (const table of COLLECTIONS.flatMap((name) => [db[name], db.table(name)])) {
      // These methods start a read from the table itself. `get` and `where` are left alone, so
      // lookups by key and queries through an index still work.
      for (const method of ['toArray', 'toCollection', 'filter', 'each', 'orderBy', 'reverse', 'offset', 'limit'] as const) {
        vi.spyOn(table, method).mockImplementation(() => {
          throw new Error(`whole-table read: ${table.name}.${method}`);
        });
      }
    }
    // There are no expectations from here on: the test passes when none of these calls reaches a
    // method that throws.
    const sale = newSale();
    await repo.completeSale(sale, [line(sale, cafe.localId, 1)], true);
    await repo.refundSale(sale.localId, { restock: true, shiftId: 'c1' });
    await repo.cancelSale(done.localId, { shiftId: 'c1' });
    await repo.getSalesCountingInShift({ shiftId: 'c1', openedAt: done.saleDate, closedAt: null });
    await repo.getSalesCountingInPeriod(SaleDateRange.businessMonthOf('America/Panama', done.saleDate));
    // Without a range there are no dates to narrow the search, yet this too must go through an
    // index.
    await repo.getAllSales();
    await repo.getAllSales(SaleDateRange.businessMonthOf('America/Panama', done.saleDate));
    await repo.getSalesForCashRegister('c1', 'completed');
    await repo.getSaleItems(sale.localId);
    await repo.getSalesByCustomerId('c1');
    await repo.getCustomerLifetimeTotal('c1');
  });
});
