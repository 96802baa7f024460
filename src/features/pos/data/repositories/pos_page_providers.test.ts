/*
 * Checks the page cells and the page repository's writes together, on one small catalog stored in
 * a test database. `catalog` opens the database and fills it. A test then writes through the
 * repository or straight into the tables, and reads the result through `ctx.store` or the
 * repository. Cells can load only once `ctx.db()` has run, so `catalog` comes before the reads,
 * save in the test about the closed database.
 */
import { LocalIdClock } from '../../../../core/time/local_id_clock';
import { platform } from '../../../../core/platform/platform';
import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../../testing/test_context';
import { categoryOf, pageItemOf, productOf } from '../../../../testing/fixtures/catalog';
import { CategoryCodec } from '../../../products/data/category_codec';
import { ProductCodec } from '../../../products/data/product_codec';
import { PosPage } from '../../domain/entities/pos_page';
import { PosPageItem } from '../../domain/entities/pos_page_item';
import { PosPageCodec } from '../pos_page_codec';
import { PosPageItemCodec } from '../pos_page_item_codec';
import { posPageCategoriesProvider, posPageProductsProvider, posPagesAdminProvider, posPagesListProvider, productsOnNoPageProvider } from './pos_page_providers';
import { PosPageRepository } from './pos_page_repository';

/**
 * Leaves three categories, four active products, one inactive one and an active page `pg` without
 * entries; a test adds the entries it needs. The returned repository works on the same database
 * the cells read, so its writes reach them.
 */
async function catalog(ctx: TestContext) {
  const db = await ctx.db();
  // Stored in another order than the one expected on screen (Entradas, Postres, Bebidas), so a
  // list that kept the stored order would fail.
  await db.Category.bulkPut(
    [categoryOf('beb', 'Bebidas', { sortOrder: 2 }), categoryOf('pos', 'Postres'), categoryOf('ent', 'Entradas', { sortOrder: 0 })].map(CategoryCodec.toStored),
  );
  // `off` is inactive but lies in a category, so it must stay out of results even when a page
  // names it or its category.
  await db.Product.bulkPut(
    [
      productOf('lim', 'Limonada', { categoryId: 'beb' }),
      productOf('jug', 'Jugo', { categoryId: 'beb' }),
      productOf('flan', 'Flan', { categoryId: 'pos' }),
      productOf('nach', 'Nachos', { categoryId: 'ent' }),
      productOf('off', 'Apagado', { categoryId: 'ent', isActive: false }),
    ].map(ProductCodec.toStored),
  );
  // `create` takes its id from the clock; the spread puts the fixed id `pg` over it, so that
  // entries can name the page.
  const page = PosPage.of({ ...PosPage.create(LocalIdClock.nextMillis(), 'Comida', 0), localId: 'pg' });
  await db.PosPage.put(PosPageCodec.toStored(page));
  return { db, page, repo: new PosPageRepository(db) };
}

