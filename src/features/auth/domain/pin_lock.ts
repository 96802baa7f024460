import type { Refusal } from '../../../core/utils/refusal';

/** A running lock-out: its end, and how its message starts. */
export type PinLock = { readonly until: Date; readonly wording: 'wrongPin' | 'tooMany' };

const WRONG_PIN_LOCKED = 'PIN incorrecto. Bloqueado ';

/**
 * The message of a lock-out at `now`, counting the whole seconds left; none once it
 * has passed. "wrongPin" is the wrong PIN that started it, "tooMany" a try made
 * while it runs.
 */
export function pinLockMessage(lock: PinLock, now: Date): string | null {
  const left = lock.until.getTime() - now.getTime();
  if (left <= 0) return null;
  const seconds = Math.floor(left / 1000);
  return lock.wording === 'wrongPin' ? `${WRONG_PIN_LOCKED}${seconds}s` : `Demasiados intentos. Espera ${seconds}s`;
}

/** The lock-out a refused PIN holds (`until`), to count down in the words it was refused with; none without one. */
export function pinLockOf(refusal: Refusal): PinLock | null {
  if (!refusal.until) return null;
  return { until: refusal.until, wording: refusal.message.startsWith(WRONG_PIN_LOCKED) ? 'wrongPin' : 'tooMany' };
}
