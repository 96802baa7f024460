import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

const LOADING: Loadable<never> = { state: 'loading' };
const cache = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>();

/** Loading / data / error view of an asynchronous cell, without suspending. */
export function loadable<T>(anAtom: Atom<T | Promise<T>>): Atom<Loadable<T>> {
  const hit = cache.get(anAtom);
  if (hit) return hit as Atom<Loadable<T>>;
  const settled = atom(async (get): Promise<Loadable<T>> => {
    try {
      return { state: 'hasData', data: await get(anAtom) };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
  const result = unwrap(settled, () => LOADING as Loadable<T>);
  cache.set(anAtom, result);
  return result;
}

type Settled = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };
const settledPromises = new WeakMap<Promise<unknown>, Settled>();

/**
 * Records the outcome of a promise as soon as it settles, before any awaiting code
 * resumes, so `requireValue` can answer synchronously once it is known.
 */
export function tracked<T>(p: Promise<T>): Promise<T> {
  p.then(
    (value) => settledPromises.set(p, { ok: true, value }),
    (error: unknown) => settledPromises.set(p, { ok: false, error }),
  );
  return p;
}

/**
 * The value of a tracked asynchronous cell, raising while it is still loading or
 * when it failed: for cells that "require" another's value.
 */
export function requireValue<T>(anAtom: Atom<Promise<T>>, whileLoading: string): Atom<T> {
  return atom((get) => {
    // Depend on the settled view too, so dependents recompute when loading ends.
    get(loadable(anAtom));
    const s = settledPromises.get(get(anAtom));
    if (!s) throw new Error(whileLoading);
    if (!s.ok) throw s.error;
    return s.value as T;
  });
}
