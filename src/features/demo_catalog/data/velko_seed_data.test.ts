/*
 * Checks the demo catalog from three sides: what seeding writes, which products receive photos,
 * and how sold-out demo products are made sellable again. Each test builds its own database and
 * asset source through `setup` and seeds it when needed. Expectations are mostly exact ids, counts
 * and prices, so a change to the demo menu has to be matched here. Failure cases replace a single
 * storage or file call and then compare the catalog with its earlier state.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { FakeAppAssets } from '../../../testing/fake_app_assets';
import { FakeFileStore } from '../../../testing/fake_platform';
import { BusinessConfig } from '../../../core/config/business_config';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { Category } from '../../products/domain/category';
import { Product } from '../../products/domain/product';
import { ProductRepository } from '../../products/data/product_repository';
import { ModifierRepository } from '../../products/data/modifier_repository';
import { ProductCodec } from '../../products/data/product_codec';
import { PosPageRepository } from '../../pos/data/repositories/pos_page_repository';
import { Customer } from '../../customers/domain/customer';
import { CustomerRepository } from '../../customers/data/customer_repository';
import { StockAdjustmentRepository } from '../../inventory/data/stock_adjustment_repository';
import { VELKO_CATEGORIES } from '../domain/velko_menu';
import { ensureVelkoCatalogSellable, seedVelkoCatalog } from './velko_seed_data';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { LocalIdClock } from '../../../core/time/local_id_clock';

/**
 * The returned `seed` closes over one asset source, so seeding twice in a test uses the same
 * object. The name map is remembered per source, and the test that counts its reads depends on
 * this.
 */
async function setup() {
  const ctx = createTestContext();
  const db = await ctx.db();
  const assets = new FakeAppAssets();
  return {
    ctx,
    db,
    assets,
    products: new ProductRepository(db),
    seed: () => seedVelkoCatalog(db, { assets }),
  };
}

/**
 * Counts rows directly in the tables, so the figures do not depend on how a repository selects or
 * filters records.
 */
async function counts(db: TolvaneDatabase) {
  return {
    categories: await db.Category.count(),
    products: await db.Product.count(),
    groups: await db.ModifierGroup.count(),
    options: await db.Modifier.count(),
    links: await db.ProductModifierLink.count(),
    pages: await db.PosPage.count(),
    pageItems: await db.PosPageItem.count(),
  };
}

/**
 * The smaller figures follow from the menu: 7 options are 3 beer sizes plus 4 sauces, 6 links are
 * 5 house beers plus the wings, and 11 page items are 5 food categories plus 6 drink categories.
 */
const DEMO_COUNTS = { categories: 11, products: 110, groups: 2, options: 7, links: 6, pages: 2, pageItems: 11 };

