import { Paths } from '../../../core/router/route_paths';
import type { AppStore } from '../../../core/providers/app_store';
import { AppMessenger } from '../../../core/ui/app_messenger';
import { DEACTIVATED_CASHIER_MESSAGE, lockSwitchedOffRuvCashier } from '../data/switched_off_cashier';

/** The calling screen, as far as the guard needs it. */
export type GuardView = {
  readonly isMounted: () => boolean;
  readonly go: (path: string) => void;
};

/**
 * Locks the session of a back-office cashier the catalogue no longer holds as active and
 * sends the screen to the PIN. True lets the caller go on; false means it must stop. Never raises.
 */
export async function enforceActiveRuvCashierSession(store: AppStore, view: GuardView): Promise<boolean> {
  if (!(await lockSwitchedOffRuvCashier(store))) return true;
  if (view.isMounted()) {
    AppMessenger.show(store, DEACTIVATED_CASHIER_MESSAGE, { severity: 'warning' });
    view.go(Paths.pin);
  }
  return false;
}
