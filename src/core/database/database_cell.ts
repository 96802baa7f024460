import { atom, type Atom, type Getter } from 'jotai';
import { loadable, type Loadable } from '../providers/loadable';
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

// Made on first use: modules that the database opening itself imports read this file.
let state: Atom<Loadable<TolvaneDatabase>> | undefined;
const databaseState = (): Atom<Loadable<TolvaneDatabase>> => (state ??= loadable(databaseProvider));

/**
 * The one "require the database" helper for cells: the open handle, or
 * `DatabaseUnavailableError`. Cells that call it are recomputed once the database is open.
 */
export function requireDatabase(get: Getter): TolvaneDatabase {
  const s = get(databaseState());
  if (s.state === 'hasData') return s.data;
  throw new DatabaseUnavailableError(s.state === 'hasError' ? s.error : undefined);
}

// Computing the state before awaiting the opening makes it follow the opening
// before the waiting code resumes; its own value never changes, so a waiting cell
// is not recomputed when the database opens.
const followsOpening = atom((get) => {
  get(databaseState());
  return true;
});

/**
 * For asynchronous cells that wait while the database opens instead of failing:
 * the value of a cell that requires it (a repository cell) once it is open; after
 * a failed opening it raises like `requireDatabase`.
 */
export async function whenDatabaseOpen<T>(get: Getter, cell: Atom<T>): Promise<T> {
  get(followsOpening);
  await get(databaseProvider).catch(() => undefined);
  return get(cell);
}

/** The state of the database cell itself, for notifiers that start afresh when it changes. */
export const databaseStateProvider = atom((get) => get(databaseState()));