describe('seedVelkoCatalog', () => {
  it('writes the demo menu within every count and rule', async () => {
    const { db, products, seed } = await setup();
    await seed();
    expect(await counts(db)).toEqual(DEMO_COUNTS);

    const categories = (await db.Category.orderBy('sortOrder').toArray()).map((c) => [c.sortOrder, c.localId, c.name, c.color]);
    // Category positions start at 1 and follow the order of `VELKO_CATEGORIES`; the ids are built
    // from the keys, so they are the same on every seeding.
    expect(categories).toEqual(VELKO_CATEGORIES.map((c, i) => [i + 1, `velko_cat_${c.key}`, c.name, c.color]));
    const perCategory: Record<string, number> = {};
    const stored = await db.Product.toArray();
    for (const c of VELKO_CATEGORIES) perCategory[c.key] = stored.filter((p) => p.categoryId === `velko_cat_${c.key}`).length;
    // These eleven figures add up to the 110 products, so no product sits in an unknown category.
    expect(perCategory).toEqual({ entradas: 12, platos: 7, pizzas: 5, acomp: 4, postres: 2, cerv_velko: 5, cocteles: 16, vinos: 8, licores: 41, cerv: 4, bebidas: 6 });

    const all = await products.getAllProducts();
    expect(all).toHaveLength(110);
    const byCode = (code: string) => all.filter((p) => p.fiscalCategoryCode === code).length;
    // 33 + 73 + 4 = 110: every product carries one of these three codes.
    expect([byCode('EXENTO'), byCode('ITBMS_10'), byCode('ITBMS_7')]).toEqual([33, 73, 4]);
    expect(all.filter((p) => p.description !== null)).toHaveLength(11);
    const prices = all.map((p) => p.price);
    // A pre-tax price in steps of 0.25, times 1.07, rounded half up to the cent.
    const reachable = new Set(Array.from({ length: 800 }, (_, q) => Math.floor((q * 2675 + 50) / 100)));
    // The extremes fit the price rule: 3.00 before tax gives 3.21, and 150.00 gives 160.50. In the
    // set above these are q = 12, where (12 × 2675 + 50) / 100 is cut to 321 cents, and q = 600,
    // which gives 16050.
    expect(Math.min(...prices)).toBe(3.21);
    expect(Math.max(...prices)).toBe(160.5);
    for (const p of all) {
      // Drops the four characters of "VLK-", leaving the key that the id and the SKU must share.
      const key = p.sku!.slice(4);
      expect(p).toMatchObject({ localId: `velko_p_${key}`, sku: `VLK-${key}`, stock: 999, isActive: true, allowDecimalQty: false, barcode: null, cost: null, minStockAlert: null, syncStatus: 'pending' });
      // Lower-case letters and digits, in groups joined by single underscores. Such a key also
      // passes the pattern that photo file names are checked against.
      expect(key).toMatch(/^[a-z0-9]+(_[a-z0-9]+)*$/);
      // Rounding to whole cents removes the floating-point remainder of the multiplication before
      // the lookup.
      expect(reachable.has(Math.round(p.price * 100))).toBe(true);
    }
    // Of the 41 products in this category, 40 are sold as a shot or a bottle and say so at the end
    // of the name; one has no such ending.
    const spirits = all.filter((p) => p.categoryId === 'velko_cat_licores' && / — (Trago|Botella)$/.test(p.name));
    expect(spirits).toHaveLength(40);
  });

  it('links the size group to the five house beers and the sauce group to the wings, options shown by name', async () => {
    const { db, seed } = await setup();
    await seed();
    const modifiers = new ModifierRepository(db);
    const beers = (await db.Product.toArray()).filter((p) => p.categoryId === 'velko_cat_cerv_velko');
    for (const beer of beers) {
      // The empty `rest` is what proves that each beer has exactly one group.
      const [offer, ...rest] = await modifiers.getGroupsForProduct(beer.localId);
      expect(rest).toEqual([]);
      expect(offer!.group).toMatchObject({ localId: 'velko_mg_cerv_size', name: 'Tamaño', minSelect: 1, maxSelect: 1 });
      // The order is by name as text, not by size: "14 oz" precedes "8 oz" because "1" sorts
      // before "8". The surcharges include the tax, for example 2.00 × 1.07 = 2.14.
      expect(offer!.options.map((o) => [o.name, o.priceDelta])).toEqual([['14 oz', 2.14], ['8 oz', 0], ['Jarra 34 oz', 8.56]]);
    }
    // The wings are reached through the fixed id of their link, and the product is then taken from
    // that row.
    const wings = (await db.ProductModifierLink.where('localId').equals('velko_link_wings_salsa').first())!;
    const [salsa] = await modifiers.getGroupsForProduct(wings.productId as string);
    expect(salsa!.options.map((o) => o.localId)).toEqual([
      'velko_m_w_blue_cheese',
      'velko_m_w_buffalo',
      'velko_m_w_honey_bbq_special',
      'velko_m_w_honey_mustard',
    ]);
    // Together with the ids above this ties each name to its option and shows that the list is in
    // name order.
    expect(salsa!.options.map((o) => o.name)).toEqual(['Blue Cheese', 'Buffalo', 'Honey BBQ Special', 'Honey Mustard']);
  });

  it('writes the two selling pages with their category entries in order', async () => {
    const { db, seed } = await setup();
    await seed();
    const pages = new PosPageRepository(db);
    // Pages are numbered from 0, as are the items within them, whereas categories start at 1.
    expect((await pages.getActivePages()).map((p) => [p.localId, p.name, p.sortOrder])).toEqual([
      ['velko_page_comida', 'Comida', 0],
      ['velko_page_bar', 'Bar', 1],
    ]);
    // An item's id joins the page and the category it points to, so repeated seedings write the
    // same ids.
    expect((await pages.getItems('velko_page_comida')).map((i) => [i.localId, i.itemType, i.refId, i.sortOrder])).toEqual(
      ['entradas', 'platos', 'pizzas', 'acomp', 'postres'].map((k, i) => [`velko_pi_comida_velko_cat_${k}`, 'category', `velko_cat_${k}`, i]),
    );
    // With the five on the food page, these six cover all eleven categories, each on one page
    // only.
    expect((await pages.getItems('velko_page_bar')).map((i) => i.refId)).toEqual(
      ['cerv_velko', 'cocteles', 'vinos', 'licores', 'cerv', 'bebidas'].map((k) => `velko_cat_${k}`),
    );
  });

  it('sets the restaurant business settings and leaves the others as they were', async () => {
    const { db, seed } = await setup();
    const configs = new BusinessConfigRepository(db);
    // Both values are chosen to differ in fate: the business name must survive seeding, while
    // stock tracking must be switched from on to off.
    await configs.saveConfig(BusinessConfig.copyWith(await configs.getConfig(), { businessName: 'Velko Bar', trackInventory: true }));
    await seed();
    expect(await configs.getConfig()).toMatchObject({
      businessName: 'Velko Bar',
      taxIncluded: true,
      taxRate: 7,
      taxName: 'ITBMS',
      currency: 'PAB',
      currencySymbol: 'B/.',
      trackInventory: false,
      openTicketsEnabled: true,
      defaultOrderType: 'dineIn',
      establishmentType: 'restaurant',
      chargesRestaurantService: true,
      sellsAlcohol: true,
      isExemptEstablishment: false,
      syncStatus: 'modified',
    });
  });

  it('seeding twice gives the same ids and counts, drops catalog records made between, and keeps the rest', async () => {
    const { ctx, db, products, seed } = await setup();
    await seed();
    const ids = async () => (await db.Product.toCollection().primaryKeys()).sort();
    const firstIds = await ids();
    const sold = (await products.getProductById('velko_p_mojito'))!;
    // This leaves a row in the adjustment history. Along with the customer added below, it must
    // outlive the second seeding, while the hand-made product and category must not.
    await new StockAdjustmentRepository(db).adjustStock(sold.localId, 3, 'count', null, null);
    await products.saveProduct(Product.create(LocalIdClock.millisStamp(), 'Hecho a mano', 2));
    await products.saveCategory(Category.create(LocalIdClock.millisStamp(), 'Importada'));
    await new CustomerRepository(db).saveCustomer(Customer.create(LocalIdClock.millisStamp(), { name: 'Ana' }));
    // Seeding again a minute later shows that the ids do not depend on the clock.
    ctx.platform.clock.advance(60_000);

    await seed();
    expect(await counts(db)).toEqual(DEMO_COUNTS);
    expect(await ids()).toEqual(firstIds);
    // Seeding rewrites the product itself, so its stock is back at the demo value even though the
    // adjustment row stays.
    expect((await products.getProductById('velko_p_mojito'))?.stock).toBe(999);
    expect(await db.Customer.count()).toBe(1);
    expect(await db.StockAdjustment.count()).toBe(1);
  });

  it('leaves the previous catalog intact when the catalog write fails', async () => {
    const { db, products, seed } = await setup();
    const mine = Product.create(LocalIdClock.millisStamp(), 'Mi producto', 5);
    await products.saveProduct(mine);
    // Fails the write of the page items once. The user's own product must still be there
    // afterwards and no demo row may remain, so clearing the old catalog and writing the new one
    // have to succeed or be undone together.
    vi.spyOn(db.PosPageItem, 'bulkPut').mockRejectedValueOnce(new Error('escritura fallida'));
    await expect(seed()).rejects.toThrow('escritura fallida');
    expect(await counts(db)).toEqual({ categories: 0, products: 1, groups: 0, options: 0, links: 0, pages: 0, pageItems: 0 });
    expect(await products.getProductById(mine.localId)).toEqual(mine);
  });

  it('leaves the previous catalog intact when the photo folder cannot be made', async () => {
    const { ctx, db, products, seed } = await setup();
    await seed();
    const before = await db.Product.toArray();
    // Reporting the folder as absent forces the attempt to create it, which then fails. Unlike a
    // failed photo copy, which only leaves a product without an image, this error ends the
    // seeding.
    vi.spyOn(ctx.platform.fileStore, 'exists').mockResolvedValue(false);
    vi.spyOn(ctx.platform.fileStore, 'mkdirs').mockRejectedValue(new Error('sin permiso'));
    await expect(seed()).rejects.toThrow('sin permiso');
    // Compares whole rows, so not even a changed image path would go unnoticed.
    expect(await db.Product.toArray()).toEqual(before);
    expect(await products.getAllProducts()).toHaveLength(110);
  });
});

