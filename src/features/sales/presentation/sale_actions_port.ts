import type { AppStore } from '../../../core/providers/app_store';
import { createLogger } from '../../../core/utils/logger';
import { Result } from '../../../core/utils/result';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { fiscalRepositoryProvider } from '../../fiscal/data/repositories/fiscal_repository';
import { businessConfigAsyncProvider } from '../../settings/data/business_config_cells';
import { BusinessConfig } from '../../settings/domain/business_config';
import { saleDetailProvider, salesHistoryProvider } from '../data/sales_cells';
import { saleRepositoryProvider } from '../data/sale_repository';

const log = createLogger('[Sales] ');

/** Who refunds or cancels: the session's administrator, or the administrator who gave a PIN. */
export type SaleActor = { readonly key: string; readonly name: string };

export type RefundRequest = { readonly saleId: string; readonly restock: boolean; readonly actor: SaleActor };

/**
 * A done refund. `creditNote` is none when invoicing is not ready; `pending` when the
 * note was not accepted (it stays stored for a retry from the fiscal section).
 */
export type RefundOutcome = { readonly creditNote: null | { readonly pending: boolean; readonly fiscalNumber: string | null } };

/** How the sale detail refunds a sale; the operation returns the refusal or failure as its Spanish text. */
export type RefundSaleOperation = (store: AppStore, request: RefundRequest) => Promise<Result<RefundOutcome>>;

/**
 * The refund of the sale detail until checkout's one refund routine takes its place:
 * the sales notifier's refund, then the credit note when invoicing is ready.
 */
export const refundSaleWithCreditNote: RefundSaleOperation = async (store, { saleId, restock, actor }) => {
  try {
    // Who refunded is stored on the sale, as checkout's refund stores it.
    await store.get(saleRepositoryProvider).refundSale(saleId, restock, { id: actor.key, name: actor.name });
  } catch (e) {
    return Result.fail(userFacingError(e, 'No se pudo reembolsar la venta'));
  } finally {
    store.set(saleDetailProvider(saleId));
    store.set(salesHistoryProvider);
  }
  log.info('sale refunded', { saleId, by: actor.name, byKey: actor.key });
  let config: BusinessConfig | null = null;
  try {
    config = await store.get(businessConfigAsyncProvider);
  } catch (e) {
    log.warn('configuration unreadable after a refund', e);
  }
  if (!config || !BusinessConfig.isFiscalReady(config)) return Result.ok({ creditNote: null });
  try {
    const note = await store.get(fiscalRepositoryProvider).emitCreditNoteForRefund(config, saleId);
    return Result.ok({ creditNote: { pending: note?.status !== 'accepted', fiscalNumber: note?.fiscalNumber ?? null } });
  } catch (e) {
    log.warn('credit note not issued', e);
    return Result.ok({ creditNote: { pending: true, fiscalNumber: null } });
  }
};

/** The refund the sale detail runs: swap this for checkout's refund routine. */
export const refundSaleForDetail: RefundSaleOperation = refundSaleWithCreditNote;
