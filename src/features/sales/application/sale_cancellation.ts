import type { AppStore } from '../../../core/providers/app_store';
import { createLogger } from '../../../core/utils/logger';
import { Result } from '../../../core/utils/result';
import { fiscalRepositoryProvider } from '../../fiscal/data/repositories/fiscal_repository';
import { SalesNotifier } from '../data/sales_cells';
import type { SaleActor } from '../domain/sale';

const log = createLogger('[Sales] ');

export const INVOICED_SALE_CANCEL =
  'Esta venta tiene factura electrónica y no se puede anular: usa «Reembolsar», que emite la nota de crédito.';
const CANCEL_FAILED = 'No se pudo anular la venta';

/**
 * "Anular venta": a sale with an invoice (in any state) is refused, since a
 * cancellation issues no fiscal document; the refund with its credit note is the way.
 * Who cancelled and when are stored on the sale.
 */
export async function cancelSaleFromDetail(store: AppStore, saleId: string, actor: SaleActor): Promise<Result> {
  try {
    const invoice = await store.get(fiscalRepositoryProvider).getBySaleId(saleId, 'invoice');
    if (invoice) return Result.fail(INVOICED_SALE_CANCEL);
  } catch (e) {
    return Result.caught(e, CANCEL_FAILED);
  }
  const notifier = new SalesNotifier(store);
  await notifier.cancelSale(saleId, actor);
  const state = notifier.state;
  if (state.status === 'failed') return Result.caught(state.error, CANCEL_FAILED);
  log.info('sale cancelled', { saleId, by: actor.name, byId: actor.id });
  return Result.done();
}
