/*
 * Runs the product repository against a test context's database, checking listing, lookup, search,
 * deletion and the refusal of bad figures, then checks separately how a stock figure is rounded.
 * Repository tests start from `setup`, store products through its `save` helper or put rows
 * straight into the table, and compare what the repository reads back. Whole lists and row counts
 * are compared, so each context has to start with an empty catalogue. Search is also read through
 * the list screen's cell, which must agree with the repository.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { Category } from '../domain/category';
import { COST_INVALID, MIN_STOCK_INVALID, PRICE_INVALID, Product, STOCK_INVALID, STOCK_NEGATIVE } from '../domain/product';
import { ProductCodec } from './product_codec';
import { ProductRepository } from './product_repository';
import { productsSearchProvider } from './product_cells';
import { LocalIdClock } from '../../../core/time/local_id_clock';

async function setup() {
  const ctx = createTestContext();
  const repo = new ProductRepository(await ctx.db());
  // Resolves to the very record it stored, so a test can use its id or compare it whole with a
  // later read. `isActive` is applied by a copy because `create` makes active products; left out,
  // the product stays active.
  const save = async (name: string, o: Parameters<typeof Product.create>[3] & { isActive?: boolean } = {}) => {
    const p = Product.copyWith(Product.create(LocalIdClock.millisStamp(), name, 1, o), { isActive: o.isActive });
    await repo.saveProduct(p);
    return p;
  };
  return { ctx, repo, save };
}

const names = (list: { name: string }[]) => list.map((p) => p.name);

describe('ProductRepository', () => {
  it('replaces the stored product that has the same local id', async () => {
    const { ctx, repo, save } = await setup();
    const p = await save('Primero');
    await repo.saveProduct(Product.copyWith(p, { name: 'Segundo' }));
    expect(names(await repo.getAllProducts(false))).toEqual(['Segundo']);
    expect(await (await ctx.db()).Product.count()).toBe(1);
  });

  // The three kinds of id take different paths: café and the deleted flan are found directly by
  // key, the moved row fails that read and is picked up by the `localId` index, and "nadie" is
  // found by neither.
  it('reads many products at once as one by one: a row kept under another key, a deleted one, an unknown id', async () => {
    const { ctx, repo, save } = await setup();
    const cafe = await save('Café');
    const flan = await save('Flan');
    await repo.deleteProduct(flan.localId);
    // A row whose key is not the one its id maps to is still found, by the id.
    const moved = Product.create(LocalIdClock.millisStamp(), 'Agua', 1);
    await (await ctx.db()).Product.put({ ...ProductCodec.toStored(moved), id: 'ffffffffffffffff' });
    const ids = [cafe.localId, flan.localId, moved.localId, 'nadie', cafe.localId];
    const many = await repo.getProductsByIds(ids);
    // Five ids go in and four keys come out: the repeated café collapses into its first position,
    // and the unknown id keeps an entry of its own.
    expect([...many.keys()]).toEqual([cafe.localId, flan.localId, moved.localId, 'nadie']);
    for (const id of ids) expect(many.get(id), id).toEqual(await repo.getProductById(id));
    expect(many.get(moved.localId)?.name).toBe('Agua');
  });

  it('lists live products by name, only active ones unless asked for all', async () => {
    const { repo, save } = await setup();
    await save('café');
    await save('Agua');
    await save('Zumo', { isActive: false });
    await save('Batido');
    expect(names(await repo.getAllProducts())).toEqual(['Agua', 'Batido', 'café']);
    // Names sort by code unit, so every capital comes before any small letter: "Zumo" (Z is 90)
    // precedes "café" (c is 99).
    expect(names(await repo.getAllProducts(false))).toEqual(['Agua', 'Batido', 'Zumo', 'café']);
  });

  // Deletion saves the product again with `deletedAt` set. Lists and the barcode lookup go through
  // indexes that include the deleted flag, while the lookup by id ignores it and so still returns
  // the record, marked for sync.
  it('hides a soft-deleted product from every list but still finds it by id', async () => {
    const { repo, save } = await setup();
    const p = await save('Cerveza', { barcode: '7501', sku: 'CERV' });
    await repo.deleteProduct(p.localId);
    expect(await repo.getAllProducts(false)).toEqual([]);
    expect(await repo.getAllProducts()).toEqual([]);
    expect(await repo.searchProducts('cerv')).toEqual([]);
    expect(await repo.searchProducts('ce')).toEqual([]);
    expect(await repo.getProductByBarcode('7501')).toBeNull();
    expect(await repo.getProductById(p.localId)).toMatchObject({ syncStatus: 'modified', deletedAt: expect.any(Date) as Date });
  });

  it('does nothing when deleting an id that names no product', async () => {
    const { repo, save } = await setup();
    await save('A');
    await repo.deleteProduct('nada');
    expect(names(await repo.getAllProducts())).toEqual(['A']);
  });

  // Matching ignores letter case but not accents, and looks for the query as one unbroken piece of
  // the name, barcode or SKU: "café la" is found inside "Café Latte", "latte café" is not. "Latte
  // borrado" is deleted, so it must be absent even where its text matches.
  it.each([
    ['a name fragment in another case', 'LATTE', ['Café Latte']],
    ['an accented word as written', 'café', ['Café Latte']],
    ['an accented capital in another case', 'ÑAME', ['Ñame frito']],
    ['a word without its accent, which the name does not hold', 'cafe', []],
    ['the start of a word', 'fri', ['Ñame frito']],
    ['a piece inside a word', 'atte', ['Café Latte']],
    ['two words', 'café la', ['Café Latte']],
    ['two words in the wrong order', 'latte café', []],
    ['an SKU fragment the name lacks', 'xk-9', ['Té verde']],
    ['a whole SKU in another case', 'txk-90', ['Té verde']],
    ['a barcode fragment', '4455', ['Café Latte']],
    ['a whole barcode', '0011445566', ['Café Latte']],
    ['a two-letter query', 'té', ['Té verde']],
    ['a single letter', 'a', ['Agua inactiva', 'Café Latte', 'Ñame frito']],
    ['a query padded with blanks, as typed', ' té ', []],
    ['no match', 'zzz', []],
  ])('search by %s: live products, active or not, by name; the list screen\'s cell gives the same', async (_, query, expected) => {
    const { ctx, repo, save } = await setup();
    await save('Café Latte', { barcode: '0011445566' });
    await save('Té verde', { sku: 'TXK-90' });
    await save('Agua inactiva', { isActive: false });
    await save('Ñame frito');
    const gone = await save('Latte borrado');
    await repo.deleteProduct(gone.localId);
    expect(names(await repo.searchProducts(query))).toEqual(expected);
    // The cell trims what is typed; a query blank around the text reads as the text.
    const trimmed = query.trim();
    // For " té " the two differ by design: the repository takes the blanks literally and finds
    // nothing, while the cell finds "Té verde", as the repository does for "té".
    expect(names(await ctx.store.get(productsSearchProvider(query)))).toEqual(names(await repo.searchProducts(trimmed)));
  });

  it('looks barcodes up exactly and case-sensitively, active or not', async () => {
    const { repo, save } = await setup();
    await save('Largo', { barcode: 'AB123X' });
    await save('Apagado', { barcode: 'ab123', isActive: false });
    expect((await repo.getProductByBarcode('ab123'))?.name).toBe('Apagado');
    // "AB123" is both the start of one stored code and the other in capitals, so a prefix match or
    // a case-blind one would wrongly return a product here.
    expect(await repo.getProductByBarcode('AB123')).toBeNull();
  });

  it('deleting a category takes it off its live products only, all in one step', async () => {
    const { ctx, repo, save } = await setup();
    const bebidas = Category.create(LocalIdClock.millisStamp(), 'Bebidas');
    const postres = Category.create(LocalIdClock.millisStamp(), 'Postres');
    await repo.saveCategory(bebidas);
    await repo.saveCategory(postres);
    const agua = await save('Agua', { categoryId: bebidas.localId });
    const flan = await save('Flan', { categoryId: postres.localId });
    // Moves the clock on a minute so that the deletion's time differs from the one the products
    // were created with; otherwise the `updatedAt` check below would pass even if nothing stamped
    // it.
    ctx.platform.clock.advance(60_000);
    await repo.deleteCategory(bebidas.localId);
    expect(names(await repo.getAllCategories())).toEqual(['Postres']);
    expect(await repo.getCategoryById(bebidas.localId)).toMatchObject({ syncStatus: 'modified' });
    expect(await repo.getProductById(agua.localId)).toMatchObject({
      categoryId: null,
      syncStatus: 'modified',
      updatedAt: ctx.platform.clock.now(),
    });
    // Whole-record equality shows that the other category's product was not rewritten, and that
    // storing and reading back loses no field.
    expect(await repo.getProductById(flan.localId)).toEqual(flan);
  });

  it('deleting a category keeps a rename saved just before it', async () => {
    const { repo } = await setup();
    const c = Category.create(LocalIdClock.millisStamp(), 'Bebidas');
    await repo.saveCategory(c);
    // Both calls start without waiting for each other. Their write transactions share the category
    // table, so they run in turn, the rename first; the deletion reads the category inside its own
    // transaction and therefore marks the renamed record. A copy read earlier would bring
    // "Bebidas" back.
    await Promise.all([repo.saveCategory(Category.copyWith(c, { name: 'Bebidas frías' })), repo.deleteCategory(c.localId)]);
    expect(await repo.getCategoryById(c.localId)).toMatchObject({ name: 'Bebidas frías', deletedAt: expect.any(Date) as Date });
  });

  it.each<[string, Partial<Product>, string]>([
    ['an initial stock of -1', { stock: -1 }, STOCK_NEGATIVE],
    ['a stock that is no number', { stock: Number.NaN }, STOCK_INVALID],
    ['a stock of five decimals', { stock: 1.00001 }, STOCK_INVALID],
    ['a price below 0', { price: -1 }, PRICE_INVALID],
    ['a price whose digits a number cannot hold', { price: 123456789012345660 }, PRICE_INVALID],
    ['a price of a tenth of a cent', { price: 1.005 }, PRICE_INVALID],
    ['a cost above 9,999,999.99', { cost: 10_000_000 }, COST_INVALID],
    ['a minimum stock below 0', { minStockAlert: -2 }, MIN_STOCK_INVALID],
  ])('refuses a new product with %s, as its form does, and stores nothing', async (_, changes, message) => {
    const { ctx, repo } = await setup();
    // The spread puts the bad figure straight into the finished record, so it is `saveProduct`
    // that has to refuse it.
    const p = { ...Product.create(LocalIdClock.millisStamp(), 'Café', 2), ...changes };
    await expect(repo.saveProduct(p)).rejects.toThrow(message);
    // The check runs before the write in the same transaction, so a refusal leaves no row.
    expect(await (await ctx.db()).Product.count()).toBe(0);
  });

  it('keeps a stored figure the form would refuse when an edit leaves it alone, and refuses changing to one', async () => {
    const { ctx, repo } = await setup();
    const db = await ctx.db();
    // A negative balance as the back office may bring it.
    const at = ctx.platform.clock.now();
    const imported = Product.of({ localId: 'ruv_p1', name: 'Ron', price: 12, stock: -4, createdAt: at, updatedAt: at });
    // Put directly into the table, because `saveProduct` would refuse -4 for a product that has no
    // stored record yet.
    await db.Product.put(ProductCodec.toStored(imported));
    // The stock of -4 equals the stored one, so only the name counts as changed and the save
    // passes; -5 below is a new figure and is refused.
    await repo.saveProduct(Product.copyWith(imported, { name: 'Ron añejo' }));
    expect(await repo.getProductById(imported.localId)).toMatchObject({ name: 'Ron añejo', stock: -4 });
    await expect(repo.saveProduct(Product.copyWith(imported, { stock: -5 }))).rejects.toThrow(STOCK_NEGATIVE);
    expect((await repo.getProductById(imported.localId))?.stock).toBe(-4);
  });
});

describe('stock at the quantity precision', () => {
  // Stock is kept to four decimals, which removes binary residue: 0.1 + 0.2 is 0.30000000000000004
  // and becomes 0.3. The halfway 2.00005 goes up to 2.0001. `toBe` tells 0 from -0, so the
  // sold-out case must end as plain zero.
  it.each<[string, number, number]>([
    ['10 − 0.1 − 0.2', 9.7, 10 - 0.1 - 0.2],
    ['0.1 + 0.2', 0.3, 0.1 + 0.2],
    ['1 less three thirds of it sold', 0, 1 - 0.3333 - 0.3333 - 0.3334],
    ['2.00005', 2.0001, 2.00005],
    ['a negative balance of −4.00000000001', -4, -4.00000000001],
  ])('%s is stored as %s', (_, expected, stock) => {
    createTestContext();
    const p = Product.create(LocalIdClock.millisStamp(), 'Queso', 5);
    expect(Product.withStock(p, stock).stock).toBe(expected);
  });
});
