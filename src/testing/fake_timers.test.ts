/*
 * Checks how `FakeTimers.advance` orders callbacks, moves the shared clock and leaves room for
 * promise work between timers.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake_platform';
import { FakeTimers } from './fake_timers';

describe('fake timers', () => {
  it('runs what falls due in order, with the clock at each moment, as the keeper would tick (2 s, then every 30 s)', async () => {
    const clock = new FakeClock('2026-03-01T17:00:00.000Z');
    const timers = new FakeTimers(clock);
    const ticks: string[] = [];
    const at = () => clock.now().toISOString().slice(11, 19);
    const stop = timers.every(30_000, () => ticks.push(`every ${at()}`));
    timers.after(2_000, () => ticks.push(`first ${at()}`));
    const cancelled = timers.after(10_000, () => ticks.push('never'));
    cancelled();
    await timers.advance(61_000);
    expect(ticks).toEqual(['first 17:00:02', 'every 17:00:30', 'every 17:01:00']);
    // The one still pending is the periodic timer, next due at 17:01:30, past the 61 s span; the
    // one-off timer left the list when it ran and the cancelled one at once.
    expect([at(), timers.pending]).toEqual(['17:01:01', 1]);
    stop();
    await timers.advance(60_000);
    expect([ticks.length, timers.pending]).toEqual([3, 0]);
  });

  it('lets the promise work a timer starts go on before the next one runs', async () => {
    const timers = new FakeTimers(new FakeClock());
    const seen: string[] = [];
    // The callback returns before its promise settles; "retry done" comes first because `advance`
    // awaits a flush after each run.
    timers.after(5_000, () => void Promise.resolve().then(() => seen.push('retry done')));
    timers.after(5_001, () => seen.push('next'));
    await timers.advance(6_000);
    expect(seen).toEqual(['retry done', 'next']);
  });
});
