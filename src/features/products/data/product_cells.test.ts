/*
 * Follows catalogue data from the repository through the store's cells and notifiers. The first
 * group of tests covers the time before the database is open and a failed opening; the others use
 * `setup`, which opens the database first and then writes directly through a repository. Nothing
 * refreshes the cells by hand: a write to the table must reach them by itself. Since that can take
 * a moment, watched cells are checked with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { Category } from '../domain/category';
import { Product } from '../domain/product';
import { DATABASE_NOT_READY, DatabaseUnavailableError } from '../../../core/database/database_cell';
import { ProductRepository, productRepositoryProvider } from './product_repository';
import {
  ProductNotifier,
  categoriesListProvider,
  productByBarcodeProvider,
  productByIdProvider,
  productNotifierProvider,
  productsListProvider,
  productsSearchProvider,
} from './product_cells';
import { CategoryNotifier, categoriesProvider, categoryNotifierProvider } from './category_cells';
import { LocalIdClock } from '../../../core/time/local_id_clock';

async function setup() {
  const ctx = createTestContext();
  const repo = new ProductRepository(await ctx.db());
  // Every product costs 1. When `isActive` is left out, `copyWith` receives undefined and keeps
  // the active state that `create` gave. The product returned is the one built here, so its local
  // id serves for later look-ups.
  const save = async (name: string, o: Parameters<typeof Product.create>[3] & { isActive?: boolean } = {}) => {
    const p = Product.copyWith(Product.create(LocalIdClock.millisStamp(), name, 1, o), { isActive: o.isActive });
    await repo.saveProduct(p);
    return p;
  };
  return { ctx, store: ctx.store, repo, save };
}

/**
 * Null and undefined lists count as empty, so a missing result compares as [].
 */
const names = (list: { name: string }[] | null | undefined) => (list ?? []).map((p) => p.name);

describe('repository and notifier cells before the database is open', () => {
  it('raise DATABASE_NOT_READY while it opens and recompute once it is open', async () => {
    const ctx = createTestContext();
    // The context exists but its database has not been opened yet. Synchronous cells throw at
    // once, while the asynchronous list rejects its promise.
    expect(() => ctx.store.get(productRepositoryProvider)).toThrow(DATABASE_NOT_READY);
    expect(() => ctx.store.get(categoryNotifierProvider)).toThrow(DATABASE_NOT_READY);
    await expect(ctx.store.get(productsListProvider)).rejects.toThrow(DatabaseUnavailableError);
    await ctx.db();
    // The same cell that threw above must now give a repository, so the earlier error may not stay
    // cached. The recomputation can come after `ctx.db()` resolves, hence the wait.
    await vi.waitFor(() => expect(ctx.store.get(productRepositoryProvider)).toBeInstanceOf(ProductRepository));
    expect(ctx.store.get(productNotifierProvider)).toEqual({ status: 'done' });
    await expect(ctx.store.get(productsListProvider)).resolves.toEqual([]);
    // The category cell waits for the database instead of failing.
    await expect(ctx.store.get(categoriesProvider)).resolves.toEqual([]);
  });

  it('raise DatabaseUnavailableError with the failure as cause after the opening failed', async () => {
    const ctx = createTestContext();
    const failure = new Error('QuotaExceededError');
    // Failing `open` on the prototype reaches the instance that the context creates itself. The
    // cells then raise the usual message with this very error as `cause`, which tells a failed
    // opening from one still under way.
    vi.spyOn(TolvaneDatabase.prototype, 'open').mockRejectedValue(failure);
    await expect(ctx.db()).rejects.toThrow();
    expect(() => ctx.store.get(productRepositoryProvider)).toThrow(expect.objectContaining({ message: DATABASE_NOT_READY, cause: failure }));
    expect(() => ctx.store.get(categoryNotifierProvider)).toThrow(expect.objectContaining({ message: DATABASE_NOT_READY, cause: failure }));
  });
});

