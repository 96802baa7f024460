import type { AppStore } from '../../../core/providers/app_store';
import { databaseProvider } from '../../../core/database/database_provider';
import { platform } from '../../../core/platform/platform';
import { Paths } from '../../../core/router/route_paths';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { createLogger } from '../../../core/utils/logger';
import { Result } from '../../../core/utils/result';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { ruvCashierCatalogStoreProvider } from '../data/ruv_cashier_catalog_store';
import { authHooks } from '../data/auth_hooks';
import { cashierRepositoryProvider } from '../data/cashier_repository';
import { CashierDisplay } from '../data/cashier_display';
import { PinLockout, pinLockoutStoreProvider } from '../data/pin_lockout_store';
import { Cashier } from '../domain/cashier';
import { CashierPinNotSetException } from '../domain/cashier_pin_not_set_exception';
import { PinRules } from '../domain/pin_rules';
import { pinLockMessage, type PinLock } from '../domain/pin_lock';
import { UnsupportedPinVerifierException } from '../domain/unsupported_pin_verifier_exception';
import type { LoginCashierOption } from '../data/login_cashiers_cells';

const log = createLogger('[PIN] ');
const LOGIN_FAILED = 'No se pudo iniciar la sesión. Intente de nuevo.';

/** One press of "✓": the cashiers offered (none while they load), the chip chosen and the digits typed. */
export type PinLoginAttempt = {
  readonly options: readonly LoginCashierOption[];
  readonly selectedKey: string | null;
  readonly pin: string;
};

/**
 * Where an attempt leads: after a login, selling with a shift open, else the cash
 * opening; on an installation that must download its bootstrap first, the bootstrap,
 * with no session opened.
 */
export type PinLoginSuccess = { readonly goTo: string };

/** The chip chosen for the user: the first with a PIN, or the only one; none otherwise. */
export function automaticLoginChoice(options: readonly LoginCashierOption[]): LoginCashierOption | null {
  return options.find((o) => o.hasPin) ?? (options.length === 1 ? options[0]! : null);
}

/** A chip's label: the name, the back-office code in brackets, "· sin PIN" without a verifier. */
export function loginChipLabel(o: LoginCashierOption): string {
  return [o.name, o.code ? `(${o.code})` : null, o.hasPin ? null : '· sin PIN'].filter(Boolean).join(' ');
}

function lockOf(lockout: PinLockout, wording: PinLock['wording'], now: Date): PinLock | null {
  return lockout.lockedUntil && PinLockout.isLocked(lockout, now) ? { until: lockout.lockedUntil, wording } : null;
}

/** The lock-out running as the PIN screen opens (it is kept for the installation), or none. */
export async function currentPinLock(store: AppStore): Promise<PinLock | null> {
  try {
    return lockOf(await store.get(pinLockoutStoreProvider).load(), 'tooMany', platform().clock.now());
  } catch (e) {
    log.warn('lock-out not read', e);
    return null;
  }
}

/** A refused attempt drops what was typed; a lock-out it started or met holds it `until` its end. */
const refused = (message: string, lock: PinLock | null = null): Result<never> => Result.fail(message, { clearPin: true, until: lock?.until });

async function wrongPin(store: AppStore): Promise<Result<never>> {
  const lockout = await store.get(pinLockoutStoreProvider).recordFailure();
  const lock = lockOf(lockout, 'wrongPin', platform().clock.now());
  return refused(lock ? pinLockMessage(lock, platform().clock.now())! : 'PIN incorrecto', lock);
}

/** The in-memory cashier of a back-office login; it is never stored. */
async function backOfficeCashier(store: AppStore, option: LoginCashierOption, contactId: number): Promise<Cashier> {
  const name = await CashierDisplay.resolve(store, contactId, option.name, { code: option.code });
  const now = platform().clock.now();
  return {
    localId: option.key,
    serverId: String(contactId),
    syncStatus: 'pending',
    createdAt: now,
    updatedAt: now,
    deletedAt: null,
    name,
    pinHash: 'ruv_secure',
    role: 'cashier',
    active: true,
  };
}

async function logIn(store: AppStore, cashier: Cashier, contactId: number | null): Promise<Result<PinLoginSuccess>> {
  await store.get(pinLockoutStoreProvider).recordSuccess();
  const hooks = authHooks(store);
  const open = await hooks.takeOverOpenShift(contactId, cashier.localId, cashier.name);
  // Session and register change together, so the redirect sees the final state once.
  const session = new PosSessionNotifier(store);
  session.login(cashier, contactId);
  if (open) session.setCashRegister(open);
  // The clock checks after a login warn the cashier who logged in, without holding the login up.
  void hooks.afterLogin(cashier.localId);
  return Result.ok({ goTo: open ? Paths.pos : Paths.cashOpen });
}

/**
 * One login attempt from the PIN screen. Wrong PINs count towards the lock-out
 * (the fifth locks for 30 s, each one after a lock for 60 s); a right one opens the
 * session, binds it to the open shift and says where to go. Never raises.
 */
export async function attemptPinLogin(store: AppStore, attempt: PinLoginAttempt): Promise<Result<PinLoginSuccess>> {
  try {
    // A linked device that has not finished its bootstrap opens no session at all.
    if (await authHooks(store).requiresBootstrap()) {
      new PosSessionNotifier(store).lock();
      return Result.ok({ goTo: Paths.platformBootstrap });
    }
    const now = platform().clock.now();
    const running = lockOf(await store.get(pinLockoutStoreProvider).load(), 'tooMany', now);
    if (running) return refused(pinLockMessage(running, now)!, running);
    const { options, pin } = attempt;
    if (options.length === 0) return refused('Sin cajeros. Descarga catálogo RUV o crea uno en onboarding.');
    const option = options.find((o) => o.key === attempt.selectedKey) ?? (options.length === 1 ? options[0] : undefined);
    if (!option) return refused('Selecciona un cajero');
    if (pin.length < PinRules.minLength) return refused('PIN incompleto');
    if (!option.hasPin) return refused('Este cajero no tiene PIN. Asígnalo en RUV → Cajeros → Editar.');

    if (option.contactId != null) {
      let right: boolean;
      try {
        right = await store.get(ruvCashierCatalogStoreProvider).verifyPin(option.contactId, pin);
      } catch (e) {
        if (e instanceof CashierPinNotSetException) return refused('Este cajero aún no tiene PIN. Asígnalo en RUV → Cajeros → Editar.');
        if (e instanceof UnsupportedPinVerifierException) return refused(`${e.message} · re-sincroniza catálogo RUV`);
        throw e;
      }
      if (!right) return await wrongPin(store);
      return await logIn(store, await backOfficeCashier(store, option, option.contactId), option.contactId);
    }

    if (!option.cashier) return await wrongPin(store);
    await store.get(databaseProvider);
    const repo = store.get(cashierRepositoryProvider);
    if (!(await repo.verifyAndUpgradePin(option.cashier, pin))) return await wrongPin(store);
    const display = CashierDisplay.displayName(option.cashier.name);
    return await logIn(store, display !== option.cashier.name ? Cashier.copyWith(option.cashier, { name: display }) : option.cashier, null);
  } catch (e) {
    log.warn('login failed', e);
    return refused(userFacingError(e, LOGIN_FAILED));
  }
}
