import type { AppStore } from '../core/providers/app_store';
import { cashShiftSyncHandler } from '../features/cash_register/data/cash_shift_sync_handler';
import { catalogPullSyncHandler } from '../features/sync/data/sync_cycle';
import { SyncHandlerRegistry, type SyncHandlers } from '../features/sync/data/sync_handlers';

/**
 * The services the sync cycle hands each kind of queue entry to: the order push (kind
 * order), the cash-shift push (kind cashRegister) and the catalogue download (kind
 * catalogPull) each register here; a kind without an entry is run by no cycle.
 */
export const APP_SYNC_HANDLERS: SyncHandlers = {
  cashRegister: cashShiftSyncHandler,
  catalogPull: catalogPullSyncHandler,
};

/** Fills the store's table; called with the store before the first cycle (the entry point, the test context). */
export function registerAppSyncHandlers(store: AppStore): void {
  SyncHandlerRegistry.register(store, APP_SYNC_HANDLERS);
}
