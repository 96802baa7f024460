import type { IndexableType } from 'dexie';

/**
 * The range of every compound index key that starts with `prefix`. IndexedDB orders
 * a shorter array before the longer ones it begins, and arrays after every number,
 * date and string, so `[...prefix]` and `[...prefix, []]` enclose exactly those keys.
 * (Reusing one array object twice in a key is refused as a cycle, hence the fresh one.)
 */
export function keysStartingWith(...prefix: IndexableType[]): [IndexableType[], IndexableType[]] {
  return [[...prefix], [...prefix, []]];
}
