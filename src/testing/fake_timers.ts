import { vi } from 'vitest';
import type { CancelTimer, Timers } from '../core/platform/timers/timers';
import type { FakeClock } from './fake_platform';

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

type Scheduled = { readonly id: number; due: number; readonly every: number | null; readonly run: () => void };

/** Lets the work a timer started run as far as it can without real time passing. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The platform's timers standing still until `advance` moves them. Time is the fake
 * clock's: advancing runs every timer that falls due, in order, with the clock set to
 * its moment, and leaves the clock at the end of the span.
 */
export class FakeTimers implements Timers {
  private readonly scheduled: Scheduled[] = [];
  private nextId = 1;

  constructor(private readonly clock: FakeClock) {}

  after(ms: number, run: () => void): CancelTimer {
    return this.add(ms, null, run);
  }

  every(ms: number, run: () => void): CancelTimer {
    return this.add(ms, Math.max(1, ms), run);
  }

  /** Timers still waiting (a periodic one counts until cancelled). */
  get pending(): number {
    return this.scheduled.length;
  }

  /** Moves time on by `ms`, running what falls due; awaits the promise work each run starts, as far as it goes. */
  async advance(ms: number): Promise<void> {
    const end = this.now() + ms;
    for (;;) {
      const next = this.scheduled.reduce<Scheduled | null>((a, t) => (a === null || t.due < a.due ? t : a), null);
      if (next === null || next.due > end) break;
      this.clock.set(new Date(next.due));
      if (next.every === null) this.remove(next.id);
      else next.due += next.every;
      next.run();
      await flush();
    }
    this.clock.set(new Date(end));
    await flush();
  }

  private now(): number {
    return this.clock.now().getTime();
  }

  private add(ms: number, every: number | null, run: () => void): CancelTimer {
    const id = this.nextId++;
    this.scheduled.push({ id, due: this.now() + Math.max(0, ms), every, run });
    return () => this.remove(id);
  }

  private remove(id: number): void {
    const i = this.scheduled.findIndex((t) => t.id === id);
    if (i >= 0) this.scheduled.splice(i, 1);
  }
}
