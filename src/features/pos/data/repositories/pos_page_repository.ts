import { atom } from 'jotai';
import { keysStartingWith } from '../../../../core/database/key_bounds';
import type { TolvaneDatabase } from '../../../../core/database/tolvane_database';
import { requireDatabase } from '../../../../core/database/database_cell';
import { byPageOrder, type PosPage } from '../../domain/entities/pos_page';
import type { PosPageItem } from '../../domain/entities/pos_page_item';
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
}

/** Requires the open database: raises `DatabaseUnavailableError` while there is none. */
export const posPageRepositoryProvider = atom((get) => new PosPageRepository(requireDatabase(get)));
posPageRepositoryProvider.debugLabel = 'posPageRepositoryProvider';
