/*
 * Checks the page editor's operations on a small catalog: saving, loading into a form, deleting,
 * and offering candidates for entries. Pages are written through `savePosPage` and read back
 * through the admin list, the selling list and the repository's items, which together show what
 * was stored and what each screen sees. The list providers are subscribed in `setUp`, so a stale
 * list after a save or a delete would show up as a failed expectation.
 */
import { describe, expect, it } from 'vitest';
import { categoryOf, productOf } from '../../../testing/fixtures/catalog';
import { createTestContext } from '../../../testing/test_context';
import { posPageProductsProvider, posPagesAdminProvider, posPagesListProvider } from '../../pos/data/repositories/pos_page_providers';
import { posPageRepositoryProvider } from '../../pos/data/repositories/pos_page_repository';
import { CategoryCodec } from '../../products/data/category_codec';
import { ProductCodec } from '../../products/data/product_codec';
import { deletePosPage, loadPageForm, PAGE_NAME_REQUIRED, PageForm, pageCategoryCandidates, pageProductCandidates, savePosPage } from './pos_page_operations';
import { Result } from '../../../core/utils/result';

async function setUp() {
  const ctx = createTestContext();
  const db = await ctx.db();
  await db.Category.bulkPut([categoryOf('beb', 'Bebidas')].map(CategoryCodec.toStored));
  // Limonada is active and belongs to Bebidas, so a page can reach it directly or through its
  // category. Apagado is inactive and stands for an entry whose product can no longer be offered.
  await db.Product.bulkPut([productOf('lim', 'Limonada', { categoryId: 'beb' }), productOf('off', 'Apagado', { isActive: false })].map(ProductCodec.toStored));
  const store = ctx.store;
  // Watched as the editor and the selling screen watch them: nothing refreshes them by hand.
  store.sub(posPagesAdminProvider, () => {});
  store.sub(posPagesListProvider, () => {});
  // Fills the fields a test leaves out from the blank form and throws on a refused save, so
  // callers get the page itself. Tests that expect a refusal call `savePosPage` directly.
  const save = async (id: string | null, form: Partial<PageForm>) => {
    const r = await savePosPage(store, id, { ...PageForm.blank, ...form });
    if (!r.ok) throw new Error(r.error.message);
    return r.value;
  };
  return { ctx, db, store, save, repo: () => store.get(posPageRepositoryProvider) };
}

/**
 * These are entries in the shape `loadPageForm` returns, labels included, so they serve both as
 * input and as expected output.
 */
const lim = { itemType: 'product', refId: 'lim', label: 'Limonada' } as const;
const beb = { itemType: 'category', refId: 'beb', label: 'Bebidas' } as const;
const off = { itemType: 'product', refId: 'off', label: '?' } as const;

