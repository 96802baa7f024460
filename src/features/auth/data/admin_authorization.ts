import { databaseProvider } from '../../../core/database/database_provider';
import { platform } from '../../../core/platform/platform';
import type { AppStore } from '../../../core/providers/app_store';
import { Result } from '../../../core/utils/result';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { ruvCashierCatalogStoreProvider } from './ruv_cashier_catalog_store';
import type { Cashier } from '../domain/cashier';
import { backOfficeCashierKey } from '../domain/cashier_key';
import { mayAdminister } from '../domain/may_administer';
import { pinLockMessage } from '../domain/pin_lock';
import { PinRules } from '../domain/pin_rules';
import { CashierDisplay } from './cashier_display';
import { cashierRepositoryProvider } from './cashier_repository';
import { PinLockout, pinLockoutStoreProvider } from './pin_lockout_store';

export const PICK_ADMIN = 'Selecciona un administrador';
export const PIN_INCOMPLETE = 'PIN incompleto';
export const WRONG_PIN = 'PIN incorrecto';
const CHECK_FAILED = 'No se pudo comprobar el PIN';

/**
 * Someone who may authorise what the session itself may not: an active local
 * cashier who may administer, or an active back-office cashier, with a PIN on the device.
 */
export type Authorizer = {
  /** The local cashier's `localId`, or `backOfficeCashierKey` of the contact id. */
  readonly key: string;
  /** The name recorded as who acted. */
  readonly name: string;
  readonly contactId: number | null;
  readonly cashier: Cashier | null;
};

const byCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The authorisers, in one order: the local ones by name in character-code order,
 * then the back-office ones by name as their store gives them.
 */
export async function listAuthorizers(store: AppStore): Promise<Authorizer[]> {
  await store.get(databaseProvider);
  const [local, remote] = await Promise.all([store.get(cashierRepositoryProvider).getActiveCashiers(), store.get(ruvCashierCatalogStoreProvider).listActiveWithVerifiers()]);
  const locals = local
    .filter((c) => c.pinHash.trim() !== '' && mayAdminister({ role: c.role, contactId: null }))
    .sort((a, b) => byCode(a.name, b.name))
    .map((c): Authorizer => ({ key: c.localId, name: CashierDisplay.displayName(c.name), contactId: null, cashier: c }));
  const remotes = remote
    .filter((c) => (c.pinVerifier ?? '').trim() !== '' && mayAdminister({ role: 'cashier', contactId: c.cashierContactId }))
    .map((c): Authorizer => ({
      key: backOfficeCashierKey(c.cashierContactId),
      name: CashierDisplay.displayName(c.cashierName, { code: c.cashierCode, contactId: c.cashierContactId }),
      contactId: c.cashierContactId,
      cashier: null,
    }));
  return [...locals, ...remotes];
}

/** A refused PIN: a wrong one is dropped (`clearPin`), another kept to be mended. */
const refused = (message: string, clearPin = false): Result<never> => Result.fail(message, { clearPin });

/** A wrong PIN counts towards the installation's lock-out, as at login. */
async function wrongPin(store: AppStore): Promise<Result<never>> {
  const after = await store.get(pinLockoutStoreProvider).recordFailure();
  const now = platform().clock.now();
  const locked = after.lockedUntil && PinLockout.isLocked(after, now) ? pinLockMessage({ until: after.lockedUntil, wording: 'wrongPin' }, now) : null;
  return refused(locked ?? WRONG_PIN, true);
}

/**
 * The one admin PIN check: refunds, cancellations, cash movements and discount
 * authorisations all ask it. Under the installation's PIN lock-out (shared with the
 * login, which a running lock-out refuses before anything is checked), the PIN typed
 * (trimmed; a PIN is what `PinRules` says) is checked against the authoriser looked
 * up afresh, so one switched off or no longer allowed since the list was shown
 * counts as a wrong PIN. Every wrong PIN is recorded against the lock-out and a
 * right one clears the count. Never raises.
 */
export async function verifyAuthorizerPin(store: AppStore, key: string, pinText: string): Promise<Result<Authorizer>> {
  try {
    const lockouts = store.get(pinLockoutStoreProvider);
    const lockout = await lockouts.load();
    const now = platform().clock.now();
    if (lockout.lockedUntil && PinLockout.isLocked(lockout, now)) return refused(pinLockMessage({ until: lockout.lockedUntil, wording: 'tooMany' }, now)!);
    if (key === '') return refused(PICK_ADMIN);
    const pin = pinText.trim();
    if (pin.length < PinRules.minLength) return refused(PIN_INCOMPLETE);
    const authorizer = (await listAuthorizers(store)).find((a) => a.key === key);
    if (!authorizer || !PinRules.isValid(pin)) return await wrongPin(store);
    const matches = authorizer.cashier
      ? await store.get(cashierRepositoryProvider).verifyAndUpgradePin(authorizer.cashier, pin)
      : await store.get(ruvCashierCatalogStoreProvider).verifyPin(authorizer.contactId!, pin);
    if (!matches) return await wrongPin(store);
    await lockouts.recordSuccess();
    return Result.ok(authorizer);
  } catch (e) {
    // A verifier the device cannot read, or a back-office cashier without one: its message says what to do.
    return refused(userFacingError(e, CHECK_FAILED));
  }
}
