/*
 * Checks the stock cells against a real repository and database: what they give with tracking off
 * and on, and how they follow writes. `setup` stores the configuration, one low product and one
 * adjustment, then subscribes to the cells so that they stay watched. The tests afterwards write
 * through the repositories only and poll the store, because a watched cell reads again some time
 * after the write rather than within it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { BusinessConfig } from '../../../core/config/business_config';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { Product } from '../../products/domain/product';
import { ProductRepository } from '../../products/data/product_repository';
import { StockAdjustmentRepository } from './stock_adjustment_repository';
import { lowStockCountProvider, lowStockProductsProvider, stockAdjustmentsPageProvider } from './stock_cells';
import { LocalIdClock } from '../../../core/time/local_id_clock';

async function setup(trackInventory: boolean) {
  const ctx = createTestContext();
  const db = await ctx.db();
  const configs = new BusinessConfigRepository(db);
  await configs.saveConfig(BusinessConfig.copyWith(await configs.getConfig(), { trackInventory }));
  const low = Product.create(LocalIdClock.millisStamp(), 'Ron', 1, { minStockAlert: 5, stock: 1 });
  await new ProductRepository(db).saveProduct(low);
  // Moves the stock from 1 to 2, still under the minimum of 5, so the product stays low and the
  // history starts with one row.
  await new StockAdjustmentRepository(db).adjustStock(low.localId, 2, 'count', null, null);
  // Watched, as the selling screen's banner and the inventory screen watch them.
  ctx.store.sub(lowStockCountProvider, () => undefined);
  ctx.store.sub(lowStockProductsProvider, () => undefined);
  ctx.store.sub(stockAdjustmentsPageProvider(null), () => undefined);
  // Until the configuration has been read the cells act as if tracking were off. Comparing with
  // the exact boolean also makes the `false` case wait, since a missing configuration gives
  // undefined.
  await vi.waitFor(() => expect(ctx.store.get(businessConfigProvider)?.trackInventory).toBe(trackInventory));
  return Object.assign(ctx, { low, products: new ProductRepository(db), adjustments: new StockAdjustmentRepository(db) });
}

describe('stock cells', () => {
  it('with stock tracking off, give no low-stock products while the history stays available', async () => {
    const { store } = await setup(false);
    // The product is low, at 2 against 5, so the empty list comes from the setting and not from
    // the data.
    expect(await store.get(lowStockProductsProvider)).toEqual([]);
    expect(await store.get(lowStockCountProvider)).toBe(0);
    expect((await store.get(stockAdjustmentsPageProvider(null))).adjustments).toHaveLength(1);
  });

  it('with stock tracking on, list and count the low products once the configuration is read', async () => {
    const { store } = await setup(true);
    await vi.waitFor(async () => expect((await store.get(lowStockProductsProvider)).map((p) => p.name)).toEqual(['Ron']));
    expect(await store.get(lowStockCountProvider)).toBe(1);
  });

  it('follow a stock change wherever it is written, with nothing refreshed by hand', async () => {
    const { store, platform, low, products, adjustments } = await setup(true);
    await vi.waitFor(async () => expect(await store.get(lowStockCountProvider)).toBe(1));
    // The product form writes the product itself: the banner leaves 1 for 0.
    await products.saveProduct(Product.copyWith((await products.getProductById(low.localId))!, { stock: 12 }));
    // 12 is above the minimum of 5, so the only low product drops out.
    await vi.waitFor(async () => expect(await store.get(lowStockCountProvider)).toBe(0));
    expect(await store.get(lowStockProductsProvider)).toEqual([]);
    // A second product under its minimum, and an adjustment: count, list and history follow.
    await products.saveProduct(Product.create(LocalIdClock.millisStamp(), 'Gin', 1, { minStockAlert: 2, stock: 0 }));
    // Gives the second adjustment a later date than the first, which fixes their order in a
    // history sorted by date.
    platform.clock.advance(60_000);
    await adjustments.adjustStock(low.localId, 4, 'loss', null, null);
    await vi.waitFor(async () => expect(await store.get(lowStockCountProvider)).toBe(2));
    // Lowest stock first: Gin at 0, then Ron at 4.
    expect((await store.get(lowStockProductsProvider)).map((p) => p.name)).toEqual(['Gin', 'Ron']);
    // The 12 does not appear, because saving the product directly writes no adjustment; only the
    // two calls to `adjustStock` left rows.
    await vi.waitFor(async () => expect((await store.get(stockAdjustmentsPageProvider(null))).adjustments.map((a) => a.newStock)).toEqual([4, 2]));
  });
});
