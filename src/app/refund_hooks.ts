import type { AppStore } from '../core/providers/app_store';
import { cashRegisterRepositoryProvider } from '../features/cash_register/data/cash_register_repository';
import { registerRefundHooks } from '../features/sales/application/refund_hooks';
import { followSaleOnOrder } from './order_hooks';

/** The shift a refund counts in (the store's open one), and the back-office order that follows it. Called with the store (the entry point, the test context). */
export function registerAppRefundHooks(store: AppStore): void {
  registerRefundHooks(store, {
    openShiftId: async () => (await store.get(cashRegisterRepositoryProvider).getOpenRegister())?.localId ?? null,
    saleRefunded: (saleId, actorId) => followSaleOnOrder(store, saleId, actorId, 'refund'),
    saleCancelled: (saleId, actorId) => followSaleOnOrder(store, saleId, actorId, 'cancel'),
  });
}
