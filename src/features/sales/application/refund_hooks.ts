import { atom } from 'jotai';
import type { AppStore, StoreReader } from '../../../core/providers/app_store';

/**
 * What a refund or a cancellation asks of the cash register, which builds on the sales
 * and so is not imported here. Until the composition root fills them for a store
 * (`registerAppRefundHooks`) each refuses, so no money given back is counted outside its shift.
 */
export type RefundHooks = {
  /**
   * The `localId` of the shift open now, the one the refund or cancellation counts in; none
   * without one. Called inside the sale's transaction, which holds the shifts' table.
   */
  openShiftId(): Promise<string | null>;
  /**
   * After a refund or a cancellation is stored: the back-office order the sale was
   * mirrored as is refunded or voided with it, by whom, through the queue. Its failures
   * never reach the refund; none without a back-office link.
   */
  saleRefunded?(saleId: string, actorId: string): Promise<void>;
  saleCancelled?(saleId: string, actorId: string): Promise<void>;
};

const NONE: RefundHooks = {
  openShiftId: () => Promise.reject(new Error('the refund hooks are not registered')),
};

/** Starts the back-office follow-up of a stored refund or cancellation; it never reaches the caller. */
export function followUpOnOrder(work: (() => Promise<void>) | undefined, warn: (m: string, e: unknown) => void): Promise<void> {
  if (!work) return Promise.resolve();
  return Promise.resolve()
    .then(work)
    .catch((e: unknown) => warn('back-office order not changed with the sale:', e));
}

/** The hooks of one store, filled by the composition root for that store. */
export const refundHooksProvider = atom<RefundHooks>(NONE);
refundHooksProvider.debugLabel = 'refundHooksProvider';

export function refundHooks(store: StoreReader): RefundHooks {
  return store.get(refundHooksProvider);
}

/** For the composition root; `null` restores the refusals. */
export function registerRefundHooks(store: AppStore, next: RefundHooks | null): void {
  store.set(refundHooksProvider, next ?? NONE);
}