describe('demo photos', () => {
  // There are fewer files than products with a photo because products can share one: the first key
  // makes the copy and later keys receive its path.
  it('copies 45 files once each and gives 94 products a photo', async () => {
    const { ctx, products, seed } = await setup();
    await seed();
    const files = ctx.platform.fileStore.namesIn('product_images/velko');
    expect(files).toHaveLength(45);
    const all = await products.getAllProducts();
    const withPhoto = all.filter((p) => p.imagePath !== null);
    expect(withPhoto).toHaveLength(94);
    for (const p of withPhoto) {
      expect(p.imagePath).toMatch(new RegExp(`^${FakeFileStore.ROOT}/product_images/velko/[a-z0-9_]+\\.jpg$`));
      expect(await ctx.platform.fileStore.exists(p.imagePath!)).toBe(true);
    }
    const without = all.filter((p) => p.imagePath === null).map((p) => p.categoryId);
    // These four categories hold 4 + 2 + 4 + 6 = 16 products, exactly the 110 less the 94 with a
    // photo, so none of their products has one.
    expect(new Set(without)).toEqual(new Set(['velko_cat_acomp', 'velko_cat_postres', 'velko_cat_cerv', 'velko_cat_bebidas']));
  });

  it('points keys that share a photo at one file, named after the first of them in product order', async () => {
    const { products, seed } = await setup();
    await seed();
    const path = async (key: string) => (await products.getProductById(`velko_p_${key}`))?.imagePath;
    // The glass of red wine is the first of the four keys in product order, so the shared copy
    // bears its name.
    const wine = `${FakeFileStore.ROOT}/product_images/velko/vino_tinto_copa.jpg`;
    for (const key of ['vino_tinto_copa', 'vino_tinto_bot', 'vino_blanco_copa', 'vino_blanco_bot']) expect(await path(key)).toBe(wine);
    expect(await path('tostones_guac')).toBe(await path('alitas'));
    expect(await path('alitas')).toMatch(/\/alitas\.jpg$/);
    // The shot comes before the bottle in product order, and this rum before the next one, so both
    // later keys point at the file made for the first shot.
    expect(await path('ron_abuelo_7_bot')).toMatch(/\/ron_abuelo_7_trago\.jpg$/);
    expect(await path('carta_vieja_trago')).toBe(await path('ron_abuelo_7_trago'));
  });

  it('completes without photos when the name map is missing', async () => {
    const { ctx, assets, products, seed } = await setup();
    // Loading the map fails anew for every key. Each failure is caught while copying that photo
    // and yields no path, so seeding still completes.
    assets.missing.add('assets/catalog/velko/filename_map.json');
    await seed();
    expect((await products.getAllProducts()).every((p) => p.imagePath === null)).toBe(true);
    expect(ctx.platform.fileStore.namesIn('product_images/velko')).toEqual([]);
  });

  it('skips a photo whose file is missing and keeps the name map once it loaded', async () => {
    const { assets, products, seed } = await setup();
    assets.missing.add('assets/catalog/velko/nachos.jpg');
    await seed();
    await seed();
    // One read over two seedings: the map is kept per asset source once it has loaded, and both
    // calls pass the same source.
    expect(assets.readsOf('assets/catalog/velko/filename_map.json')).toBe(1);
    expect((await products.getProductById('velko_p_nachos'))?.imagePath).toBeNull();
    // One less than the usual 94, so a missing file costs only the product that uses it.
    expect((await products.getAllProducts()).filter((p) => p.imagePath)).toHaveLength(93);
  });
});

