import { atom } from 'jotai';
import { databaseProvider } from '../../../core/database/database_provider';
import { platform } from '../../../core/platform/platform';
import type { AppStore } from '../../../core/providers/app_store';
import { createLogger } from '../../../core/utils/logger';
import { Result } from '../../../core/utils/result';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { CashierRepository } from '../../auth/data/cashier_repository';
import { PinLockoutStore } from '../../auth/data/pin_lockout_store';
import { mayAdminister } from '../../auth/domain/may_administer';
import { RuvCashierCatalogStore } from '../../platform/data/ruv_cashier_catalog_store';
import type { SaleActor } from '../domain/sale';

const log = createLogger('[AdminPin] ');

/** Someone who may authorise what only an administrator may do. */
export type AdminCandidate =
  | { readonly kind: 'local'; readonly cashierId: string; readonly name: string }
  | { readonly kind: 'ruv'; readonly contactId: number; readonly name: string };

/**
 * Proof that an administrator typed their PIN just now. Only `verifyAdminPin` makes
 * one, and an operation that asks for it takes it once.
 */
export type AdminAuthorization = { readonly actor: SaleActor };

const issued = atom(() => new WeakSet<AdminAuthorization>());

/** The local admins (by name), then the back-office cashiers with a PIN on this device. */
export async function loadAdminCandidates(store: AppStore): Promise<AdminCandidate[]> {
  const db = await store.get(databaseProvider);
  const locals = (await new CashierRepository(db).getActiveCashiers())
    .filter((c) => c.pinHash.trim() !== '' && mayAdminister({ role: c.role, contactId: null }))
    .map((c): AdminCandidate => ({ kind: 'local', cashierId: c.localId, name: c.name }));
  const remotes = (await RuvCashierCatalogStore.listActiveWithVerifiers())
    .filter((c) => (c.pinVerifier ?? '').trim() !== '')
    .map((c): AdminCandidate => ({ kind: 'ruv', contactId: c.cashierContactId, name: c.cashierName }));
  return [...locals, ...remotes];
}

function lockedText(lockout: Awaited<ReturnType<typeof PinLockoutStore.load>>): string {
  return `Demasiados intentos. Espera ${PinLockoutStore.secondsLeft(lockout, platform().clock.now())}s`;
}

/**
 * Checks the candidate's PIN on this device. Wrong PINs count towards the same
 * lock-out as the PIN login, so an admin PIN cannot be guessed here either.
 */
export async function verifyAdminPin(store: AppStore, candidate: AdminCandidate, typed: string): Promise<Result<AdminAuthorization>> {
  const pin = typed.trim();
  if (pin.length < 4) return Result.fail('PIN incompleto');
  try {
    const lockout = await PinLockoutStore.load();
    if (PinLockoutStore.isLocked(lockout)) return Result.fail(lockedText(lockout));
    const actor = await check(store, candidate, pin);
    if (!actor) {
      const after = await PinLockoutStore.recordFailure();
      return Result.fail(PinLockoutStore.isLocked(after) ? `PIN incorrecto. Bloqueado ${PinLockoutStore.secondsLeft(after)}s` : 'PIN incorrecto');
    }
    await PinLockoutStore.recordSuccess();
    const authorization: AdminAuthorization = Object.freeze({ actor });
    store.get(issued).add(authorization);
    return Result.ok(authorization);
  } catch (error) {
    log.warn('admin PIN not checked:', error);
    return Result.fail(userFacingError(error, 'No se pudo verificar el PIN'));
  }
}

/** The candidate as stored now, if it still may administer and the PIN is theirs. */
async function check(store: AppStore, candidate: AdminCandidate, pin: string): Promise<SaleActor | null> {
  if (candidate.kind === 'ruv') {
    if (!(await RuvCashierCatalogStore.verifyPin(candidate.contactId, pin))) return null;
    return { id: `ruv_cashier_${candidate.contactId}`, name: candidate.name };
  }
  const repo = new CashierRepository(await store.get(databaseProvider));
  const cashier = await repo.getById(candidate.cashierId);
  if (!cashier || !cashier.active || cashier.deletedAt !== null || !mayAdminister({ role: cashier.role, contactId: null })) return null;
  if (!(await repo.verifyAndUpgradePin(cashier, pin))) return null;
  return { id: cashier.localId, name: cashier.name };
}

/** The actor of an authorisation made here and not used yet; it cannot be used again. */
export function takeAuthorization(store: AppStore, authorization: AdminAuthorization): SaleActor | null {
  const set = store.get(issued);
  if (!set.has(authorization)) return null;
  set.delete(authorization);
  return authorization.actor;
}
