import { atom } from 'jotai';
import { platform, type Platform } from '../../../core/platform/platform';

const FAILED = 'pin_failed_attempts_v1';
const LOCKED_UNTIL = 'pin_locked_until_v1';
/** The longest lock-out: the sixth wrong PIN in a row. */
const LONGEST_LOCK_MS = 60_000;

export type PinLockout = { readonly failedAttempts: number; readonly lockedUntil: Date | null };

export const PinLockout = {
  /** A lock-out is running, also in its last second. */
  isLocked(lockout: PinLockout, now: Date): boolean {
    return lockout.lockedUntil != null && now.getTime() < lockout.lockedUntil.getTime();
  },

  /** Whole seconds left of the lock-out, rounded down; 0 when none runs. */
  secondsLeft(lockout: PinLockout, now: Date): number {
    if (!lockout.lockedUntil || now.getTime() >= lockout.lockedUntil.getTime()) return 0;
    return Math.floor((lockout.lockedUntil.getTime() - now.getTime()) / 1000);
  },
};

/**
 * Wrong PINs and the lock-out, kept for the whole installation: leaving the PIN
 * screen or reloading the page does not start the count again. Reached through
 * `pinLockoutStoreProvider`.
 */
export class PinLockoutStore {
  constructor(private readonly device: Pick<Platform, 'preferences' | 'clock'>) {}

  async load(): Promise<PinLockout> {
    const prefs = this.device.preferences;
    const failed = (await prefs.getInt(FAILED)) ?? 0;
    let until = await prefs.getInt(LOCKED_UNTIL);
    // A clock set back after a lock-out must not stretch it beyond the longest one.
    const latest = this.device.clock.now().getTime() + LONGEST_LOCK_MS;
    if (until != null && until > latest) {
      until = latest;
      await prefs.setInt(LOCKED_UNTIL, until);
    }
    return { failedAttempts: Math.max(0, failed), lockedUntil: until == null ? null : new Date(until) };
  }

  /** One more wrong PIN: the fifth locks for 30 s, each one after a lock has passed for 60 s. */
  async recordFailure(): Promise<PinLockout> {
    const current = await this.load();
    let failedAttempts = current.failedAttempts + 1;
    let lockedUntil = current.lockedUntil;
    if (failedAttempts >= 5) {
      lockedUntil = new Date(this.device.clock.now().getTime() + (failedAttempts - 4) * 30_000);
      failedAttempts = 5;
    }
    const prefs = this.device.preferences;
    await prefs.setInt(FAILED, failedAttempts);
    if (lockedUntil) await prefs.setInt(LOCKED_UNTIL, lockedUntil.getTime());
    return { failedAttempts, lockedUntil };
  }

  /** A right PIN resets the count; an expired lock-out has no effect anyway. */
  async recordSuccess(): Promise<void> {
    await this.device.preferences.setInt(FAILED, 0);
  }
}

/** The installation's PIN lock-out on the store's platform. */
export const pinLockoutStoreProvider = atom(() => new PinLockoutStore(platform()));
pinLockoutStoreProvider.debugLabel = 'pinLockoutStoreProvider';
