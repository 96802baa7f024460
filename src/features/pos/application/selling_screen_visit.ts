import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import type { Atom } from 'jotai';
import { whenDatabaseOpen } from '../../../core/database/database_cell';
import type { AppStore } from '../../../core/providers/app_store';
import { freshCell } from '../../../core/providers/async_cell';
import { PosSessionNotifier, posSessionProvider } from '../../../core/session/pos_session_notifier';
import { createLogger } from '../../../core/utils/logger';
import { currentCashRegisterProvider } from '../../cash_register/data/cash_register_cells';
import { cashRegisterRepositoryProvider } from '../../cash_register/data/cash_register_repository';
import { provisioningStoreProvider } from '../../platform/data/provisioning_store';
import { checkRuvPages, maybeUnblockDemoCatalog } from './selling_screen_checks';

const log = createLogger('[POS] ');

/**
 * What the selling screen checks each time it opens: the demo catalog made sellable (once
 * per installation), then, while the screen is still shown, its back-office pages against
 * the catalog. The installation gate and the back-office cashier check belong to the one
 * redirect, which ran before the screen. Never raises.
 */
export async function checkCatalogOnVisit(
  store: AppStore,
  isShown: () => boolean,
  makeDemoSellable: ((db: TolvaneDatabase) => Promise<boolean>) | null,
): Promise<void> {
  if (makeDemoSellable) await maybeUnblockDemoCatalog(store, makeDemoSellable);
  if (!isShown()) return;
  await checkRuvPages(store, null);
}

/**
 * The selling screen's shift watch. The open shift is read as stored when the watch
 * starts and whenever its cell moves on (a close on another screen or in another tab, a
 * sale); when there is none while the session is still bound to a shift, the session is
 * unbound and `onShiftGone` runs. A read that fails decides nothing, and of reads that
 * overlap only the last one decides. Gives the function that ends the watch.
 */
export function watchBoundShift(store: AppStore, onShiftGone: () => void): () => void {
  let watching = true;
  let reads = 0;
  const check = async () => {
    const read = ++reads;
    let open;
    try {
      open = await (await whenDatabaseOpen((cell) => store.get(cell), cashRegisterRepositoryProvider)).getOpenRegister();
    } catch (e) {
      log.warn('turno abierto sin leer', e);
      return;
    }
    if (!watching || read !== reads) return;
    if (open !== null || !store.get(posSessionProvider)?.cashRegisterId) return;
    new PosSessionNotifier(store).clearCashRegister();
    onShiftGone();
  };
  const unsubscribe = store.sub(currentCashRegisterProvider, () => void check());
  void check();
  return () => {
    watching = false;
    unsubscribe();
  };
}

/**
 * The register the selling screen's title names: the device link's register name, else
 * its reference; none on a device that is not linked or whose link cannot be read (the
 * title then says "Caja"). Each call gives a new cell, read once by the screen that keeps it.
 */
export function registerLabelCell(): Atom<Promise<string | null>> {
  return freshCell(async (get) => {
    try {
      const link = await get(provisioningStoreProvider).loadConfig();
      return link?.registerName || link?.registerRef || null;
    } catch (e) {
      log.warn('enlace del dispositivo sin leer', e);
      return null;
    }
  });
}
