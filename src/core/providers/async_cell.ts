import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { atomFamily, type AtomFamily } from 'jotai-family';
import { autoDisposeFamily } from './auto_dispose_family';
import { tracked } from './loadable';

/** A cached asynchronous cell: read once, kept, recomputed after `set(cell)` (invalidate). */
export type AsyncCell<T> = WritableAtom<Promise<T>, [], void>;

// A read that raises before its first await (a repository cell without a database)
// gives a failed promise like any other failure, never a raise from `get`.
function settle<T>(read: () => Promise<T>): Promise<T> {
  try {
    return tracked(read());
  } catch (error) {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- passed on exactly as it was raised
    return tracked(Promise.reject(error));
  }
}

/**
 * The one way to make a cached asynchronous cell. Its value is tracked, so
 * `loadable` answers synchronously once it settles.
 */
export function asyncCell<T>(read: (get: Getter) => Promise<T>, debugLabel?: string): AsyncCell<T> {
  const cell = atomWithRefresh((get) => settle(() => read(get)));
  if (debugLabel) cell.debugLabel = debugLabel;
  return cell;
}

/** A kept cached cell per argument (`areEqual` for keys that are objects). */
export function asyncFamily<P, T>(
  read: (param: P, get: Getter) => Promise<T>,
  areEqual?: (a: P, b: P) => boolean,
): AtomFamily<P, AsyncCell<T>> {
  return atomFamily((param: P) => asyncCell((get) => read(param, get)), areEqual);
}

/** A cell per argument, dropped when its last subscriber leaves: the next watcher reads afresh. */
export function autoDisposeAsyncFamily<P, T>(read: (param: P, get: Getter) => Promise<T>): AtomFamily<P, Atom<Promise<T>>> {
  return autoDisposeFamily((param: P) => atom((get) => settle(() => read(param, get))));
}

/** A look-up that must query on every read: each call gives a new cell (keep it in a `useMemo`). */
export function freshCell<T>(read: (get: Getter) => Promise<T>): Atom<Promise<T>> {
  return atom((get) => settle(() => read(get)));
}
