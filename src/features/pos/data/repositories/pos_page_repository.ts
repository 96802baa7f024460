import { platform } from '../../../../core/platform/platform';
import { atom } from 'jotai';
import { DateTime } from '../../../../core/time/spanish_luxon';
import { keysStartingWith } from '../../../../core/database/key_bounds';
import type { TolvaneDatabase } from '../../../../core/database/tolvane_database';
import { requireDatabase } from '../../../../core/database/database_cell';
import { SyncEntityRules } from '../../../../core/entities/sync_entity';
import type { Product } from '../../../products/domain/product';
import { byPageOrder, PosPage } from '../../domain/entities/pos_page';
import { PosPageItem } from '../../domain/entities/pos_page_item';
import { resolvePageProducts } from '../../domain/pos_page_resolution';
import { PosPageCodec } from '../pos_page_codec';
import { PosPageItemCodec } from '../pos_page_item_codec';
import { readableRow, readableRows } from '../../../../core/database/readable_rows';
import { insertNewRecord, saveRecord } from '../../../../core/database/new_records';
import { LocalIdClock } from '../../../../core/time/local_id_clock';
import { rethrowAsUserError } from '../../../../core/utils/user_error';
import type { PosPageItemType } from '../../domain/entities/pos_page_item_type';

const LIVE = 0;

/** One entry of a page as an editor lists it: what it names, in the editor's order. */
export type PosPageEntry = { readonly itemType: PosPageItemType; readonly refId: string };

/** The local date-time at the end of an entry's id ("… 12:00:00.000"), as the clock's milliseconds. */
function entryClockPart(localId: string): string {
  const stamp = DateTime.fromFormat(localId.slice(-23), 'yyyy-MM-dd HH:mm:ss.SSS', { zone: 'local' });
  return stamp.isValid ? String(stamp.toMillis()) : localId;
}

/** Pages of the selling screen and their entries; holds the handle and nothing else. */
export class PosPageRepository {
  constructor(private readonly db: TolvaneDatabase) {}

  /** Live, active pages in page order. */
  async getActivePages(): Promise<PosPage[]> {
    const rows = await this.db.PosPage.where('[isDeleted+isActive+sortOrder+name]')
      .between(...keysStartingWith(LIVE, 1))
      .toArray();
    return readableRows(rows, PosPageCodec.fromStored).sort(byPageOrder);
  }

  /** Live pages, active or not, in page order. */
  async getAllPages(): Promise<PosPage[]> {
    const rows = await this.db.PosPage.where('[isDeleted+sortOrder+name]')
      .between(...keysStartingWith(LIVE))
      .toArray();
    return readableRows(rows, PosPageCodec.fromStored).sort(byPageOrder);
  }

  /** Live or deleted. */
  async getPageById(localId: string): Promise<PosPage | null> {
    const raw = await this.db.PosPage.where('localId').equals(localId).first();
    return readableRow(raw, PosPageCodec.fromStored);
  }

  /** The page's live entries by `sortOrder`. */
  async getItems(pageId: string): Promise<PosPageItem[]> {
    const rows = await this.db.PosPageItem.where('[pageId+isDeleted+sortOrder]')
      .between(...keysStartingWith(pageId, LIVE))
      .toArray();
    return readableRows(rows, PosPageItemCodec.fromStored);
  }

  async savePage(page: PosPage): Promise<void> {
    await this.db.transaction('rw', this.db.PosPage, async () => {
      await this.db.PosPage.put(PosPageCodec.toStored(page));
    });
  }

  /**
   * Replaces the page's entries in one transaction: every stored entry of the page
   * (deleted ones too) is marked deleted, then the given ones are stored live at
   * positions 0, 1, 2…; one that keeps a stored entry's id replaces it.
   */
  async setPageItems(pageId: string, items: readonly PosPageItem[]): Promise<void> {
    await this.db.transaction('rw', this.db.PosPageItem, async () => {
      const old = (await this.db.PosPageItem.where('pageId').equals(pageId).toArray()).map(PosPageItemCodec.fromStored);
      await this.db.PosPageItem.bulkPut(old.map((i) => PosPageItemCodec.toStored(SyncEntityRules.markAsDeleted(i, platform().clock.now()))));
      await this.db.PosPageItem.bulkPut(
        items.map((item, index) => PosPageItemCodec.toStored(PosPageItem.of({ ...item, pageId, sortOrder: index }))),
      );
    });
  }

  /**
   * The page editor's one write, all of it or none of it: stores the page (a new page
   * never replaces another: on a taken id it moves on to the next) and makes
   * `entries` its live entries at positions 0, 1, 2…, each a new record, every earlier
   * entry of the page kept as deleted. Gives the page as stored.
   */
  async savePageWithEntries(page: PosPage, entries: readonly PosPageEntry[]): Promise<PosPage> {
    return this.db.transaction('rw', this.db.PosPage, this.db.PosPageItem, async () => {
      const stored = await saveRecord(this.db.PosPage, page, { toStored: PosPageCodec.toStored, nextLocalId: LocalIdClock.millisAfter });
      const at = platform().clock.now();
      const old = (await this.db.PosPageItem.where('pageId').equals(stored.localId).toArray()).map(PosPageItemCodec.fromStored);
      await this.db.PosPageItem.bulkPut(old.map((i) => PosPageItemCodec.toStored(SyncEntityRules.markAsDeleted(i, at))));
      for (const [index, entry] of entries.entries()) {
        const item = PosPageItem.create(LocalIdClock.nextMillis(), entry.itemType, stored.localId, entry.refId, index);
        await insertNewRecord(this.db.PosPageItem, item, {
          toStored: PosPageItemCodec.toStored,
          clockPart: entryClockPart,
          nextLocalId: () => PosPageItem.create(LocalIdClock.nextMillis(), entry.itemType, stored.localId, entry.refId, index).localId,
        });
      }
      return stored;
    }).catch(rethrowAsUserError('No se pudo guardar la página'));
  }

  /** Soft-deletes the page and its live entries together; nothing for an unknown id. */
  async deletePage(pageId: string): Promise<void> {
    const page = await this.getPageById(pageId);
    if (!page) return;
    await this.db.transaction('rw', this.db.PosPage, this.db.PosPageItem, async () => {
      await this.db.PosPage.put(PosPageCodec.toStored(PosPage.markAsDeleted(page, platform().clock.now())));
      const live = await this.getItems(pageId);
      await this.db.PosPageItem.bulkPut(live.map((i) => PosPageItemCodec.toStored(SyncEntityRules.markAsDeleted(i, platform().clock.now()))));
    });
  }

  /** The page's products among `products`, in entry order, each once. */
  async resolveProductsForPage(pageId: string, products: readonly Product[]): Promise<Product[]> {
    return resolvePageProducts(await this.getItems(pageId), products);
  }
}

/** Requires the open database: raises `DatabaseUnavailableError` while there is none. */
export const posPageRepositoryProvider = atom((get) => new PosPageRepository(requireDatabase(get)));
posPageRepositoryProvider.debugLabel = 'posPageRepositoryProvider';
