import type { Table } from 'dexie';
import type { SyncEntity } from '../entities/sync_entity';
import { UserError } from '../utils/user_error';
import type { StoredRecord, TolvaneDatabase } from './tolvane_database';

/** How many keys of the table per record imported may be listed to learn which are free. */
const KEYS_LISTED_PER_RECORD = 32;

/**
 * The stored record under each key, or none. A read by key is one request per key, while
 * listing a table's keys is one request for all of them: so the keys are listed first, up
 * to a bound proportional to the import, and only the keys found there are read (none on
 * a first import). A table past the bound is read by key.
 */
async function storedUnder(table: Table<StoredRecord, string>, keys: readonly string[]): Promise<(StoredRecord | undefined)[]> {
  const bound = keys.length * KEYS_LISTED_PER_RECORD;
  const listed = await table.toCollection().limit(bound + 1).primaryKeys();
  if (listed.length > bound) return table.bulkGet([...keys]);
  const present = new Set(listed);
  const wanted = keys.filter((k) => present.has(k));
  const found = await table.bulkGet(wanted);
  const byKey = new Map(wanted.map((k, i) => [k, found[i]]));
  return keys.map((k) => byKey.get(k));
}

/**
 * Inserts or replaces records by local id with one bulk read (`storedUnder`) and one bulk
 * write, in the caller's write transaction when one holding the table is open, else in a
 * transaction of its own. A stored record with the same local id, deleted or not, is replaced and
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
    const stored = await storedUnder(table, rows.map((r) => r.id));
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