describe('ensureVelkoCatalogSellable', () => {
  it('puts sold-out demo products back to 999, leaves others, and says whether it changed anything', async () => {
    const { db, products, seed } = await setup();
    await seed();
    // Writes the row straight to the table, changing nothing but the stock, and returns the
    // product as it was before the change.
    const set = async (key: string, stock: number) => {
      const p = (await products.getProductById(`velko_p_${key}`))!;
      await db.Product.put(ProductCodec.toStored({ ...p, stock }));
      return p;
    };
    // Despite its name this holds the mojito from before the change, with stock 999. Comparing
    // against it below checks that the repair restores the stock and alters no other field.
    const zero = await set('mojito', 0);
    // A negative stock counts as sold out too, while the 5 set on the next line is above zero and
    // must stay.
    await set('flan', -2);
    await set('nachos', 5);
    expect(await ensureVelkoCatalogSellable(db)).toBe(true);
    expect(await products.getProductById('velko_p_mojito')).toEqual(zero);
    expect((await products.getProductById('velko_p_flan'))?.stock).toBe(999);
    expect((await products.getProductById('velko_p_nachos'))?.stock).toBe(5);
    // A second run finds nothing left to repair and reports no change.
    expect(await ensureVelkoCatalogSellable(db)).toBe(false);
  });

  it('turns stock tracking off only where demo products exist, a hand-made "VLK-" SKU included', async () => {
    const { db, products } = await setup();
    const configs = new BusinessConfigRepository(db);
    await configs.saveConfig(BusinessConfig.copyWith(await configs.getConfig(), { trackInventory: true }));
    // "VL-1" lacks the full "VLK-" prefix, so this is not a demo product: its stock of 0 is no
    // reason to act, and tracking stays on.
    await products.saveProduct(Product.create(LocalIdClock.millisStamp(), 'Propio', 1, { sku: 'VL-1', stock: 0 }));
    expect(await ensureVelkoCatalogSellable(db)).toBe(false);
    expect((await configs.getConfig()).trackInventory).toBe(true);

    // With 3 in stock this product needs no refill, so the reported change can only be the switch
    // of stock tracking.
    await products.saveProduct(Product.create(LocalIdClock.millisStamp(), 'Como demo', 1, { sku: 'VLK-casa', stock: 3 }));
    expect(await ensureVelkoCatalogSellable(db)).toBe(true);
    expect(await configs.getConfig()).toMatchObject({ trackInventory: false, syncStatus: 'modified' });
  });
});
