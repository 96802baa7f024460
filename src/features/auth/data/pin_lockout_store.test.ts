/*
 * Checks how long wrong PINs lock the keypad, with the test clock moved by hand. State goes
 * through the preferences, either by recording failures or by writing the stored keys directly,
 * and `PinLockout` then judges what `load` gives back.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { pinLockouts } from '../../../testing/device_stores';
import { PinLockout } from './pin_lockout_store';

describe('PIN lock-out store', () => {
  it('locks 30 s at the fifth wrong PIN and 60 s at each one after the lock has passed', async () => {
    const ctx = createTestContext();
    for (let i = 1; i <= 4; i++) expect((await pinLockouts().recordFailure()).lockedUntil).toBeNull();
    const first = await pinLockouts().recordFailure();
    expect([first.failedAttempts, PinLockout.secondsLeft(first, ctx.platform.clock.now())]).toEqual([5, 30]);
    ctx.platform.clock.advance(30_000);
    expect(PinLockout.isLocked(await pinLockouts().load(), ctx.platform.clock.now())).toBe(false);
    // The stored count stays at 5, so this failure makes it 6 and the lock (6 - 4) * 30 = 60 s,
    // after which the count is capped at 5 again.
    const second = await pinLockouts().recordFailure();
    expect([second.failedAttempts, PinLockout.secondsLeft(second, ctx.platform.clock.now())]).toEqual([5, 60]);
  });

  // Seconds are rounded down, so 400 ms left shows 0 while the lock still holds; callers must ask
  // `isLocked`, not compare the seconds with 0.
  it.each([
    ['a full second left', 1_000, true, 1],
    ['less than a second left', 400, true, 0],
    ['just over', 0, false, 0],
    ['long over', -5_000, false, 0],
  ])('with %s it is locked: %s, showing %i s', async (_, leftMs, locked, seconds) => {
    const ctx = createTestContext();
    ctx.platform.prefs.values.set('pin_locked_until_v1', String(ctx.platform.clock.now().getTime() + leftMs));
    const lockout = await pinLockouts().load();
    expect([PinLockout.isLocked(lockout, ctx.platform.clock.now()), PinLockout.secondsLeft(lockout, ctx.platform.clock.now())]).toEqual([locked, seconds]);
  });

  it('a clock set back after a lock-out keeps it no longer than the longest one', async () => {
    const ctx = createTestContext();
    ctx.platform.prefs.values.set('pin_failed_attempts_v1', '5');
    ctx.platform.prefs.values.set('pin_locked_until_v1', String(ctx.platform.clock.now().getTime() + 3_600_000));
    expect(PinLockout.secondsLeft(await pinLockouts().load(), ctx.platform.clock.now())).toBe(60);
    // Passes only because `load` wrote the shortened end back; otherwise each load would grant a
    // fresh 60 s.
    ctx.platform.clock.advance(60_000);
    expect(PinLockout.isLocked(await pinLockouts().load(), ctx.platform.clock.now())).toBe(false);
  });
});
