import { atom } from 'jotai';
import type { AppStore } from '../providers/app_store';

/** How many blocking tasks are running; the overlay shows while above 0. */
export const blockingProgressCountProvider = atom(0);

export const BlockingProgressOverlay = {
  /** Runs the task under a modal progress dialog that cannot be dismissed; the dialog always closes. */
  async run<T>(task: Promise<T> | (() => Promise<T>), store: AppStore): Promise<T> {
    store.set(blockingProgressCountProvider, (n) => n + 1);
    try {
      return await (typeof task === 'function' ? task() : task);
    } finally {
      store.set(blockingProgressCountProvider, (n) => Math.max(0, n - 1));
    }
  },
};
