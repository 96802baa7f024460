import { platform } from '../../../../core/platform/platform';
import { atom } from 'jotai';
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

const LIVE = 0;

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
