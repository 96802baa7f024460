import { atom, type Atom } from 'jotai';
import { atomFamily, type AtomFamily } from 'jotai-family';

/**
 * A family whose entries are dropped when their last subscriber leaves, so the next
 * screen that watches the same key computes it afresh instead of finding an old value.
 */
export function autoDisposeFamily<P, T>(make: (param: P) => Atom<T>): AtomFamily<P, Atom<T>> {
  const family: AtomFamily<P, Atom<T>> = atomFamily((param: P) => {
    const inner = make(param);
    const entry = atom(
      (get) => get(inner),
      () => undefined,
    );
    entry.onMount = () => () => family.remove(param);
    return entry;
  });
  return family;
}

