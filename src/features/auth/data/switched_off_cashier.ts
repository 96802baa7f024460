import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import type { AppStore } from '../../../core/providers/app_store';
import { createLogger } from '../../../core/utils/logger';
import { ruvCashierCatalogStoreProvider } from './ruv_cashier_catalog_store';

const log = createLogger('[RUV Cashiers] ');

export const DEACTIVATED_CASHIER_MESSAGE = 'Este cajero fue desactivado en RUV. Selecciona otro cajero.';

/**
 * Locks the session of a back-office cashier whom the stored catalogue no longer holds as
 * active (after a PIN login, a route change or a catalogue download). True when it locked.
 * Never raises.
 */
export async function lockSwitchedOffRuvCashier(store: AppStore): Promise<boolean> {
  const notifier = new PosSessionNotifier(store);
  const contactId = notifier.state?.contactId ?? null;
  if (contactId == null) return false;
  let active = false;
  try {
    active = await store.get(ruvCashierCatalogStoreProvider).isContactActive(contactId);
  } catch (e) {
    // Unknown counts as inactive: the session is locked rather than left to a cashier who may be switched off.
    log.debug('comprobación de cajero activo fallida:', e);
  }
  if (active) return false;
  // A different cashier who logged in meanwhile keeps their session.
  if (notifier.state?.contactId === contactId) notifier.lock();
  return true;
}
