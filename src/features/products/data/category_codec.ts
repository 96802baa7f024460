/*
 * Converts a category to its stored record and back. The record's key comes from the local id, so
 * saving a category again addresses the same record.
 */
import { SyncEntityCodec, read } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import type { Category } from '../domain/category';

/** The stored form of "Category". */
export const CategoryCodec = {
  toStored: (c: Category): StoredRecord => ({
    ...SyncEntityCodec.toStored(c, keyOfLocalId(c.localId)),
    color: c.color,
    icon: c.icon,
    name: c.name,
    sortOrder: c.sortOrder,
  }),

  // A missing name reads as empty text, while a missing color, icon or position stays null.
  fromStored: (raw: Record<string, unknown>): Category => ({
    ...SyncEntityCodec.fromStored(raw),
    name: read.text(raw.name),
    color: read.optText(raw.color),
    icon: read.optText(raw.icon),
    sortOrder: read.optInt(raw.sortOrder),
  }),
};
