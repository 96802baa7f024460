import type { Getter } from 'jotai';
import { requireValue } from '../providers/loadable';
import { databaseProvider } from './database_provider';
import type { TolvaneDatabase } from './tolvane_database';

const NOT_INITIALIZED = 'Database not initialized';
const openDatabase = requireValue(databaseProvider, NOT_INITIALIZED);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The open database for cells that watch the database cell and refuse to build
 * without it: "Database not initialized" while it opens, "Database error: …" after
 * it failed. Cells that read it are recomputed once the database is open.
 */
export function databaseOrStateError(get: Getter): TolvaneDatabase {
  try {
    return get(openDatabase);
  } catch (error) {
    if (error instanceof Error && error.message === NOT_INITIALIZED) throw error;
    throw new Error(`Database error: ${describe(error)}`, { cause: error });
  }
}
