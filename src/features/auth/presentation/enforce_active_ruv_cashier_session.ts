import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { Paths } from '../../../core/router/route_paths';
import type { AppStore } from '../../../core/providers/app_store';
import { AppMessenger } from '../../../core/ui/app_messenger';
import { ruvCashierCatalogStoreProvider } from '../data/ruv_cashier_catalog_store';
import { createLogger } from '../../../core/utils/logger';

const log = createLogger('[RUV Cashiers] ');

/** The calling screen, as far as the guard needs it. */
export type GuardView = {
  readonly isMounted: () => boolean;
  readonly go: (path: string) => void;
};

export const DEACTIVATED_CASHIER_MESSAGE = 'Este cajero fue desactivado en RUV. Selecciona otro cajero.';

/**
 * Locks the session of a back-office cashier the catalogue no longer holds as active.
 * True lets the caller go on; false means it must stop. Never raises.
 */
export async function enforceActiveRuvCashierSession(store: AppStore, view: GuardView): Promise<boolean> {
  const notifier = new PosSessionNotifier(store);
  const contactId = notifier.state?.contactId ?? null;
  if (contactId == null) return true;
  let active = false;
  try {
    active = await store.get(ruvCashierCatalogStoreProvider).isContactActive(contactId);
  } catch (e) {
    // Unknown counts as inactive: the session is locked rather than left to a cashier who may be switched off.
    log.debug('comprobación de cajero activo fallida:', e);
  }
  if (active) return true;
  // A different cashier who logged in meanwhile keeps their session.
  if (notifier.state?.contactId === contactId) notifier.lock();
  if (view.isMounted()) {
    AppMessenger.show(store, DEACTIVATED_CASHIER_MESSAGE, { severity: 'warning' });
    view.go(Paths.pin);
  }
  return false;
}
