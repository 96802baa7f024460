import type { AppStore } from '../core/providers/app_store';
import type { TolvaneDatabase } from '../core/database/tolvane_database';
import { SyncRepository } from '../features/sync/data/sync_repository';
import { cashShiftSyncHandler } from '../features/cash_register/data/cash_shift_sync_handler';
import { catalogPullSyncHandler } from '../features/sync/data/sync_cycle';
import { SyncHandlerRegistry, type SyncHandlers } from '../features/sync/data/sync_handlers';
import { OrderService, flushPendingToRuv } from '../features/orders/data/order_service';
import { OrderRepository } from '../features/orders/data/order_repository';
import { orderDirtyCountProvider, orderFlushProvider } from '../features/sync/data/ruv_status_cells';

/**
 * The order push for the keeper: every waiting order of the database, with the
 * configuration's credentials; `ok` counts pushes that ended clean.
 */
export const flushPendingOrdersToRuv = flushPendingToRuv;

/**
 * The services the sync cycle hands each kind of queue entry to: the order push (kind
 * order), the cash-shift push (kind cashRegister) and the catalogue download (kind
 * catalogPull) each register here; a kind without an entry is run by no cycle.
 */
export const APP_SYNC_HANDLERS: SyncHandlers = {
  cashRegister: cashShiftSyncHandler,
  catalogPull: catalogPullSyncHandler,
  order: {
    // A failure leaves the entry for another attempt, its text ("installation_incomplete …") its message.
    run: async (entry, ctx) => {
      if (entry.entityLocalId) await new OrderService(ctx.store, ctx.db).syncOrderToRuv(entry.entityLocalId, { config: ctx.config });
    },
    afterCycle: async (ctx) => {
      await new OrderService(ctx.store, ctx.db).reconcileOpenTicketsFromRuv(ctx.config);
    },
  },
};

/**
 * Dirty orders that no pending queue entry stands for: an order waiting for its push is
 * both dirty and queued, and the pending count adds the two, so it is counted once.
 */
async function dirtyOrdersOutsideQueue(db: TolvaneDatabase): Promise<number> {
  const dirty = await new OrderRepository(db).dirtyLocalIds();
  if (dirty.length === 0) return 0;
  const queued = new Set((await new SyncRepository(db).pendingOperations()).filter((op) => op.entityKind === 'order').map((op) => op.entityLocalId));
  return dirty.filter((id) => !queued.has(id)).length;
}

/** Fills the store's table; called with the store before the first cycle (the entry point, the test context). */
export function registerAppSyncHandlers(store: AppStore): void {
  SyncHandlerRegistry.register(store, APP_SYNC_HANDLERS);
  // The keeper pushes orders only, straight through the order service, and counts the
  // orders still owed a push with the queue's pending entries.
  store.set(orderFlushProvider, {
    flush: async (s, db, config) => {
      const { ok, failed, pushed } = await flushPendingOrdersToRuv(s, db, config);
      return { ok, failed, pushedOrderIds: pushed };
    },
  });
  store.set(orderDirtyCountProvider, { count: dirtyOrdersOutsideQueue });
}
