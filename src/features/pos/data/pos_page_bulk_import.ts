import { putAllByLocalId } from '../../../core/database/bulk_import';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import type { PosPage } from '../domain/entities/pos_page';
import type { PosPageItem } from '../domain/entities/pos_page_item';
import { PosPageCodec } from './pos_page_codec';
import { PosPageItemCodec } from './pos_page_item_codec';

/** A selling-screen page with the whole list of its entries. */
export type ImportedPosPage = { readonly page: PosPage; readonly items: readonly PosPageItem[] };

/**
 * Stores pages with their entries in bulk (the demo seed, the back-office pages): each
 * page by local id (a stored page of that id is replaced and keeps its creation time),
 * every stored entry of those pages removed for good and the given entries stored in
 * their place. In the caller's write transaction when it holds both tables, else in its own.
 */
export async function importPosPages(db: TolvaneDatabase, pages: readonly ImportedPosPage[]): Promise<void> {
  for (const { page, items } of pages) {
    const stray = items.find((i) => i.pageId !== page.localId);
    if (stray) throw new Error(`la entrada ${stray.localId} no es de la página ${page.localId}`);
  }
  if (pages.length === 0) return;
  await db.transaction('rw', [db.PosPage, db.PosPageItem], async () => {
    await putAllByLocalId(db, db.PosPage, pages.map((p) => p.page), PosPageCodec.toStored);
    const old = await db.PosPageItem.where('pageId').anyOf(pages.map((p) => p.page.localId)).primaryKeys();
    await db.PosPageItem.bulkDelete(old);
    await putAllByLocalId(db, db.PosPageItem, pages.flatMap((p) => p.items), PosPageItemCodec.toStored);
  });
}
