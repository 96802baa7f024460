/*
 * Converts a modifier group to its stored record and back, keyed by its local id. The two flags
 * are computed from the selection limits on each write.
 */
import { SyncEntityCodec, read, stored } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import { ModifierGroup } from '../domain/modifier_group';

/** The stored form of "ModifierGroup", with its two derived flags. */
export const ModifierGroupCodec = {
  toStored: (g: ModifierGroup): StoredRecord => ({
    ...SyncEntityCodec.toStored(g, keyOfLocalId(g.localId)),
    isRequired: stored.flag(ModifierGroup.isRequired(g)),
    isSingleChoice: stored.flag(ModifierGroup.isSingleChoice(g)),
    maxSelect: g.maxSelect,
    minSelect: g.minSelect,
    name: g.name,
    sortOrder: g.sortOrder,
  }),

  // The stored flags are not read back, so the limits stay the one source; a missing `maxSelect`
  // reads as 1, a single choice.
  fromStored: (raw: Record<string, unknown>): ModifierGroup => ({
    ...SyncEntityCodec.fromStored(raw),
    name: read.text(raw.name),
    minSelect: read.int(raw.minSelect, 0),
    maxSelect: read.int(raw.maxSelect, 1),
    sortOrder: read.int(raw.sortOrder, 0),
  }),
};
