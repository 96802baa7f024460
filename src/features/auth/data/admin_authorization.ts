import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { platform } from '../../../core/platform/platform';
import { Result } from '../../../core/utils/result';
import { CashierDisplay } from './cashier_display';
import { CashierRepository } from './cashier_repository';
import { PinLockoutStore } from './pin_lockout_store';
import type { Cashier } from '../domain/cashier';
import { CashierPinNotSetException } from '../domain/cashier_pin_not_set_exception';
import { mayAdminister } from '../domain/may_administer';
import { RuvCashierCatalogStore } from '../../platform/data/ruv_cashier_catalog_store';

const PIN = /^\d{4,6}$/;

export const PICK_ADMIN = 'Selecciona un administrador';
export const WRONG_PIN = 'PIN incorrecto';

/** Someone who may authorise what the session itself may not: a local admin or a back-office cashier. */
export type Authorizer = {
  readonly key: string;
  readonly name: string;
  readonly contactId: number | null;
  readonly cashier: Cashier | null;
};

/** The active cashiers who may administer and have a PIN, back-office ones first. */
export async function listAuthorizers(db: TolvaneDatabase): Promise<Authorizer[]> {
  const remote = (await RuvCashierCatalogStore.listActiveWithVerifiers())
    .filter((c) => (c.pinVerifier ?? '') !== '')
    .map((c): Authorizer => ({
      key: `ruv_cashier_${c.cashierContactId}`,
      name: CashierDisplay.displayName(c.cashierName, { code: c.cashierCode, contactId: c.cashierContactId }),
      contactId: c.cashierContactId,
      cashier: null,
    }));
  const local = (await new CashierRepository(db).getActiveCashiers())
    .filter((c) => c.pinHash !== '')
    .map((c): Authorizer => ({ key: c.localId, name: CashierDisplay.displayName(c.name), contactId: null, cashier: c }));
  return [...remote, ...local].filter((a) => mayAdminister({ role: a.cashier?.role ?? 'cashier', contactId: a.contactId }));
}

/**
 * Checks an authoriser's PIN under the installation's PIN lock-out: a wrong PIN counts
 * like one at login, and a running lock-out refuses before anything is checked. The
 * authoriser is looked up afresh, so only a current one is accepted.
 */
export async function verifyAuthorizerPin(db: TolvaneDatabase, key: string, pin: string): Promise<Result<Authorizer>> {
  const lockout = await PinLockoutStore.load();
  const now = platform().clock.now();
  if (PinLockoutStore.isLocked(lockout, now)) return Result.fail(`Demasiados intentos. Espera ${PinLockoutStore.secondsLeft(lockout, now)}s`);
  const authorizer = (await listAuthorizers(db)).find((a) => a.key === key);
  if (!authorizer) return Result.fail(PICK_ADMIN);
  if (!PIN.test(pin)) return Result.fail('PIN incompleto');
  let matches: boolean;
  try {
    matches = authorizer.cashier
      ? await new CashierRepository(db).verifyAndUpgradePin(authorizer.cashier, pin)
      : await RuvCashierCatalogStore.verifyPin(authorizer.contactId!, pin);
  } catch (e) {
    if (e instanceof CashierPinNotSetException) return Result.fail(PICK_ADMIN);
    throw e;
  }
  if (!matches) {
    const after = await PinLockoutStore.recordFailure();
    const at = platform().clock.now();
    return Result.fail(PinLockoutStore.isLocked(after, at) ? `${WRONG_PIN}. Bloqueado ${PinLockoutStore.secondsLeft(after, at)}s` : WRONG_PIN);
  }
  await PinLockoutStore.recordSuccess();
  return Result.ok(authorizer);
}
