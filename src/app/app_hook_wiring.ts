import type { AppStore } from '../core/providers/app_store';
import { markAppHooksRegistered } from './app_hooks';
import { registerAppOpenTicketHooks } from './open_ticket_hooks';
import { registerAppRefundHooks } from './refund_hooks';
import { registerAppSyncHandlers } from './sync_handlers';

/** Registers for `store` the hooks of the parked tickets and sales, the refunds and the sync cycle. */
export function registerAppHooks(store: AppStore): void {
  registerAppOpenTicketHooks(store);
  registerAppSyncHandlers(store);
  registerAppRefundHooks(store);
  markAppHooksRegistered(store);
}
