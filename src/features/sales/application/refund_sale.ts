import { databaseProvider } from '../../../core/database/database_provider';
import type { AppStore } from '../../../core/providers/app_store';
import type { PosSession } from '../../../core/session/pos_session';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { createLogger } from '../../../core/utils/logger';
import { Result } from '../../../core/utils/result';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { mayAdminister } from '../../auth/domain/may_administer';
import {
  fiscalCreditNoteForSaleProvider,
  fiscalDocumentsProvider,
} from '../../fiscal/data/fiscal_cells';
import { fiscalRepositoryProvider } from '../../fiscal/data/repositories/fiscal_repository';
import { lowStockCountProvider, lowStockProductsProvider } from '../../inventory/data/stock_cells';
import { productsListProvider } from '../../products/data/product_cells';
import { BusinessConfig } from '../../settings/domain/business_config';
import { businessConfigAsyncProvider } from '../../settings/data/business_config_cells';
import { SaleRepository } from '../data/sale_repository';
import type { Sale, SaleActor } from '../domain/sale';
import { saleDetailProvider, salesHistoryProvider } from '../data/sales_cells';
import { takeAuthorization, type AdminAuthorization } from './admin_authorization';

const log = createLogger('[Refund] ');

export const REFUNDED = 'Venta reembolsada';
export const CREDIT_NOTE_PENDING = 'Reembolso hecho; nota de crédito pendiente';
export const NEEDS_ADMIN = 'Solo un administrador puede reembolsar';
const NO_SESSION = 'Sesión no disponible';
const REFUND_FAILED = 'No se pudo reembolsar la venta';

/** What became of the fiscal credit note of a refund. */
export type CreditNoteOutcome = 'notNeeded' | 'issued' | 'pending';

export type RefundOutcome = { readonly sale: Sale; readonly creditNote: CreditNoteOutcome };

/** Whether the session may refund by itself, or needs an administrator's PIN. */
export function refundNeedsAdminPin(session: PosSession | null): boolean {
  return !mayAdminister(session);
}

function sessionActor(session: PosSession): SaleActor {
  return { id: session.contactId != null ? `ruv_cashier_${session.contactId}` : session.cashierId, name: session.cashierName };
}

/**
 * The one refund of a sale, for every screen. It needs a session that may
 * administer, or an administrator's fresh PIN authorisation, and records who
 * refunded. The stock goes back when inventory is tracked (also without a
 * configuration). With fiscal invoicing ready a credit note follows; when it cannot
 * be issued the refund stands and the note stays pending, to retry with
 * `retryCreditNote`.
 */
export async function refundSale(
  store: AppStore,
  request: { readonly saleId: string; readonly authorization?: AdminAuthorization | null },
): Promise<Result<RefundOutcome>> {
  const session = store.get(posSessionProvider);
  if (!session) return Result.fail(NO_SESSION);
  let actor: SaleActor | null;
  if (request.authorization) {
    actor = takeAuthorization(store, request.authorization);
  } else {
    actor = mayAdminister(session) ? sessionActor(session) : null;
  }
  if (!actor) return Result.fail(NEEDS_ADMIN);

  const config: BusinessConfig | null = await store.get(businessConfigAsyncProvider).catch(() => null);
  let sale: Sale;
  try {
    const restock = config?.trackInventory ?? true;
    const db = await store.get(databaseProvider);
    sale = await new SaleRepository(db).refundSale(request.saleId, restock, actor);
    if (restock) {
      store.set(productsListProvider);
      store.set(lowStockCountProvider);
      store.set(lowStockProductsProvider);
    }
  } catch (error) {
    log.warn('refund failed:', error);
    return Result.fail(userFacingError(error, REFUND_FAILED));
  } finally {
    store.set(saleDetailProvider(request.saleId));
    store.set(salesHistoryProvider);
  }

  const creditNote = config && BusinessConfig.isFiscalReady(config) ? await emitCreditNote(store, config, sale.localId) : 'notNeeded';
  return Result.ok({ sale, creditNote });
}

async function emitCreditNote(store: AppStore, config: BusinessConfig, saleId: string): Promise<'issued' | 'pending'> {
  try {
    const note = await store.get(fiscalRepositoryProvider).emitCreditNoteForRefund(config, saleId);
    return note?.status === 'accepted' ? 'issued' : 'pending';
  } catch (error) {
    log.warn('credit note not issued:', error);
    return 'pending';
  } finally {
    store.set(fiscalCreditNoteForSaleProvider(saleId));
    store.set(fiscalDocumentsProvider);
  }
}

/** Issues the pending credit note of a refunded sale again; a sale not refunded gets none. */
export async function retryCreditNote(store: AppStore, saleId: string): Promise<Result<'issued' | 'pending'>> {
  if (!store.get(posSessionProvider)) return Result.fail(NO_SESSION);
  try {
    const config = await store.get(businessConfigAsyncProvider);
    if (!BusinessConfig.isFiscalReady(config)) return Result.fail('Facturación electrónica no configurada');
    const sale = await new SaleRepository(await store.get(databaseProvider)).getSaleById(saleId);
    if (sale?.status !== 'refunded') return Result.fail('Solo una venta reembolsada lleva nota de crédito');
    return Result.ok(await emitCreditNote(store, config, saleId));
  } catch (error) {
    return Result.fail(userFacingError(error, 'No se pudo emitir la nota de crédito'));
  }
}
