/*
 * Runs the selling screen's two catalog checks against a test database and looks at what they
 * return and what they leave stored. The demo check gets the demo catalog's real repair, so its
 * effect shows in stock counts and in the tracking setting. The page check gets a mock or a
 * failing repair instead, because only whether it is called, and how its failure ends, matters
 * there.
 */
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { categoryOf, pageItemOf, productOf } from '../../../testing/fixtures/catalog';
import { storeCatalog, storeConfig } from '../../../testing/fixtures/selling';
import { CategoryCodec } from '../../products/data/category_codec';
import { ProductRepository } from '../../products/data/product_repository';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { PosPage } from '../domain/entities/pos_page';
import { PosPageCodec } from '../data/pos_page_codec';
import { PosPageItemCodec } from '../data/pos_page_item_codec';
import { ensureVelkoCatalogSellable } from '../../demo_catalog/data/velko_seed_data';
import { checkRuvPages, maybeUnblockDemoCatalog } from './selling_screen_checks';

async function demo(trackInventory: boolean) {
  const ctx = createTestContext();
  const db = await ctx.db();
  await storeConfig(db, { trackInventory });
  // Both products start at stock 0, but only the first carries the demo's id and sku, so a restock
  // must give 999 to one and leave the other at 0.
  await storeCatalog(db, [productOf('velko_p_agua', 'Agua', { sku: 'VLK-agua', stock: 0 }), productOf('mio', 'Propio', { stock: 0 })]);
  // Each call reads the database through a new repository, so the tests compare stored values.
  const stock = async (id: string) => (await new ProductRepository(db).getProductById(id))?.stock;
  const tracking = async () => (await new BusinessConfigRepository(db).getConfig()).trackInventory;
  return { ctx, stock, tracking };
}

describe('the demo catalog check', () => {
  it('restocks the untouched demo once per installation, and never again', async () => {
    const { ctx, stock, tracking } = await demo(false);
    expect(await maybeUnblockDemoCatalog(ctx.store, ensureVelkoCatalogSellable)).toBe(true);
    expect([await stock('velko_p_agua'), await stock('mio'), await tracking()]).toEqual([999, 0, false]);
    // Puts the demo product back to 0 with tracking still off, the state that was restocked above.
    // Only the mark left by the first run keeps the second from making it 999 again.
    await new ProductRepository(await ctx.db()).saveProduct(productOf('velko_p_agua', 'Agua', { sku: 'VLK-agua', stock: 0 }));
    expect(await maybeUnblockDemoCatalog(ctx.store, ensureVelkoCatalogSellable)).toBe(false);
    expect(await stock('velko_p_agua')).toBe(0);
  });

  it('leaves stock tracking that the owner turned on, and the stock counts, as they are', async () => {
    const { ctx, stock, tracking } = await demo(true);
    expect(await maybeUnblockDemoCatalog(ctx.store, ensureVelkoCatalogSellable)).toBe(false);
    expect([await tracking(), await stock('velko_p_agua')]).toEqual([true, 0]);
    // The first call marked the installation as checked although it changed nothing, so this one
    // ends at that mark, before the configuration is read.
    expect(await maybeUnblockDemoCatalog(ctx.store, ensureVelkoCatalogSellable)).toBe(false);
    expect(await tracking()).toBe(true);
  });
});

describe('the back-office page check', () => {
  async function pages(entries: readonly (readonly [string, 'product' | 'category', string])[]) {
    const ctx = createTestContext();
    const db = await ctx.db();
    await db.Category.put(CategoryCodec.toStored(categoryOf('ruv_cat_1', 'Bebidas')));
    await storeCatalog(db, [productOf('ruv_p1', 'Café', { categoryId: 'ruv_cat_1' })]);
    // The set gives one page per id even when several entries share a page. The given id replaces
    // the created `localId`, because the check picks back-office pages by that field's prefix.
    for (const id of new Set(entries.map(([p]) => p))) await db.PosPage.put(PosPageCodec.toStored(PosPage.of({ ...PosPage.create(LocalIdClock.nextMillis(), id, 0), localId: id })));
    await db.PosPageItem.bulkPut(entries.map(([p, t, r], i) => PosPageItemCodec.toStored(pageItemOf(p, t, r, i))));
    return ctx;
  }

  // The third case holds the same product entry as the first, so only the page's id keeps it from
  // being repaired.
  it.each([
    ['a page of product entries whose product lies in a known category', [['ruv_page_1', 'product', 'ruv_p1']], true],
    ['a page of known categories with products', [['ruv_page_1', 'category', 'ruv_cat_1']], false],
    ['pages that are not from the back office', [['velko_page_comida', 'product', 'ruv_p1']], false],
  ] as const)('repairs for %s', async (_, entries, repaired) => {
    const ctx = await pages(entries);
    // The value 1 has no part in the result: the check returns true because the repair ran,
    // whatever it resolved to.
    const repair = vi.fn(() => Promise.resolve(1));
    expect(await checkRuvPages(ctx.store, repair)).toBe(repaired);
    expect(repair).toHaveBeenCalledTimes(repaired ? 1 : 0);
  });

  it('ends silently when the repair fails or none is available', async () => {
    // The page must be one that needs repair; with any other, the check would return false before
    // it came to the repair.
    const ctx = await pages([['ruv_page_1', 'product', 'ruv_p1']]);
    expect(await checkRuvPages(ctx.store, () => Promise.reject(new Error('sin red')))).toBe(false);
    // The rejected repair changed nothing stored, so the same page still needs one here and the
    // check reaches the branch without a repair.
    expect(await checkRuvPages(ctx.store, null)).toBe(false);
  });
});
