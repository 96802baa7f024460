import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

// One view per settled promise: reading it again gives the same object, so cells
// that compare views by identity see no change where there is none.
const settledViews = new WeakMap<Promise<unknown>, Loadable<unknown>>();

/**
 * Records the outcome of a promise as soon as it settles, before any awaiting code
 * resumes, so `loadable` can answer synchronously once it is known.
 */
export function tracked<T>(p: Promise<T>): Promise<T> {
  p.then(
    (data) => settledViews.set(p, { state: 'hasData', data }),
    (error: unknown) => settledViews.set(p, { state: 'hasError', error }),
  );
  return p;
}

const LOADING: Loadable<never> = { state: 'loading' };
const PENDING: unique symbol = Symbol('pending');
class Kept {
  constructor(readonly value: unknown) {}
}
const cache = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>();
const keepingCache = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>();

function isPromise(v: unknown): v is Promise<unknown> {
  return typeof (v as { then?: unknown } | null)?.then === 'function';
}

export type LoadableOptions = {
  /** While the cell recomputes, keep showing its last value instead of "loading". */
  readonly keepPrevious?: boolean;
};

/**
 * The one loading / data / error view of an asynchronous cell, without suspending.
 * It changes the moment the cell's promise settles (before code awaiting that
 * promise resumes). With `keepPrevious`, a refresh shows the last value until the
 * new one settles (lists that refresh after a save do not flash empty).
 */
export function loadable<T>(anAtom: Atom<T | Promise<T>>, options: LoadableOptions = {}): Atom<Loadable<T>> {
  const views = options.keepPrevious ? keepingCache : cache;
  const hit = views.get(anAtom);
  if (hit) return hit as Atom<Loadable<T>>;
  // Watches the promise itself, so the view is recomputed as it settles; it also
  // remembers the last value for `keepPrevious`.
  const unwrapped: Atom<unknown> = options.keepPrevious
    ? unwrap(anAtom, (...previous: unknown[]) => (previous.length > 0 ? new Kept(previous[0]) : PENDING))
    : unwrap(anAtom, () => PENDING);
  const view = atom((get): Loadable<T> => {
    let v: T | Promise<T>;
    try {
      v = get(anAtom);
    } catch (error) {
      return { state: 'hasError', error };
    }
    if (!isPromise(v)) return { state: 'hasData', data: v };
    let shown: unknown;
    let failure: { readonly error: unknown } | null = null;
    try {
      shown = get(unwrapped);
    } catch (error) {
      failure = { error };
    }
    const known = settledViews.get(v);
    if (known) return known as Loadable<T>;
    if (failure) return { state: 'hasError', error: failure.error };
    if (shown === PENDING) return LOADING;
    return { state: 'hasData', data: (shown instanceof Kept ? shown.value : shown) as T };
  });
  views.set(anAtom, view);
  return view;
}
