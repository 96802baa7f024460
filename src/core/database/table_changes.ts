import { atom, type Getter, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { Dexie, type ObservabilitySet } from 'dexie';
import type { CollectionName } from './tolvane_database';
import { databaseNameProvider } from './database_provider';
import type { AppStore } from '../providers/app_store';

/** The tables of one database that a change touches: Dexie names a part "idb://<database>/<table>/<index>". */
function tablesTouched(parts: ObservabilitySet, database: string): Set<string> {
  const marker = `idb://${database}/`;
  const tables = new Set<string>();
  for (const part of Object.keys(parts)) {
    if (!part.startsWith(marker)) continue;
    const table = part.slice(marker.length).split('/')[0];
    if (table) tables.add(table);
  }
  return tables;
}

const tableChangeCounter = atomFamily(
  (_: { database: string; table: string }): PrimitiveAtom<number> => atom(0),
  (a, b) => a.database === b.database && a.table === b.table,
);

/**
 * Moves the store's counter of every table of its database that anyone writes (an
 * operation, a seed, another tab), watched or not: a cell read with `store.get` while
 * no screen shows it is read again after a write as surely as one on screen. Called
 * once for each store, where the store is made; the returned function stops it.
 */
export function followTableChanges(store: AppStore): () => void {
  const listener = (parts: ObservabilitySet) => {
    const database = store.get(databaseNameProvider);
    for (const table of tablesTouched(parts, database)) {
      store.set(tableChangeCounter({ database, table }), (n) => n + 1);
    }
  };
  Dexie.on('storagemutated', listener);
  return () => Dexie.on.storagemutated.unsubscribe(listener);
}

/**
 * The one freshness rule of cells that show stored records: a cell reads the tables it
 * shows through this, so every write to them (by any screen, operation or tab) reads it
 * again. Writers invalidate nothing by hand. Only writes to the store's own database count.
 */
export function readsTables(get: Getter, ...tables: readonly CollectionName[]): void {
  const database = get(databaseNameProvider);
  for (const table of tables) get(tableChangeCounter({ database, table }));
}
