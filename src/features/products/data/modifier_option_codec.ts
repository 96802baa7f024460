/*
 * Converts one option of a modifier group to its stored record and back, keyed by the option's own
 * local id; `groupId` ties it to its group.
 */
import { SyncEntityCodec, read, stored } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import type { Modifier } from '../domain/modifier';

/** The stored form of "Modifier" (one option of a group); the modifier text of lines is `ModifierCodec`. */
export const ModifierOptionCodec = {
  toStored: (m: Modifier): StoredRecord => ({
    ...SyncEntityCodec.toStored(m, keyOfLocalId(m.localId)),
    groupId: m.groupId,
    isDefault: stored.flag(m.isDefault),
    name: m.name,
    priceDelta: m.priceDelta,
    sortOrder: m.sortOrder,
  }),

  // Without stored values an option adds nothing to the price, is not preselected and sorts at
  // position 0.
  fromStored: (raw: Record<string, unknown>): Modifier => ({
    ...SyncEntityCodec.fromStored(raw),
    groupId: read.text(raw.groupId),
    name: read.text(raw.name),
    priceDelta: read.real(raw.priceDelta, 0),
    isDefault: read.flag(raw.isDefault, false),
    sortOrder: read.int(raw.sortOrder, 0),
  }),
};
