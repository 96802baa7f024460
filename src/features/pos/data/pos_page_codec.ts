/*
 * Converts a page to its database record and back, leaving the shared sync fields to
 * SyncEntityCodec. Both directions name the same three fields, so a new field has to be added to
 * each or it is lost on a round trip.
 */
import { SyncEntityCodec, read, stored } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import type { PosPage } from '../domain/entities/pos_page';

/** The stored form of "PosPage". */
export const PosPageCodec = {
  toStored: (p: PosPage): StoredRecord => ({
    ...SyncEntityCodec.toStored(p, keyOfLocalId(p.localId)),
    isActive: stored.flag(p.isActive),
    name: p.name,
    sortOrder: p.sortOrder,
  }),

  fromStored: (raw: Record<string, unknown>): PosPage => ({
    ...SyncEntityCodec.fromStored(raw),
    name: read.text(raw.name),
    sortOrder: read.int(raw.sortOrder, 0),
    isActive: read.flag(raw.isActive, true),
  }),
};
