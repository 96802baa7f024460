/*
 * Converts a page entry to its database record and back, with the shared sync fields handled by
 * SyncEntityCodec and the entry type kept as a byte.
 */
import { SyncEntityCodec, read } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import type { PosPageItem } from '../domain/entities/pos_page_item';
import { PosPageItemType } from '../domain/entities/pos_page_item_type';

/** The stored form of "PosPageItem"; an unknown type byte reads as a product entry. */
export const PosPageItemCodec = {
  // The page id is stored under the name importPosPages queries to find a page's old entries, so
  // renaming it here would break that lookup.
  toStored: (i: PosPageItem): StoredRecord => ({
    ...SyncEntityCodec.toStored(i, keyOfLocalId(i.localId)),
    itemType: PosPageItemType.toByte(i.itemType),
    pageId: i.pageId,
    refId: i.refId,
    sortOrder: i.sortOrder,
  }),

  fromStored: (raw: Record<string, unknown>): PosPageItem => ({
    ...SyncEntityCodec.fromStored(raw),
    pageId: read.text(raw.pageId),
    itemType: PosPageItemType.fromByte(raw.itemType),
    refId: read.text(raw.refId),
    sortOrder: read.int(raw.sortOrder, 0),
  }),
};
