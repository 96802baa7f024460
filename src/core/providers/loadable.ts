import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { UserError } from '../utils/user_error';

export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

type Settled = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };
const settledPromises = new WeakMap<Promise<unknown>, Settled>();

/**
 * Records the outcome of a promise as soon as it settles, before any awaiting code
 * resumes, so `loadable` and `requireValue` can answer synchronously once it is known.
 */
export function tracked<T>(p: Promise<T>): Promise<T> {
  p.then(
    (value) => settledPromises.set(p, { ok: true, value }),
    (error: unknown) => settledPromises.set(p, { ok: false, error }),
  );
  return p;
}

const LOADING: Loadable<never> = { state: 'loading' };
const cache = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>();
const keepingCache = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>();

function isPromise(v: unknown): v is Promise<unknown> {
  return typeof (v as { then?: unknown } | null)?.then === 'function';
}

export type LoadableOptions = {
  /** While the cell recomputes, keep showing its last settled value instead of "loading". */
  readonly keepPrevious?: boolean;
};

/**
 * The one loading / data / error view of an asynchronous cell, without suspending.
 * With `keepPrevious`, a refresh shows the last value until the new one settles
 * (lists that refresh after a save do not flash empty).
 */
export function loadable<T>(anAtom: Atom<T | Promise<T>>, options: LoadableOptions = {}): Atom<Loadable<T>> {
  const store = options.keepPrevious ? keepingCache : cache;
  const hit = store.get(anAtom);
  if (hit) return hit as Atom<Loadable<T>>;
  const settled = atom((get): Loadable<T> | Promise<Loadable<T>> => {
    const v = get(anAtom);
    if (!isPromise(v)) return { state: 'hasData', data: v };
    const known = settledPromises.get(v);
    if (known) return known.ok ? { state: 'hasData', data: known.value as T } : { state: 'hasError', error: known.error };
    return v.then(
      (data): Loadable<T> => ({ state: 'hasData', data: data }),
      (error: unknown): Loadable<T> => ({ state: 'hasError', error }),
    );
  });
  const result = options.keepPrevious
    ? unwrap(settled, (prev?: Loadable<T>) => prev ?? (LOADING as Loadable<T>))
    : unwrap(settled, () => LOADING as Loadable<T>);
  store.set(anAtom, result);
  return result;
}

/**
 * The value of a tracked asynchronous cell, raising while it is still loading or
 * when it failed: for cells that "require" another's value.
 */
export function requireValue<T>(anAtom: Atom<Promise<T>>, whileLoading: string): Atom<T> {
  return atom((get) => {
    const s = get(loadable(anAtom));
    if (s.state === 'loading') throw new UserError(whileLoading);
    if (s.state === 'hasError') throw s.error;
    return s.data;
  });
}
