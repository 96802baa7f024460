import type { AppStore } from '../../../core/providers/app_store';
import { Paths } from '../../../core/router/route_paths';
import { Result } from '../../../core/utils/result';
import { loginCashiersProvider } from '../../auth/data/login_cashiers_cells';
import { DEACTIVATED_CASHIER_MESSAGE, lockSwitchedOffRuvCashier } from '../../auth/data/switched_off_cashier';

/**
 * After a catalogue download: the PIN screen's cashier list is read again, and a signed-in
 * back-office cashier whom the new catalogue switched off is locked out (the refusal leads
 * to the PIN screen). None when the session may go on.
 */
export async function afterCatalogueDownload(store: AppStore): Promise<Result<never> | null> {
  store.set(loginCashiersProvider);
  if (!(await lockSwitchedOffRuvCashier(store))) return null;
  return Result.fail(DEACTIVATED_CASHIER_MESSAGE, { severity: 'warning', goTo: Paths.pin });
}