describe('page cells', () => {
  it('list a page’s active products and, without category entries, the categories they lie in', async () => {
    const ctx = createTestContext();
    const { db } = await catalog(ctx);
    // The inactive `off` holds position 0: leaving it out must not disturb the order of the
    // others, at 1, 2 and 3.
    await db.PosPageItem.bulkPut(
      [pageItemOf('pg', 'product', 'off', 0), pageItemOf('pg', 'product', 'lim', 1), pageItemOf('pg', 'product', 'flan', 2), pageItemOf('pg', 'product', 'nach', 3)].map(
        PosPageItemCodec.toStored,
      ),
    );
    expect((await ctx.store.get(posPageProductsProvider('pg'))).map((p) => p.name)).toEqual(['Limonada', 'Flan', 'Nachos']);
    // The entries run Bebidas, Postres, Entradas by product, yet the chips come in category order:
    // the page names no category, so they are worked out from its products.
    expect((await ctx.store.get(posPageCategoriesProvider('pg'))).map((c) => c.name)).toEqual(['Entradas', 'Postres', 'Bebidas']);
  });

  it('follow the pages, their entries and the catalog while the selling screen watches them, with nothing refreshed by hand', async () => {
    const ctx = createTestContext();
    const { db, repo, page } = await catalog(ctx);
    const cells = [posPagesListProvider, posPageProductsProvider('pg'), posPageCategoriesProvider('pg'), productsOnNoPageProvider] as const;
    // The subscriptions play the part of the open selling screen and keep the cells watched
    // through the steps. The listeners do nothing because `shown` reads the values itself.
    const unsubscribe = cells.map((cell) => ctx.store.sub(cell, () => {}));
    const shown = async () => ({
      pages: (await ctx.store.get(posPagesListProvider)).map((p) => p.name),
      products: (await ctx.store.get(posPageProductsProvider('pg'))).map((p) => p.name),
      chips: (await ctx.store.get(posPageCategoriesProvider('pg'))).map((c) => c.name),
      elsewhere: (await ctx.store.get(productsOnNoPageProvider)).map((p) => p.name),
    });
    // The steps build on one another in a single database, so their order matters: Agua, added in
    // the third, is among the products on no page in the last. The category entry is created with
    // sort order 9, but `setPageItems` stores it at 0.
    const steps: [string, () => Promise<unknown>, Awaited<ReturnType<typeof shown>>][] = [
      ['an empty page', () => Promise.resolve(), { pages: ['Comida'], products: [], chips: [], elsewhere: ['Flan', 'Jugo', 'Limonada', 'Nachos'] }],
      [
        'the drinks put on the page',
        () => repo.setPageItems('pg', [PosPageItem.create(LocalIdClock.nextMillis(), 'category', 'pg', 'beb', 9)]),
        { pages: ['Comida'], products: ['Jugo', 'Limonada'], chips: ['Bebidas'], elsewhere: ['Flan', 'Nachos'] },
      ],
      [
        'a new drink made in the product form',
        () => db.Product.put(ProductCodec.toStored(productOf('agua', 'Agua', { categoryId: 'beb' }))),
        { pages: ['Comida'], products: ['Agua', 'Jugo', 'Limonada'], chips: ['Bebidas'], elsewhere: ['Flan', 'Nachos'] },
      ],
      [
        'the page renamed',
        () => repo.savePage(PosPage.markAsModified(PosPage.copyWith(page, { name: 'Bar' }), platform().clock.now())),
        { pages: ['Bar'], products: ['Agua', 'Jugo', 'Limonada'], chips: ['Bebidas'], elsewhere: ['Flan', 'Nachos'] },
      ],
      ['the page deleted', () => repo.deletePage('pg'), { pages: [], products: [], chips: [], elsewhere: ['Agua', 'Flan', 'Jugo', 'Limonada', 'Nachos'] }],
    ];
    // `what` is passed to `expect` as its message, so a failure names the step. Nothing is
    // refreshed between the write and the read: the cells must notice the change on their own.
    for (const [what, step, expected] of steps) {
      await step();
      expect(await shown(), what).toEqual(expected);
    }
    unsubscribe.forEach((u) => u());
  });

  // Each entry is page, type and reference. In the first case `flan` is named directly and `beb`
  // brings Jugo and Limonada, so of the five active products Nachos and Sopa remain. Apagado is in
  // no expected list, being inactive.
  it.each([
    ['a page naming products and a category', [['pg', 'product', 'flan'], ['pg', 'category', 'beb']], ['Nachos', 'Sopa sin categoría']],
    ['two pages between them covering every category', [['pg', 'category', 'beb'], ['pg2', 'category', 'pos'], ['pg2', 'category', 'ent']], ['Sopa sin categoría']],
    ['a page with no entries', [], ['Flan', 'Jugo', 'Limonada', 'Nachos', 'Sopa sin categoría']],
    // An inactive page shows nothing, so its products are on no page.
    ['only an inactive page naming the products', [['off', 'category', 'beb']], ['Flan', 'Jugo', 'Limonada', 'Nachos', 'Sopa sin categoría']],
  ] as const)('list the active products no active page shows, by name: %s', async (_, entries, expected) => {
    const ctx = createTestContext();
    const { db } = await catalog(ctx);
    // Without a category no category entry can bring this product in; only a product entry could,
    // and none of the cases has one.
    await db.Product.put(ProductCodec.toStored(productOf('sopa', 'Sopa sin categoría', { categoryId: null })));
    // Both pages are stored in each case beside `pg`, and stay empty unless the case gives them
    // entries. Here `off` is a page id, unrelated to the product with the same id.
    await db.PosPage.bulkPut(
      [PosPage.of({ ...PosPage.create(LocalIdClock.nextMillis(), 'Bar', 1), localId: 'pg2' }), PosPage.of({ ...PosPage.create(LocalIdClock.nextMillis(), 'Vieja', 2), localId: 'off', isActive: false })].map(
        PosPageCodec.toStored,
      ),
    );
    // The position counts through the whole case, not per page: in the second case `pg2` holds 1
    // and 2. That is harmless, as only membership counts here.
    await db.PosPageItem.bulkPut(entries.map(([page, type, ref], i) => PosPageItemCodec.toStored(pageItemOf(page, type, ref, i))));
    expect((await ctx.store.get(productsOnNoPageProvider)).map((p) => p.name)).toEqual(expected);
  });

  it('are in error until the database is open, then load', async () => {
    const ctx = createTestContext();
    // Read before `catalog` opens the database, so the cell fails with the error of
    // `requireDatabase`. The same cell must load afterwards: the failure is not kept.
    const pending = ctx.store.get(posPagesListProvider);
    await expect(pending).rejects.toThrow('La base de datos no está disponible.');
    await catalog(ctx);
    expect((await ctx.store.get(posPagesListProvider)).map((p) => p.name)).toEqual(['Comida']);
  });
});