describe('the page editor', () => {
  it.each(['', '   '])('refuses the name %j and stores nothing', async (name) => {
    const { store } = await setUp();
    // The entry is valid, which leaves the name as the only ground for refusal.
    expect(await savePosPage(store, null, { ...PageForm.blank, name, entries: [lim] })).toEqual(Result.fail(PAGE_NAME_REQUIRED));
    expect(await store.get(posPagesAdminProvider)).toEqual([]);
  });

  it('lists new pages in creation order whatever their names, numbers entries by their place, and keeps a page in place when edited', async () => {
    const { ctx, store, save, repo } = await setUp();
    // Zeta is created before Alfa, so creation order and alphabetical order disagree and the list
    // shows which one is used.
    const zeta = await save(null, { name: ' Zeta ', entries: [beb, lim] });
    ctx.platform.clock.advance(1000);
    const alfa = await save(null, { name: 'Alfa', isActive: false });
    expect(zeta.sortOrder).toBeLessThan(alfa.sortOrder);
    expect((await store.get(posPagesAdminProvider)).map((p) => [p.name, p.isActive])).toEqual([
      ['Zeta', true],
      ['Alfa', false],
    ]);
    // Alfa was saved inactive: the editor's list has it, the selling screen's list doesn't.
    expect((await store.get(posPagesListProvider)).map((p) => p.name)).toEqual(['Zeta']);
    store.sub(posPageProductsProvider(zeta.localId), () => {});
    expect((await repo().getItems(zeta.localId)).map((i) => [i.refId, i.sortOrder])).toEqual([
      ['beb', 0],
      ['lim', 1],
    ]);

    // The page holds both the category Bebidas and Limonada, which belongs to it, yet the product
    // appears once.
    expect((await store.get(posPageProductsProvider(zeta.localId))).map((p) => p.name)).toEqual(['Limonada']);

    const form = await loadPageForm(store, zeta.localId);
    expect(form).toEqual({ ok: true, value: { name: 'Zeta', isActive: true, entries: [beb, lim] } });
    // The same category is entered twice on purpose. Duplicates are kept and each gets the number
    // of its place, so the items below are lim 0, beb 1, beb 2.
    const edited = await save(zeta.localId, { name: 'Bebidas', isActive: true, entries: [lim, beb, beb] });
    expect(edited).toMatchObject({ localId: zeta.localId, sortOrder: zeta.sortOrder, name: 'Bebidas', syncStatus: 'modified' });
    expect((await store.get(posPagesAdminProvider)).map((p) => p.name)).toEqual(['Bebidas', 'Alfa']);
    // The selling screen follows the new entries at once.
    await save(zeta.localId, { name: 'Bebidas', entries: [] });
    // The provider has been subscribed since before these edits, so an empty result means that the
    // save refreshed it.
    expect(await store.get(posPageProductsProvider(zeta.localId))).toEqual([]);
    await save(zeta.localId, { name: 'Bebidas', entries: [lim, beb, beb] });
    expect((await repo().getItems(zeta.localId)).map((i) => [i.refId, i.sortOrder])).toEqual([
      ['lim', 0],
      ['beb', 1],
      ['beb', 2],
    ]);
  });

  it('shows an entry of an inactive product as "?" and keeps it, with its reference, when the page is saved', async () => {
    const { store, save, repo } = await setUp();
    const page = await save(null, { name: 'Bar', entries: [lim, { ...off, label: 'Apagado' }] });
    const form = await loadPageForm(store, page.localId);
    // The entry was saved with the label 'Apagado' but comes back with '?', so the label isn't
    // taken from what was typed. If loading failed, the left side would be `false` and the
    // comparison would fail too.
    expect(form.ok && form.value.entries).toEqual([lim, off]);
    // Saves the loaded form untouched, as an editor opened and confirmed would. The reference
    // 'off' has to survive although its label was replaced.
    await save(page.localId, form.ok ? form.value : PageForm.blank);
    expect((await repo().getItems(page.localId)).map((i) => i.refId)).toEqual(['lim', 'off']);
  });

  it('treats a deleted or unknown page as a new one: the form is empty and saving makes another page', async () => {
    const { store, save } = await setUp();
    const page = await save(null, { name: 'Bar', entries: [lim] });
    expect(await deletePosPage(store, page.localId)).toEqual({ ok: true, value: undefined });
    expect(await store.get(posPagesAdminProvider)).toEqual([]);
    expect(await store.get(posPagesListProvider)).toEqual([]);
    for (const id of [page.localId, 'missing']) expect(await loadPageForm(store, id)).toEqual({ ok: true, value: PageForm.blank });
    // Saving under the id of a deleted page must not revive it: the new page gets an id of its own
    // and is the only one listed.
    const again = await save(page.localId, { name: 'Bar' });
    expect(again.localId).not.toBe(page.localId);
    expect((await store.get(posPagesAdminProvider)).map((p) => p.localId)).toEqual([again.localId]);
  });

  it('offers the active products and the categories by name, never an inactive product', async () => {
    const { db, store } = await setUp();
    await db.Product.bulkPut([productOf('jug', 'Jugo', { categoryId: 'beb' })].map(ProductCodec.toStored));
    await db.Category.bulkPut([categoryOf('caf', 'Café')].map(CategoryCodec.toStored));
    const products = await pageProductCandidates(store);
    // By name, Apagado would come before Jugo and Limonada, so its absence shows that inactive
    // products are left out and not merely sorted elsewhere.
    expect(products.ok && products.value.map((p) => p.localId)).toEqual(['jug', 'lim']);
    const categories = await pageCategoryCandidates(store);
    expect(categories.ok && categories.value.map((c) => c.localId)).toEqual(['beb', 'caf']);
  });
});
