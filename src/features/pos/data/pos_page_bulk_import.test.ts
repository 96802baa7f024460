/*
 * Runs importPosPages against a test database and reads the tables back. One case seeds pages and
 * entries, then imports over them to show what is replaced and what stays; the other passes a
 * mismatched entry and expects nothing stored.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { PosPage } from '../domain/entities/pos_page';
import { PosPageItem } from '../domain/entities/pos_page_item';
import { PosPageCodec } from './pos_page_codec';
import { PosPageItemCodec } from './pos_page_item_codec';
import { importPosPages } from './pos_page_bulk_import';

const BEFORE = new Date('2025-06-01T12:00:00Z');
const NOW = new Date('2026-03-01T17:00:00Z');
const page = (localId: string, at = NOW) => PosPage.of({ localId, name: localId, sortOrder: 0, isActive: true, createdAt: at, updatedAt: at });
/**
 * The overrides are spread last, so they win over the defaults; without them item('n1', …) refers
 * to cat_n1 at sort order 0.
 */
const item = (localId: string, pageId: string, over: Partial<Parameters<typeof PosPageItem.of>[0]> = {}) =>
  PosPageItem.of({ localId, pageId, itemType: 'category', refId: `cat_${localId}`, sortOrder: 0, createdAt: NOW, updatedAt: NOW, ...over });

describe('selling-screen pages import', () => {
  it('replaces each page with its whole list of entries, leaving other pages as they are', async () => {
    const db = await createTestContext().db();
    await db.PosPage.bulkPut([page('ruv_page_comida', BEFORE), page('velko_page_bar', BEFORE)].map(PosPageCodec.toStored));
    // old2 is already marked deleted; the import looks entries up by page id alone, so it must go
    // as well.
    await db.PosPageItem.bulkPut(
      [item('old1', 'ruv_page_comida'), item('old2', 'ruv_page_comida', { deletedAt: BEFORE }), item('bar1', 'velko_page_bar')].map(PosPageItemCodec.toStored),
    );
    await importPosPages(db, [
      { page: page('ruv_page_comida'), items: [item('n1', 'ruv_page_comida'), item('n2', 'ruv_page_comida', { sortOrder: 1 })] },
      { page: page('ruv_page_bar'), items: [] },
    ]);
    const pages = (await db.PosPage.toArray()).map(PosPageCodec.fromStored);
    // The imported page carries NOW as its creation time, so finding BEFORE shows the stored one
    // was kept.
    expect(pages.find((p) => p.localId === 'ruv_page_comida')!.createdAt).toEqual(BEFORE);
    expect(pages.map((p) => p.localId).sort()).toEqual(['ruv_page_bar', 'ruv_page_comida', 'velko_page_bar']);
    // Read from the raw table, where a leftover entry marked deleted would still show. bar1 stays
    // because its page is not in the import.
    expect((await db.PosPageItem.toArray()).map((r) => r.localId).sort()).toEqual(['bar1', 'n1', 'n2']);
  });

  it('refuses an entry given under another page, storing nothing', async () => {
    const db = await createTestContext().db();
    // Page ids are compared before the transaction opens, so the throw comes ahead of any write.
    await expect(importPosPages(db, [{ page: page('p1'), items: [item('x', 'p2')] }])).rejects.toThrow('la entrada x no es de la página p1');
    expect(await db.PosPage.count()).toBe(0);
  });
});
