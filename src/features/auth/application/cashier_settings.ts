import type { AppStore } from '../../../core/providers/app_store';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { Refusal } from '../../../core/utils/refusal';
import { Result } from '../../../core/utils/result';
import { cashierRepositoryProvider } from '../data/cashier_repository';
import type { Cashier } from '../domain/cashier';
import type { CashierRole } from '../domain/cashier_role';
import { PinRules } from '../domain/pin_rules';
import { cashierChangeRefusal, type CashierChange } from '../domain/cashier_change_guard';

const SAVE_FAILED = 'No se pudo guardar el cajero';

/**
 * A change to local cashiers that did not happen: what was typed is refused, in the
 * plain bar and about its fields (the dialog keeps it), the change is not allowed,
 * or the write failed.
 */
type Outcome<T = void> = Result<T>;

const input = (message: string, ...fields: string[]): Outcome<never> =>
  Result.fail(Refusal.ofFields(Object.fromEntries(fields.map((f) => [f, message])), { severity: 'info' }));
const failed = (e: unknown): Outcome<never> => Result.caught(e, SAVE_FAILED);

/** The change checked against the cashiers as stored now, and the session's cashier. */
async function notAllowed(store: AppStore, cashier: Cashier, change: CashierChange): Promise<Outcome | null> {
  const all = await store.get(cashierRepositoryProvider).listAll();
  const reason = cashierChangeRefusal(all, cashier, change, store.get(posSessionProvider)?.cashierId ?? null);
  return reason === null ? null : Result.fail(reason);
}

/** A row's avatar letter ("?" without a name) and its role line. */
export function cashierRowText(c: Cashier): { readonly initial: string; readonly subtitle: string } {
  return {
    initial: c.name.trim().charAt(0).toUpperCase() || '?',
    subtitle: `${c.role === 'admin' ? 'Admin' : 'Cajero'}${c.active ? '' : ' · inactivo'}`,
  };
}

/** "Crear": a name and a PIN the login keypad can take (both trimmed), then the new cashier. */
export async function createLocalCashier(store: AppStore, typed: { name: string; pin: string; role: CashierRole }): Promise<Outcome<Cashier>> {
  const name = typed.name.trim();
  const pin = typed.pin.trim();
  if (name === '' || !PinRules.isValid(pin)) return input('Nombre y PIN (mín. 4) requeridos', 'cashier.name', 'cashier.pin');
  try {
    const created = await store.get(cashierRepositoryProvider).createCashier(name, pin, typed.role);
    return Result.ok(created);
  } catch (e) {
    return failed(e);
  }
}

/**
 * "Guardar": name and role, and the PIN when a new one is typed. A blank name or a
 * new PIN the keypad could not take is refused, so nothing is dropped unsaid.
 * Giving the admin role away is refused for the last active admin.
 */
export async function saveLocalCashier(store: AppStore, cashier: Cashier, typed: { name: string; role: CashierRole; pin: string }): Promise<Outcome> {
  const name = typed.name.trim();
  const pin = typed.pin.trim();
  if (name === '') return input('Nombre requerido', 'cashier.name');
  if (pin !== '' && !PinRules.isValid(pin)) return input('El PIN nuevo debe tener entre 4 y 6 dígitos', 'cashier.pin');
  try {
    if (typed.role !== 'admin') {
      const refusal = await notAllowed(store, cashier, 'demote');
      if (refusal) return refusal;
    }
    const repo = store.get(cashierRepositoryProvider);
    await repo.updateCashier(cashier.localId, { name, role: typed.role });
    if (pin !== '') await repo.changePin(cashier.localId, pin);
    return Result.done();
  } catch (e) {
    return failed(e);
  }
}

/** The switch: on at once; off refused for the session's cashier and the last active admin. */
export async function setLocalCashierActive(store: AppStore, cashier: Cashier, active: boolean): Promise<Outcome> {
  try {
    if (!active) {
      const refusal = await notAllowed(store, cashier, 'deactivate');
      if (refusal) return refusal;
    }
    await store.get(cashierRepositoryProvider).updateCashier(cashier.localId, { active });
    return Result.done();
  } catch (e) {
    return failed(e);
  }
}

/** Before the confirmation: whether removing the cashier would be allowed. */
export async function checkLocalCashierRemoval(store: AppStore, cashier: Cashier): Promise<Outcome> {
  try {
    return (await notAllowed(store, cashier, 'delete')) ?? Result.done();
  } catch (e) {
    return failed(e);
  }
}

/** "Eliminar": checked again (things may have changed while the dialog was open), then marked deleted. */
export async function removeLocalCashier(store: AppStore, cashier: Cashier): Promise<Outcome> {
  try {
    const refusal = await notAllowed(store, cashier, 'delete');
    if (refusal) return refusal;
    await store.get(cashierRepositoryProvider).softDelete(cashier.localId);
    return Result.done();
  } catch (e) {
    return failed(e);
  }
}
