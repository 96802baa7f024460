import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { platform } from '../../../core/platform/platform';
import { Result } from '../../../core/utils/result';
import { UserError, errorText } from '../../../core/utils/user_error';
import { CashierRepository } from '../../auth/data/cashier_repository';
import { PinLockoutStore } from '../../auth/data/pin_lockout_store';
import type { Cashier } from '../../auth/domain/cashier';
import { mayAdminister } from '../../auth/domain/may_administer';
import { RuvCashierCatalogStore } from '../../platform/data/ruv_cashier_catalog_store';
import type { RuvCashierLocal } from '../../platform/domain/ruv_cashier_local';

export const PIN_INCOMPLETE = 'PIN incompleto';
export const WRONG_PIN = 'PIN incorrecto';
export const NO_CANDIDATES = 'No hay cajeros con PIN para autorizar';
export const PIN_MAX_LENGTH = 8;

/** One person who may authorise a discount: a local cashier or a back-office one. */
export type DiscountCandidate = {
  /** The local cashier's `localId`, or "ruv_" and the back-office contact id. */
  readonly id: string;
  readonly name: string;
  readonly cashier: Cashier | null;
  readonly contactId: number | null;
};

const byCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The authorisers offered, in order: the local cashiers who may administer (admins
 * first, then by name in character-code order), then the back-office cashiers, as
 * given; only those with a PIN on the device. Whoever is signed in is listed only as
 * such and authorises by typing the PIN again like anybody else.
 */
export function discountCandidates(local: readonly Cashier[], remote: readonly RuvCashierLocal[]): DiscountCandidate[] {
  const locals = local
    .filter((c) => c.active && c.deletedAt == null && c.pinHash.trim() !== '' && mayAdminister({ role: c.role, contactId: null }))
    .slice()
    .sort((a, b) => (a.role === b.role ? byCode(a.name, b.name) : a.role === 'admin' ? -1 : 1))
    .map((c): DiscountCandidate => ({ id: c.localId, name: `${c.name} (${c.role === 'admin' ? 'Admin' : 'Cajero'})`, cashier: c, contactId: null }));
  const remotes = remote
    .filter((c) => c.isActive && (c.pinVerifier ?? '').trim() !== '' && mayAdminister({ role: 'cashier', contactId: c.cashierContactId }))
    .map((c): DiscountCandidate => ({ id: `ruv_${c.cashierContactId}`, name: c.cashierName, cashier: null, contactId: c.cashierContactId }));
  return [...locals, ...remotes];
}

export async function loadDiscountCandidates(db: TolvaneDatabase): Promise<DiscountCandidate[]> {
  const [local, remote] = await Promise.all([new CashierRepository(db).getActiveCashiers(), RuvCashierCatalogStore.listActiveWithVerifiers()]);
  return discountCandidates(local, remote);
}

/** A refused PIN: the message, and whether the PIN field is emptied. */
export type PinRefusal = { readonly message: string; readonly clearPin: boolean };

/**
 * Checks the authoriser's PIN under the installation's PIN lock-out, shared with the
 * PIN login: a wrong PIN counts there too and a running lock-out refuses before any
 * check. The authoriser is looked up afresh, so one switched off meanwhile fails.
 * Ok with the authoriser's id.
 */
export async function verifyDiscountAuthorizer(db: TolvaneDatabase, candidateId: string, pinText: string): Promise<Result<string, PinRefusal>> {
  const pin = pinText.trim();
  if (pin.length < 4) return Result.fail({ message: PIN_INCOMPLETE, clearPin: false });
  const lockout = await PinLockoutStore.load();
  const now = platform().clock.now();
  if (PinLockoutStore.isLocked(lockout, now)) {
    return Result.fail({ message: `Demasiados intentos. Espera ${PinLockoutStore.secondsLeft(lockout, now)}s`, clearPin: false });
  }
  const candidate = (await loadDiscountCandidates(db)).find((c) => c.id === candidateId) ?? null;
  let matches = false;
  try {
    if (candidate?.cashier) matches = await new CashierRepository(db).verifyAndUpgradePin(candidate.cashier, pin);
    else if (candidate?.contactId != null) matches = await RuvCashierCatalogStore.verifyPin(candidate.contactId, pin);
  } catch (e) {
    if (e instanceof UserError) return Result.fail({ message: errorText(e), clearPin: false });
    throw e;
  }
  if (!matches) {
    const after = await PinLockoutStore.recordFailure();
    const at = platform().clock.now();
    const message = PinLockoutStore.isLocked(after, at) ? `${WRONG_PIN}. Bloqueado ${PinLockoutStore.secondsLeft(after, at)}s` : WRONG_PIN;
    return Result.fail({ message, clearPin: true });
  }
  await PinLockoutStore.recordSuccess();
  return Result.ok(candidateId);
}