describe('page writes', () => {
  it('replace the entries in one go: old ones stay stored as deleted, the given ones live at 0, 1, 2', async () => {
    const ctx = createTestContext();
    const { db, repo } = await catalog(ctx);
    // Positions 5 and 6 are there to be overwritten: `setPageItems` numbers by place in the list.
    const first = [PosPageItem.create(LocalIdClock.nextMillis(), 'product', 'pg', 'lim', 5), PosPageItem.create(LocalIdClock.nextMillis(), 'product', 'pg', 'jug', 6)];
    await repo.setPageItems('pg', first);
    // The same two entries, swapped, keep their ids. They are first marked deleted and then
    // overwritten by the live versions, which is why they read as `pending` and not `modified`.
    await repo.setPageItems('pg', [first[1]!, first[0]!]);
    expect((await repo.getItems('pg')).map((i) => [i.refId, i.sortOrder, i.syncStatus])).toEqual([
      ['jug', 0, 'pending'],
      ['lim', 1, 'pending'],
    ]);
    await repo.setPageItems('pg', []);
    expect(await repo.getItems('pg')).toEqual([]);
    // Read from the table because `getItems` gives live entries only. Two rows after three writes
    // show that a reused id replaces its record instead of adding one.
    const stored = (await db.PosPageItem.toArray()).map(PosPageItemCodec.fromStored);
    expect(stored.map((i) => [i.refId, i.deletedAt !== null, i.syncStatus]).sort()).toEqual([
      ['jug', true, 'modified'],
      ['lim', true, 'modified'],
    ]);
  });

  it('delete a page with its entries, which then leave both lists but can still be found by id', async () => {
    const ctx = createTestContext();
    const { repo } = await catalog(ctx);
    await repo.setPageItems('pg', [PosPageItem.create(LocalIdClock.nextMillis(), 'category', 'pg', 'beb', 0)]);
    await repo.deletePage('pg');
    // An unknown id returns before any transaction starts, so it must neither throw nor touch
    // other pages.
    await repo.deletePage('nobody');
    expect(await ctx.store.get(posPagesListProvider)).toEqual([]);
    // The admin list also holds inactive pages, so being absent from it means deleted, not just
    // hidden.
    expect(await ctx.store.get(posPagesAdminProvider)).toEqual([]);
    expect(await repo.getItems('pg')).toEqual([]);
    expect((await repo.getPageById('pg'))?.deletedAt).not.toBeNull();
  });

  it('save a renamed page in its place', async () => {
    const ctx = createTestContext();
    const { repo, page } = await catalog(ctx);
    await repo.savePage(PosPage.markAsModified(PosPage.copyWith(page, { name: 'Cocina' }), platform().clock.now()));
    // One page in the result shows that the save replaced the record under `pg`. `savePage` stores
    // the page as given; the `modified` status comes from `markAsModified`.
    expect(await repo.getActivePages()).toMatchObject([{ localId: 'pg', name: 'Cocina', sortOrder: 0, syncStatus: 'modified' }]);
  });
});
