/** A running lock-out: its end, and how its message starts. */
export type PinLock = { readonly until: Date; readonly wording: 'wrongPin' | 'tooMany' };

/**
 * The message of a lock-out at `now`, counting the whole seconds left; none once it
 * has passed. "wrongPin" is the wrong PIN that started it, "tooMany" a try made
 * while it runs.
 */
export function pinLockMessage(lock: PinLock, now: Date): string | null {
  const left = lock.until.getTime() - now.getTime();
  if (left <= 0) return null;
  const seconds = Math.floor(left / 1000);
  return lock.wording === 'wrongPin' ? `PIN incorrecto. Bloqueado ${seconds}s` : `Demasiados intentos. Espera ${seconds}s`;
}
