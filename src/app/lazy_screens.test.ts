/*
 * Checks, on fake timers, that `readFirst` waits for a screen's first read up to a limit and
 * swallows its failure. Screens are registered through `screen` first, since `readFirst` finds
 * reads by path.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFirst, screen } from './lazy_screens';

afterEach(() => {
  vi.useRealTimers();
});

const Screen = () => null;

describe('readFirst', () => {
  // `waitedMs` is the smaller of `takesMs` and the 250 ms limit. Paths differ because
  // registrations outlive a case.
  it.each([
    { case: 'a read that ends in time is waited for', path: '/t-fast', takesMs: 10, fails: false, waitedMs: 10 },
    { case: 'a slow read is waited for no longer than the wait', path: '/t-slow', takesMs: 5_000, fails: false, waitedMs: 250 },
    { case: 'a failed read raises nothing', path: '/t-fails', takesMs: 10, fails: true, waitedMs: 10 },
  ])('$case', async ({ path, takesMs, fails, waitedMs }) => {
    vi.useFakeTimers();
    let ended = false;
    screen(path, () => Promise.resolve(Screen), () =>
      new Promise((resolve, reject) =>
        setTimeout(() => {
          ended = true;
          if (fails) reject(new Error('no se pudo leer'));
          else resolve(null);
        }, takesMs),
      ),
    );
    let waited = false;
    const done = readFirst(path, createStore(), 250).then(() => {
      waited = true;
    });
    // One millisecond short, the promise must still be pending.
    await vi.advanceTimersByTimeAsync(waitedMs - 1);
    expect(waited).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // False for the slow read: at 250 of its 5000 ms it is still running.
    expect(ended).toBe(takesMs <= waitedMs);
  });

  it('waits for nothing on a screen without a first read', async () => {
    screen('/t-none', () => Promise.resolve(Screen));
    await expect(readFirst('/t-none', createStore(), 250)).resolves.toBeUndefined();
    await expect(readFirst('/t-unknown', createStore(), 250)).resolves.toBeUndefined();
  });
});
