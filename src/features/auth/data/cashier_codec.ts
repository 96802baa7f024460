/*
 * Translates a cashier between memory and its database row, laying its own fields over the sync
 * fields that `SyncEntityCodec` handles.
 */
import { SyncEntityCodec, read, stored } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import type { Cashier } from '../domain/cashier';
import { CashierRole } from '../domain/cashier_role';

/** The stored form of "Cashier": `active` as 0/1 and the role as its byte. */
export const CashierCodec = {
  toStored: (c: Cashier): StoredRecord => ({
    ...SyncEntityCodec.toStored(c, keyOfLocalId(c.localId)),
    active: stored.flag(c.active),
    name: c.name,
    pinHash: c.pinHash,
    role: CashierRole.toByte(c.role),
  }),

  // A row with no `active` reads as active. The row's `id` is not used here: `toStored` derives it
  // from `localId` on each write.
  fromStored: (raw: Record<string, unknown>): Cashier => ({
    ...SyncEntityCodec.fromStored(raw),
    name: read.text(raw.name),
    pinHash: read.text(raw.pinHash),
    role: CashierRole.fromByte(raw.role),
    active: read.flag(raw.active, true),
  }),
};
