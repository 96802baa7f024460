import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { PinLockoutStore } from './pin_lockout_store';

describe('PIN lock-out store', () => {
  it('locks 30 s at the fifth wrong PIN and 60 s at each one after the lock has passed', async () => {
    const ctx = createTestContext();
    for (let i = 1; i <= 4; i++) expect((await PinLockoutStore.recordFailure()).lockedUntil).toBeNull();
    const first = await PinLockoutStore.recordFailure();
    expect([first.failedAttempts, PinLockoutStore.secondsLeft(first)]).toEqual([5, 30]);
    ctx.platform.clock.advance(30_000);
    expect(PinLockoutStore.isLocked(await PinLockoutStore.load())).toBe(false);
    const second = await PinLockoutStore.recordFailure();
    expect([second.failedAttempts, PinLockoutStore.secondsLeft(second)]).toEqual([5, 60]);
  });

  it.each([
    ['a full second left', 1_000, true, 1],
    ['less than a second left', 400, true, 0],
    ['just over', 0, false, 0],
    ['long over', -5_000, false, 0],
  ])('with %s it is locked: %s, showing %i s', async (_, leftMs, locked, seconds) => {
    const ctx = createTestContext();
    ctx.platform.prefs.values.set('pin_locked_until_v1', String(ctx.platform.clock.now().getTime() + leftMs));
    const lockout = await PinLockoutStore.load();
    expect([PinLockoutStore.isLocked(lockout), PinLockoutStore.secondsLeft(lockout)]).toEqual([locked, seconds]);
  });

  it('a clock set back after a lock-out keeps it no longer than the longest one', async () => {
    const ctx = createTestContext();
    ctx.platform.prefs.values.set('pin_failed_attempts_v1', '5');
    ctx.platform.prefs.values.set('pin_locked_until_v1', String(ctx.platform.clock.now().getTime() + 3_600_000));
    expect(PinLockoutStore.secondsLeft(await PinLockoutStore.load())).toBe(60);
    ctx.platform.clock.advance(60_000);
    expect(PinLockoutStore.isLocked(await PinLockoutStore.load())).toBe(false);
  });
});
