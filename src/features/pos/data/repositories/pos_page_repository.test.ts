/*
 * Checks the order in which pages are read, the defaults their codecs fill in, and
 * `savePageWithEntries`, which must store a page and its entries together or not at all. The
 * editor tests save through the repository, read back the live entries, and go to the tables where
 * deleted records matter. Failures are made by letting one table call reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../../testing/test_context';
import { PosPage } from '../../domain/entities/pos_page';
import { PosPageItem } from '../../domain/entities/pos_page_item';
import { PosPageCodec } from '../pos_page_codec';
import { PosPageItemCodec } from '../pos_page_item_codec';
import { PosPageRepository } from './pos_page_repository';
import { LocalIdClock } from '../../../../core/time/local_id_clock';

describe('POS pages', () => {
  it('come in page order: sortOrder, then name with upper case first; inactive and deleted ones as asked', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    // The overrides are spread after `create`, so a test can set what `create` does not take, such
    // as `isActive` or `deletedAt`.
    const page = (name: string, sortOrder: number, o: Partial<PosPage> = {}) =>
      db.PosPage.put(PosPageCodec.toStored({ ...PosPage.create(LocalIdClock.nextMillis(), name, sortOrder), ...o }));
    await page('bebidas', 0);
    await page('Comida', 0);
    await page('Bar', 0);
    await page('Oculta', 1, { isActive: false });
    // `new Date(0)` has the time value 0 but is still a date, not null, so the page counts as
    // deleted and is in neither list.
    await page('Borrada', 0, { deletedAt: new Date(0) });
    const repo = new PosPageRepository(db);
    // Three pages share sort order 0, so the name decides: upper case sorts before lower case,
    // which puts `bebidas` after `Comida`.
    expect((await repo.getActivePages()).map((p) => p.name)).toEqual(['Bar', 'Comida', 'bebidas']);
    expect((await repo.getAllPages()).map((p) => p.name)).toEqual(['Bar', 'Comida', 'bebidas', 'Oculta']);
  });

  it('keep an edited page in place and give entries an id of page, type, reference and local time', () => {
    createTestContext();
    const p = PosPage.create(LocalIdClock.nextMillis(), 'Bar', 1);
    // `copyWith` must ignore a sort order, so 9 leaves the page at 1. The cast gets the extra
    // field past the type check.
    expect(PosPage.copyWith(p, { name: 'Barra', sortOrder: 9 } as never)).toMatchObject({ name: 'Barra', sortOrder: 1, isActive: true });
    const item = PosPageItem.create(LocalIdClock.nextMillis(), 'category', p.localId, 'velko_cat_cerv', 0);
    // The reference holds underscores itself, so the id cannot be split on them. The stamp has a
    // fixed 23 characters, which `entryClockPart` cuts from the end.
    expect(item.localId).toMatch(new RegExp(`^${p.localId}_category_velko_cat_cerv_\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}\\.\\d{3}$`));
  });

  it('read an unknown entry type as a product entry and missing texts as empty', () => {
    expect(PosPageItemCodec.fromStored({ itemType: 5 })).toMatchObject({ itemType: 'product', pageId: '', refId: '', sortOrder: 0 });
    expect(PosPageCodec.fromStored({})).toMatchObject({ name: '', sortOrder: 0, isActive: true, syncStatus: 'pending' });
  });
});

describe('the page editor’s one write', () => {
  async function setUp() {
    const ctx = createTestContext();
    const db = await ctx.db();
    return { ctx, db, repo: new PosPageRepository(db) };
  }
  // The type follows from the reference: one starting with `cat` becomes a category entry, the
  // rest product entries.
  const entries = (...refs: string[]) => refs.map((r) => ({ itemType: r.startsWith('cat') ? ('category' as const) : ('product' as const), refId: r }));
  const live = async (repo: PosPageRepository, pageId: string) => (await repo.getItems(pageId)).map((i) => [i.itemType, i.refId, i.sortOrder]);

  it('stores the page with its entries in order; saving again re-creates them and keeps the old ones as deleted', async () => {
    const { db, repo } = await setUp();
    const ms = LocalIdClock.nextMillis();
    // `cat-beb` is given twice on purpose: entries are not merged, so it becomes two records, at 0
    // and 2.
    const page = await repo.savePageWithEntries(PosPage.create(ms, 'Bar', ms), entries('cat-beb', 'lim', 'cat-beb'));
    expect(page).toMatchObject({ localId: String(ms), sortOrder: ms });
    expect(await live(repo, page.localId)).toEqual([
      ['category', 'cat-beb', 0],
      ['product', 'lim', 1],
      ['category', 'cat-beb', 2],
    ]);
    // Kept to compare ids: the second save names the same references, but must make new records
    // rather than revive these.
    const first = (await repo.getItems(page.localId)).map((i) => i.localId);
    await repo.savePageWithEntries(PosPage.copyWith(page, { name: 'Barra' }), entries('lim', 'cat-beb'));
    expect(await repo.getPageById(page.localId)).toMatchObject({ name: 'Barra', sortOrder: ms });
    const second = await repo.getItems(page.localId);
    expect(second.map((i) => [i.refId, i.sortOrder])).toEqual([
      ['lim', 0],
      ['cat-beb', 1],
    ]);
    expect(second.some((i) => first.includes(i.localId))).toBe(false);
    // Looks up by page alone, without the deleted flag, so the entries of the first save are found
    // as well.
    const stored = (await db.PosPageItem.where('pageId').equals(page.localId).toArray()).map(PosPageItemCodec.fromStored);
    expect(stored.filter((i) => first.includes(i.localId)).every((i) => i.deletedAt !== null && i.syncStatus === 'modified')).toBe(true);
    await repo.savePageWithEntries(page, []);
    expect(await repo.getItems(page.localId)).toEqual([]);
  });

  it.each([
    ['the page', 'PosPage'],
    ['an entry', 'PosPageItem'],
  ] as const)('a failure while writing %s leaves the page and its entries as they were', async (_, table) => {
    const { db, repo } = await setUp();
    const ms = LocalIdClock.nextMillis();
    const page = await repo.savePageWithEntries(PosPage.create(ms, 'Bar', ms), entries('lim'));
    const boom = new Error('QuotaExceededError');
    // An existing page is written with `put`, a new entry with `add`. In the entry case the page
    // and the old entries' deletion marks are already written when `add` rejects, so the
    // transaction has to undo them. Only one call fails; later ones work again.
    vi.spyOn(db[table], table === 'PosPage' ? 'put' : 'add').mockRejectedValueOnce(boom);
    await expect(repo.savePageWithEntries(PosPage.copyWith(page, { name: 'Barra' }), entries('cat-beb', 'jug'))).rejects.toMatchObject({
      name: 'UserError',
      message: 'No se pudo guardar la página',
      cause: boom,
    });
    expect((await repo.getPageById(page.localId))?.name).toBe('Bar');
    expect(await live(repo, page.localId)).toEqual([['product', 'lim', 0]]);

    // A new page that fails stores nothing, so trying again cannot leave two pages.
    const fresh = LocalIdClock.nextMillis();
    // A new page goes in through `add`, so here both cases fail on the same method.
    vi.spyOn(db[table], 'add').mockRejectedValueOnce(boom);
    await expect(repo.savePageWithEntries(PosPage.create(fresh, 'Postres', fresh), entries('flan'))).rejects.toThrow('No se pudo guardar la página');
    expect((await repo.getAllPages()).map((p) => p.name)).toEqual(['Bar']);
  });

  it('moves a new page whose id another page holds to the next id, with its entries', async () => {
    const { db, repo } = await setUp();
    const ms = LocalIdClock.nextMillis();
    // Takes the id the next page will ask for, as both are created from the same milliseconds.
    await db.PosPage.put(PosPageCodec.toStored(PosPage.create(ms, 'Otra', 0)));
    const page = await repo.savePageWithEntries(PosPage.create(ms, 'Nueva', ms), entries('lim'));
    expect(page.localId).not.toBe(String(ms));
    expect((await repo.getAllPages()).map((p) => p.name)).toEqual(['Otra', 'Nueva']);
    expect(await live(repo, page.localId)).toEqual([['product', 'lim', 0]]);
    // The entries must follow the id the page was stored under, not the one it was created with;
    // otherwise they would land on `Otra`.
    expect(await repo.getItems(String(ms))).toEqual([]);
  });
});
