/*
 * Checks the loading, data and error views of a cell at exact moments of its promise. The gated
 * cell holds each read open until the test releases it, so a view can be looked at before and
 * after settling without timers. A read has to be started, by a subscription or a `get`, before
 * there is a gate to release.
 */
import { describe, expect, it } from 'vitest';
import { atom, createStore } from 'jotai';
import { asyncCell } from './async_cell';
import { loadable } from './loadable';

/** A cell whose reads wait until released, each read giving its own number. */
function gatedCell() {
  const gates: (() => void)[] = [];
  let reads = 0;
  const cell = asyncCell(async () => {
    // Numbered before the wait, so the value tells which read it came from.
    const n = ++reads;
    await new Promise<void>((resolve) => gates.push(resolve));
    return n;
  });
  // Opens the oldest waiting read; with none waiting it does nothing.
  const release = () => gates.shift()?.();
  return { cell, release };
}

describe('loadable', () => {
  it.each([
    ['alone shows loading', {}, { state: 'loading' }],
    ['with keepPrevious shows the old value', { keepPrevious: true }, { state: 'hasData', data: 1 }],
  ])('%s while a refresh is loading, then the new value', async (_, options, whileRefreshing) => {
    const store = createStore();
    const { cell, release } = gatedCell();
    const view = loadable(cell, options);
    store.sub(view, () => {});
    expect(store.get(view)).toEqual({ state: 'loading' });
    release();
    await store.get(cell);
    expect(store.get(view)).toEqual({ state: 'hasData', data: 1 });
    // Starts read 2, which stays at its gate: the plain view falls back to loading, the
    // `keepPrevious` one still shows 1.
    store.set(cell);
    expect(store.get(view)).toEqual(whileRefreshing);
    release();
    await store.get(cell);
    expect(store.get(view)).toEqual({ state: 'hasData', data: 2 });
  });

  it('knows the outcome before code awaiting the promise resumes, also in the cells that read it', async () => {
    const store = createStore();
    const { cell, release } = gatedCell();
    const derived = atom((get) => get(loadable(cell)).state);
    // This first read attaches the view to the pending promise before the test awaits it below.
    expect(store.get(derived)).toBe('loading');
    const pending = store.get(cell);
    release();
    await pending;
    expect(store.get(derived)).toBe('hasData');
  });

  it('gives a failure as an error view, and a plain value as data', async () => {
    const store = createStore();
    const boom = new Error('disco lleno');
    const failing = asyncCell(() => Promise.reject(boom));
    // Awaiting the rejection also lets it be recorded, so the view made next starts with the error
    // and never shows loading.
    await expect(store.get(failing)).rejects.toBe(boom);
    expect(store.get(loadable(failing))).toEqual({ state: 'hasError', error: boom });
    expect(store.get(loadable(atom(7)))).toEqual({ state: 'hasData', data: 7 });
  });

  it('gives the same view object for the same settled promise', async () => {
    const store = createStore();
    const cell = asyncCell(() => Promise.resolve(1));
    await store.get(cell);
    const first = store.get(loadable(cell));
    await Promise.resolve();
    // `toBe` compares identity: a new object with equal content would make cells that depend on
    // the view recompute.
    expect(store.get(loadable(cell))).toBe(first);
  });
});
