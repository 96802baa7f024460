/*
 * Checks the cell makers on real Jotai stores, telling a cached value from a new read by a counter
 * whose number goes up with each read. Each test makes its own store and counter, so the expected
 * numbers start at 1 and depend on the order of the reads inside that test.
 */
import { describe, expect, it } from 'vitest';
import { atom, createStore } from 'jotai';
import { asyncCell, asyncFamily, autoDisposeAsyncFamily, freshCell } from './async_cell';

const counter = () => {
  // Raised when a read is called, not when its promise settles, so `reads()` counts queries that
  // were started.
  let reads = 0;
  return { read: () => Promise.resolve(++reads), reads: () => reads };
};

describe('asyncCell', () => {
  it('keeps its value until it is set, then reads again', async () => {
    const store = createStore();
    const c = counter();
    const cell = asyncCell(c.read);
    expect(await store.get(cell)).toBe(1);
    expect(await store.get(cell)).toBe(1);
    store.set(cell);
    expect(await store.get(cell)).toBe(2);
    expect(c.reads()).toBe(2);
  });

  it('turns a read that raises before its first await into a failed promise', async () => {
    const store = createStore();
    // Deliberately not `async`: an async function would turn the throw into a rejected promise by
    // itself, and `settle` would not be exercised.
    const raising = (): Promise<number> => {
      throw new Error('sin base');
    };
    for (const cell of [asyncCell(raising), freshCell(raising), autoDisposeAsyncFamily((_: string) => raising())('a')]) {
      let value: Promise<number> | undefined;
      expect(() => (value = store.get(cell))).not.toThrow();
      await expect(value).rejects.toThrow('sin base');
    }
  });
});

describe('asyncFamily', () => {
  it('keeps one cell per key (equal keys by areEqual) and refreshes each on its own', async () => {
    const store = createStore();
    // One counter serves both keys, so the numbers give the overall order: a reads 1, b reads 2,
    // and a refreshed reads 3 while b keeps 2.
    const c = counter();
    const family = asyncFamily(
      async (key: { id: string }) => `${key.id}:${await c.read()}`,
      (a, b) => a.id === b.id,
    );
    // Two separate objects with the same id; without `areEqual` they would be two keys and two
    // cells.
    expect(family({ id: 'a' })).toBe(family({ id: 'a' }));
    expect(await store.get(family({ id: 'a' }))).toBe('a:1');
    expect(await store.get(family({ id: 'b' }))).toBe('b:2');
    store.set(family({ id: 'a' }));
    expect(await store.get(family({ id: 'a' }))).toBe('a:3');
    expect(await store.get(family({ id: 'b' }))).toBe('b:2');
  });
});

describe('freshCell', () => {
  it('queries on every read through a new cell, and follows what it reads', async () => {
    const store = createStore();
    const c = counter();
    const source = atom(1);
    const lookUp = () => freshCell(async (get) => get(source) * 100 + (await c.read()));
    expect(await store.get(lookUp())).toBe(101);
    expect(await store.get(lookUp())).toBe(102);
    const kept = lookUp();
    // The third read gives 1 * 100 + 3. Setting the source to 2 makes the same cell read again: 2
    // * 100 + 4 = 204.
    expect(await store.get(kept)).toBe(103);
    store.set(source, 2);
    expect(await store.get(kept)).toBe(204);
  });
});

describe('autoDisposeAsyncFamily', () => {
  it('keeps an entry while it is watched and drops it when its last watcher leaves', async () => {
    const store = createStore();
    const c = counter();
    const family = autoDisposeAsyncFamily(async (id: string) => `${id}:${await c.read()}`);
    const stop = store.sub(family('a'), () => {});
    expect(await store.get(family('a'))).toBe('a:1');
    expect(await store.get(family('a'))).toBe('a:1');
    // Unsubscribing runs the entry's unmount clean-up, which removes the key, so `family('a')`
    // below builds a new cell and reads again.
    stop();
    expect(await store.get(family('a'))).toBe('a:2');
    expect(c.reads()).toBe(2);
  });
});
