import { vi } from 'vitest';

/**
 * Moves the fake clock on until `work` settles. The database keeps its own, real,
 * task queue, so each step also lets that run.
 */
export async function settleWithFakeTimers<T>(work: Promise<T>): Promise<T> {
  let settled = false;
  void work.finally(() => (settled = true)).catch(() => {});
  while (!settled) {
    await vi.advanceTimersByTimeAsync(100);
    await new Promise((resolve) => setImmediate(resolve));
  }
  return work;
}
