import { atom, type Atom, type Getter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { Dexie, type ObservabilitySet } from 'dexie';
import type { CollectionName } from './tolvane_database';
import { databaseNameProvider } from './database_provider';

/** Dexie names a changed part "idb://<database>/<table>/<index>". */
function touches(parts: ObservabilitySet, database: string, table: string): boolean {
  const marker = `idb://${database}/${table}/`;
  return Object.keys(parts).some((part) => part.startsWith(marker));
}

/**
 * Moves on whenever the table of that database is written by anyone (an operation, a
 * seed, another tab), while some cell reading it is watched, and once each time one
 * starts watching, so writes made while nobody watched are read too.
 */
const tableChangeCounter = atomFamily(
  ({ database, table }: { database: string; table: string }): Atom<number> => {
    const counter = atom(0);
    counter.onMount = (set) => {
      set((n) => n + 1);
      const listener = (parts: ObservabilitySet) => {
        if (touches(parts, database, table)) set((n) => n + 1);
      };
      Dexie.on('storagemutated', listener);
      return () => Dexie.on.storagemutated.unsubscribe(listener);
    };
    return counter;
  },
  (a, b) => a.database === b.database && a.table === b.table,
);

/**
 * The one freshness rule of cells that show stored records: a cell reads the tables it
 * shows through this, so every write to them (by any screen, operation or tab) reads it
 * again while it is watched. Writers invalidate nothing by hand. Only writes to the
 * store's own database count.
 */
export function readsTables(get: Getter, ...tables: readonly CollectionName[]): void {
  const database = get(databaseNameProvider);
  for (const table of tables) get(tableChangeCounter({ database, table }));
}
