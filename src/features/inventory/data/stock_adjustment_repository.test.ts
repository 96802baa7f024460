/*
 * Runs the stock adjustment repository against a test database, together with the product
 * repository it depends on. The tests cover the paired write of adjustment and product, refusals
 * that must leave both untouched, the order and paging of the history, and the low-stock list.
 * Time comes from the test platform's clock, which the tests advance by hand, so dates can be
 * compared exactly and ties can be produced on purpose.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { Product } from '../../products/domain/product';
import { ProductRepository } from '../../products/data/product_repository';
import { ProductCodec } from '../../products/data/product_codec';
import { StockAdjustmentCodec } from './stock_adjustment_codec';
import { StockAdjustmentRepository } from './stock_adjustment_repository';
import { LocalIdClock } from '../../../core/time/local_id_clock';

async function setup() {
  const ctx = createTestContext();
  const db = await ctx.db();
  const products = new ProductRepository(db);
  const repo = new StockAdjustmentRepository(db);
  // Stores a product and returns the same object, so a test can later compare the stored state
  // with it. `isActive` is applied by a copy because it is not among the options of
  // `Product.create`.
  const save = async (name: string, o: Parameters<typeof Product.create>[3] & { isActive?: boolean } = {}) => {
    const p = Product.copyWith(Product.create(LocalIdClock.millisStamp(), name, 1, o), { isActive: o.isActive });
    await products.saveProduct(p);
    return p;
  };
  return { ctx, db, products, repo, save };
}

describe('adjustStock', () => {
  it('stores the adjustment and the new stock together, the product marked modified', async () => {
    const { ctx, products, repo, save } = await setup();
    const p = await save('Ron', { stock: 10 });
    // Moves the clock after the product was saved, so the `updatedAt` check below can only pass if
    // the adjustment itself stamped the product.
    ctx.platform.clock.advance(60_000);
    const a = await repo.adjustStock(p.localId, 4, 'loss', 'c1', 'Ana');
    expect(a).toMatchObject({
      productId: p.localId,
      productName: 'Ron',
      previousStock: 10,
      newStock: 4,
      delta: -6,
      type: 'loss',
      cashierId: 'c1',
      cashierName: 'Ana',
      reason: null,
      syncStatus: 'pending',
      adjustmentDate: ctx.platform.clock.now(),
    });
    expect(a.localId).toMatch(/^\d{16}$/);
    // Both records are read back: the product carries the new stock and the adjustment's time, and
    // the history holds exactly the object that was returned.
    expect(await products.getProductById(p.localId)).toMatchObject({ stock: 4, syncStatus: 'modified', updatedAt: ctx.platform.clock.now() });
    expect(await repo.getRecent()).toEqual([a]);
  });

  it('accepts an unchanged stock as an adjustment of 0, and an inactive product', async () => {
    const { repo, save } = await setup();
    const p = await save('Ron', { stock: 12, isActive: false });
    // A count that confirms the stock is still recorded, here with 12 before, 12 after and a delta
    // of 0.
    expect(await repo.adjustStock(p.localId, 12, 'count', null, null)).toMatchObject({ previousStock: 12, newStock: 12, delta: 0 });
  });

  it.each([
    ['a negative stock', -0.5, 'El stock no puede ser negativo'],
    ['a stock that is not a number', Number.NaN, 'El stock debe ser un número válido'],
    ['an endless stock', Number.POSITIVE_INFINITY, 'El stock debe ser un número válido'],
  ])('refuses %s and writes nothing', async (_, newStock, message) => {
    const { products, repo, save } = await setup();
    const p = await save('Ron', { stock: 3 });
    await expect(repo.adjustStock(p.localId, newStock, 'correction', null, null)).rejects.toThrow(message);
    expect(await repo.getRecent()).toEqual([]);
    // Compares the whole product, so a refused adjustment may not change its sync status or update
    // time either.
    expect(await products.getProductById(p.localId)).toEqual(p);
  });

  it('accepts 0', async () => {
    const { repo, save } = await setup();
    const p = await save('Ron', { stock: 3 });
    // Zero is the lowest stock allowed; -0.5 in the cases above is refused.
    expect((await repo.adjustStock(p.localId, 0, 'count', null, null)).newStock).toBe(0);
  });

  it('refuses a product that is missing or was deleted after the sheet opened', async () => {
    const { products, repo, save } = await setup();
    const p = await save('Ron', { stock: 3 });
    await products.deleteProduct(p.localId);
    await expect(repo.adjustStock(p.localId, 5, 'reception', null, null)).rejects.toThrow('Producto no encontrado');
    // An id that was never stored is refused with the same message as a deleted product.
    await expect(repo.adjustStock('nada', 5, 'reception', null, null)).rejects.toThrow('Producto no encontrado');
    expect(await repo.getRecent()).toEqual([]);
  });

  it('keeps the product name of the time even after a rename', async () => {
    const { products, repo, save } = await setup();
    const p = await save('Ron', { stock: 3 });
    await repo.adjustStock(p.localId, 5, 'reception', null, null);
    // The product is read again before renaming, because `p` still holds the stock of 3 from
    // before the adjustment to 5.
    await products.saveProduct(Product.copyWith((await products.getProductById(p.localId))!, { name: 'Ron añejo' }));
    expect((await repo.getRecent())[0]!.productName).toBe('Ron');
  });
});

describe('stored adjustments', () => {
  it('read missing texts as empty and an unknown type as a physical count', () => {
    // `delta` stays 2 although neither stock figure is present, so it must come from the record
    // and not from a subtraction.
    expect(StockAdjustmentCodec.fromStored({ type: 9, delta: 2 })).toMatchObject({
      localId: '',
      productId: '',
      productName: '',
      type: 'count',
      delta: 2,
      reason: null,
    });
  });
});

describe('history and low stock', () => {
  it('keeps the 50 newest adjustments, newest first', async () => {
    const { ctx, repo, save } = await setup();
    const p = await save('Ron');
    // Each adjustment gets its own second and uses its number as the stock, so the stock values
    // show the order directly.
    for (let i = 1; i <= 60; i++) {
      ctx.platform.clock.advance(1000);
      await repo.adjustStock(p.localId, i, 'count', null, null);
    }
    const recent = await repo.getRecent();
    expect(recent).toHaveLength(50);
    expect(recent[0]!.newStock).toBe(60);
    // Of the stocks 1 to 60 the newest 50 are 60 down to 11; the ten oldest are left out.
    expect(recent.at(-1)!.newStock).toBe(11);
  });

  it('pages every adjustment once, newest first, ties of one instant included', async () => {
    const { ctx, repo, save } = await setup();
    const p = await save('Ron');
    // 17 adjustments over 6 instants: the clock moves every third one.
    for (let i = 1; i <= 17; i++) {
      // The clock moves before the write, so the groups sharing an instant are 1–2, 3–5, 6–8,
      // 9–11, 12–14 and 15–17.
      if (i % 3 === 0) ctx.platform.clock.advance(1000);
      await repo.adjustStock(p.localId, i, 'count', null, null);
    }
    // The limits cover single-item pages, pages that split a tie, one item left over, an exact fit
    // and a page larger than the history. With 4, the first page takes 15–17 and one of 12–14, so
    // the next has to resume inside that tie.
    for (const limit of [1, 4, 16, 17, 30]) {
      const seen: number[] = [];
      const times: number[] = [];
      let page = await repo.getPage(null, limit);
      for (;;) {
        seen.push(...page.adjustments.map((a) => a.newStock));
        times.push(...page.adjustments.map((a) => a.adjustmentDate.getTime()));
        if (!page.more) break;
        // The last position of one page is the start of the next; null asks for the first page.
        page = await repo.getPage(page.last, limit);
      }
      // Sorting the collected stocks and comparing them with 1 to 17 catches both a skipped and a
      // repeated adjustment.
      expect([...seen].sort((a, b) => a - b), `limit ${limit}`).toEqual(Array.from({ length: 17 }, (_, i) => i + 1));
      // Only the times must fall from page to page. The order within one instant is left open,
      // which is why stocks are not compared in sequence.
      expect(times, `limit ${limit}`).toEqual([...times].sort((a, b) => b - a));
    }
  });

  it('lists live, active products at or below their minimum, lowest stock first', async () => {
    const { db, products, repo, save } = await setup();
    await save('En el mínimo', { minStockAlert: 5, stock: 5 });
    await save('Bajo', { minStockAlert: 5, stock: 3 });
    await save('Justo encima', { minStockAlert: 5, stock: 5.5 });
    // A negative stock as a back-office balance could bring it: no form or sheet stores one.
    await db.Product.put(ProductCodec.toStored(Product.create(LocalIdClock.millisStamp(), 'Sin mínimo', 1, { stock: -4 })));
    // Stock 0 is below the minimum of 5 here and in the deleted product below, so only their state
    // can keep them off the list.
    await save('Inactivo', { minStockAlert: 5, stock: 0, isActive: false });
    const gone = await save('Borrado', { minStockAlert: 5, stock: 0 });
    await products.deleteProduct(gone.localId);
    // Stock 3 comes before 5, and 5 counts because it equals its minimum, while 5.5 is above it.
    // The product without a minimum is left out even at -4.
    expect((await repo.getLowStockProducts()).map((p) => p.name)).toEqual(['Bajo', 'En el mínimo']);
    expect(await repo.countLowStockProducts()).toBe(2);
  });

  it('follows the stock: an adjustment above the minimum takes a product off the list', async () => {
    const { repo, save } = await setup();
    const p = await save('Ron', { minStockAlert: 2, stock: 1 });
    expect(await repo.countLowStockProducts()).toBe(1);
    // Stock 1 is below the minimum of 2 and 3 is above it, so this single adjustment must take the
    // count from 1 to 0.
    await repo.adjustStock(p.localId, 3, 'reception', null, null);
    expect(await repo.countLowStockProducts()).toBe(0);
  });
});
