import type { Getter } from 'jotai';
import { loadable } from '../providers/loadable';
import { databaseProvider } from './database_provider';
import type { TolvaneDatabase } from './tolvane_database';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The open database for cells that watch the database cell and refuse to build
 * without it: "Database not initialized" while it opens, "Database error: …" after
 * it failed. Cells that read it are recomputed once the database is open.
 */
export function databaseOrStateError(get: Getter): TolvaneDatabase {
  const db = get(loadable(databaseProvider));
  if (db.state === 'loading') throw new Error('Database not initialized');
  if (db.state === 'hasError') throw new Error(`Database error: ${describe(db.error)}`);
  return db.data;
}
