import { atom } from 'jotai';
import type { AppStore, StoreReader } from '../../../core/providers/app_store';

/**
 * What the login and the end of the first run ask of the features that build on auth:
 * the installation (platform) and the cash register. Neither is imported here; the
 * composition root fills the hooks for each store (`registerAppAuthHooks`). Until then
 * each one a login or a first run depends on refuses, so neither goes on as if there
 * were no installation or shift.
 */
export type AuthHooks = {
  /** True while a linked installation has not finished its blocking bootstrap: no session opens. */
  requiresBootstrap(): Promise<boolean>;
  /**
   * Hands the open shift to the cashier who logs in (with the back-office contact, when
   * there is one) and gives its `localId`; none when no shift is open.
   */
  takeOverOpenShift(contactId: number | null, cashierId: string, cashierName: string): Promise<string | null>;
  /** The checks that follow a login without holding it up (the device clock), for the cashier who logged in. */
  afterLogin(cashierId: string): Promise<void>;
  /** Whether a shift is open now. */
  hasOpenShift(): Promise<boolean>;
  /** Opens a shift for a cashier (none: for nobody by id) under a name, with its opening amount. */
  openShift(cashierId: string | null, cashierName: string, openingAmount: number): Promise<void>;
};

const notRegistered = () => Promise.reject(new Error('the auth hooks are not registered'));

const NONE: AuthHooks = {
  requiresBootstrap: notRegistered,
  takeOverOpenShift: notRegistered,
  afterLogin: () => Promise.resolve(),
  hasOpenShift: notRegistered,
  openShift: notRegistered,
};

/** The hooks of one store, filled by the composition root for that store. */
export const authHooksProvider = atom<AuthHooks>(NONE);
authHooksProvider.debugLabel = 'authHooksProvider';

export function authHooks(store: StoreReader): AuthHooks {
  return store.get(authHooksProvider);
}

/** For the composition root; `null` restores the refusals. */
export function registerAuthHooks(store: AppStore, next: AuthHooks | null): void {
  store.set(authHooksProvider, next ?? NONE);
}