describe('catalog list cells', () => {
  it('list every live product, active or not, while the repository default leaves inactive ones out', async () => {
    const { store, repo, save } = await setup();
    await save('Agua');
    await save('Café', { isActive: false });
    expect(names(await store.get(productsListProvider))).toEqual(['Agua', 'Café']);
    expect(names(await repo.getAllProducts())).toEqual(['Agua']);
  });

  it('search with a blank query gives the list itself, and follows refreshes of the list', async () => {
    const { store, save } = await setup();
    await save('Agua');
    const list = await store.get(productsListProvider);
    // `toBe` asks for the same array, not an equal one: a query of spaces only hands the list
    // through without filtering or copying.
    expect(await store.get(productsSearchProvider('   '))).toBe(list);

    const seen: string[][] = [];
    const search = productsSearchProvider('cer');
    // Subscribing keeps the search watched, and each notice reads it again and records the names.
    // At first 'cer' matches nothing, as only 'Agua' is stored.
    const unsub = store.sub(search, () => void store.get(search).then((r) => seen.push(names(r))));
    expect(names(await store.get(search))).toEqual([]);
    // The write alone is enough: the list reads the table, and the search follows the list.
    await save('Cerveza');
    // Only the last result counts, since earlier notices may have recorded an older list.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['Cerveza']));
    unsub();
    // Dropped once unwatched: the next screen computes afresh.
    expect([...productsSearchProvider.getParams()]).not.toContain('cer');
  });

  it('read the categories again on every write, watched or not', async () => {
    const { store, repo } = await setup();
    // This first read computes the empty list before the write, so the read after it would show a
    // stale cached value.
    expect(await store.get(categoriesListProvider)).toEqual([]);
    await repo.saveCategory(Category.create(LocalIdClock.millisStamp(), 'Bebidas'));
    // Unwatched, as an operation reads it, the list follows the write too.
    expect(names(await store.get(categoriesListProvider))).toEqual(['Bebidas']);
    // From here both category cells are watched, so the second write is checked on subscribed
    // cells as well.
    const unwatch = [store.sub(categoriesListProvider, () => undefined), store.sub(categoriesProvider, () => undefined)];
    await vi.waitFor(async () => expect(names(await store.get(categoriesListProvider))).toEqual(['Bebidas']));
    await repo.saveCategory(Category.create(LocalIdClock.millisStamp(), 'Postres'));
    await vi.waitFor(async () => expect(names(await store.get(categoriesProvider))).toEqual(['Bebidas', 'Postres']));
    expect(names(await store.get(categoriesListProvider))).toEqual(['Bebidas', 'Postres']);
    unwatch.forEach((u) => u());
  });
});

describe('look-up cells query on every read', () => {
  it('finds a trimmed scanned code exactly, inactive included, deleted never', async () => {
    const { store, repo, save } = await setup();
    const p = await save('Cerveza', { barcode: '7501234', isActive: false });
    // This code is the first one plus a digit, and '750123' below is the first one less a digit.
    // Neither may match, so the look-up is by whole code and not by prefix.
    await save('Otra', { barcode: '75012345' });
    expect((await store.get(productByBarcodeProvider('  7501234 ')))?.localId).toBe(p.localId);
    expect(await store.get(productByBarcodeProvider('750123'))).toBeNull();
    await repo.deleteProduct(p.localId);
    expect(await store.get(productByBarcodeProvider('7501234'))).toBeNull();
  });

  it('reads a product as stored at that moment', async () => {
    const { store, repo, save } = await setup();
    const p = await save('Café');
    expect((await store.get(productByIdProvider(p.localId)))?.name).toBe('Café');
    // The same id was read just before, so a kept result would still give the old name.
    await repo.saveProduct(Product.copyWith(p, { name: 'Café grande' }));
    expect((await store.get(productByIdProvider(p.localId)))?.name).toBe('Café grande');
  });
});

describe('notifiers', () => {
  it('switching a product twice brings back its first state, marked modified each time', async () => {
    const { ctx, store, repo, save } = await setup();
    const p = await save('Café');
    const notifier = new ProductNotifier(store);
    await notifier.toggleActive(p);
    // The second switch starts from the product as stored after the first, not from the `p`
    // created above.
    const off = (await repo.getProductById(p.localId))!;
    expect(off).toMatchObject({ isActive: false, syncStatus: 'modified' });
    // Moving the clock separates the two switches, so the `updatedAt` expected below can come only
    // from the second.
    ctx.platform.clock.advance(1000);
    await notifier.toggleActive(off);
    expect(await repo.getProductById(p.localId)).toMatchObject({
      isActive: true,
      syncStatus: 'modified',
      updatedAt: ctx.platform.clock.now(),
    });
    expect(store.get(productNotifierProvider)).toEqual({ status: 'done' });
  });

  it('keeps a failed save in its state without raising, and works again on the next call', async () => {
    const { store, save } = await setup();
    const p = await save('Café');
    const notifier = new ProductNotifier(store);
    const boom = new Error('disco lleno');
    // The notifier gets its repository from the store, not from this test, so the spy sits on the
    // prototype. It rejects one call only, and it is set after `save`, which therefore stores
    // normally.
    vi.spyOn(ProductRepository.prototype, 'saveProduct').mockRejectedValueOnce(boom);
    // The caller sees a plain completed call; the error is found only in the notifier's state.
    await expect(notifier.saveProduct(p)).resolves.toBeUndefined();
    expect(store.get(productNotifierProvider)).toMatchObject({ status: 'failed', error: boom });

    const states: string[] = [];
    const unsub = store.sub(productNotifierProvider, () => states.push(store.get(productNotifierProvider).status));
    // Deleting an unknown id counts as done. The state passes through 'working' first, which
    // replaces the failure left by the save.
    await notifier.deleteProduct('no-existe');
    unsub();
    expect(states).toEqual(['working', 'done']);
  });

  it('category notifier saves and deletes through its own repository', async () => {
    const { store, repo } = await setup();
    const c = Category.create(LocalIdClock.millisStamp(), 'Postres');
    const notifier = new CategoryNotifier(store);
    await notifier.saveCategory(c);
    // The whole category must come back equal, so the trip through its codec loses no field.
    expect(await repo.getCategoryById(c.localId)).toEqual(c);
    await notifier.deleteCategory(c.localId);
    expect(await repo.getAllCategories()).toEqual([]);
    expect(notifier.state).toEqual({ status: 'done' });
  });
});
