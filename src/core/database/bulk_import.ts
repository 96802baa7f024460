import type { Table } from 'dexie';
import type { SyncEntity } from '../entities/sync_entity';
import { UserError } from '../utils/user_error';
import type { StoredRecord, TolvaneDatabase } from './tolvane_database';

/**
 * Inserts or replaces records by local id with one bulk read and one bulk write, in the
 * caller's write transaction when one holding the table is open, else in a transaction
 * of its own. A stored record with the same local id, deleted or not, is replaced and
 * keeps its `createdAt`; a key held by a record of another local id is never written
 * over (the import is refused, nothing of it stored). Of two records with one local id
 * the later wins.
 */
export async function putAllByLocalId<T extends SyncEntity>(
  db: TolvaneDatabase,
  table: Table<StoredRecord, string>,
  records: readonly T[],
  toStored: (record: T) => StoredRecord,
): Promise<void> {
  if (records.length === 0) return;
  await db.transaction('rw', table, async () => {
    const rows = records.map(toStored);
    const stored = await table.bulkGet(rows.map((r) => r.id));
    const owners = new Map<string, string>();
    const kept = rows.map((row, i) => {
      const before = stored[i];
      const owner = owners.get(row.id) ?? before?.localId ?? row.localId;
      if (owner !== row.localId) {
        throw new UserError(`No se pudo importar «${row.localId}»: su clave es la de otro registro («${owner}»).`);
      }
      owners.set(row.id, row.localId);
      return before === undefined ? row : { ...row, createdAt: before.createdAt };
    });
    await table.bulkPut(kept);
  });
}
