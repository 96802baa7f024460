import { atom, type Atom } from 'jotai';
import type { AppStore } from '../../../core/providers/app_store';

export type SingleFlight<T> = Atom<Map<string, Promise<T>>>;

/** The calls running per key, one map per store. */
export function singleFlight<T>(): SingleFlight<T> {
  return atom(() => new Map<string, Promise<T>>());
}

/** Runs `work` for `key` unless a call for it is running, which the caller then joins. */
export function joinOrRun<T>(store: AppStore, flights: SingleFlight<T>, key: string, work: () => Promise<T>): Promise<T> {
  const running = store.get(flights);
  const current = running.get(key);
  if (current) return current;
  const run = work().finally(() => running.delete(key));
  running.set(key, run);
  return run;
}
