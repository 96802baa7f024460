import type { AppStore } from '../core/providers/app_store';
import { RuvDateTimeService } from '../core/time/ruv_date_time_service';
import { markAppHooksRegistered, type AppHookWiring } from './app_hooks';
import { registerAppOpenTicketHooks } from './open_ticket_hooks';
import { registerAppRefundHooks } from './refund_hooks';
import { registerAppSyncHandlers } from './sync_handlers';

function registerHooks(store: AppStore): void {
  registerAppOpenTicketHooks(store);
  registerAppSyncHandlers(store);
  registerAppRefundHooks(store);
}

/** Registers for `store` the hooks of the parked tickets and sales, the refunds and the sync cycle. */
export function registerAppHooks(store: AppStore): void {
  registerHooks(store);
  markAppHooksRegistered(store);
}

/**
 * What the first page loads past the PIN login: the hooks, then the clock's last drift
 * state and the device zone's comparison (`restoreClockState`), which only the screens
 * past the login show, so the start never loads the date library for them.
 */
export const pastLoginWiring: AppHookWiring = {
  registerAppHooks: async (store) => {
    registerHooks(store);
    await RuvDateTimeService.restoreClockState(store);
  },
};
