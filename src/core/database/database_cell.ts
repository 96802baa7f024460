import { atom, type Getter } from 'jotai';
import { loadable } from '../providers/loadable';
import { UserError } from '../utils/user_error';
import { databaseProvider } from './database_provider';
import type { TolvaneDatabase } from './tolvane_database';

/** The one text of a database that is still opening or failed to open. */
export const DATABASE_NOT_READY = 'La base de datos no está disponible.';

/** Raised by every cell that requires the database while it opens (no cause) or after it failed (the failure as cause). */
export class DatabaseUnavailableError extends UserError {
  constructor(cause?: unknown) {
    super(DATABASE_NOT_READY, cause === undefined ? undefined : { cause });
  }
}

const databaseState = loadable(databaseProvider);

/**
 * The one "require the database" helper for cells: the open handle, or
 * `DatabaseUnavailableError`. Cells that call it are recomputed once the database is open.
 */
export function requireDatabase(get: Getter): TolvaneDatabase {
  const s = get(databaseState);
  if (s.state === 'hasData') return s.data;
  throw new DatabaseUnavailableError(s.state === 'hasError' ? s.error : undefined);
}

/** The state of the database cell itself, for notifiers that start afresh when it changes. */
export const databaseStateProvider = atom((get) => get(databaseState));

/** @deprecated replaced by `requireDatabase`; kept until every cell has moved to it. */
export function databaseOrStateError(get: Getter): TolvaneDatabase {
  const s = get(databaseState);
  if (s.state === 'hasData') return s.data;
  if (s.state === 'loading') throw new Error('Database not initialized');
  throw new Error(`Database error: ${s.error instanceof Error ? s.error.message : String(s.error)}`, { cause: s.error });
}
