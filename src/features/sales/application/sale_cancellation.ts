import { databaseProvider } from '../../../core/database/database_provider';
import { whenDatabaseOpen } from '../../../core/database/database_cell';
import type { AppStore } from '../../../core/providers/app_store';
import { createLogger } from '../../../core/utils/logger';
import { Result } from '../../../core/utils/result';
import { rethrowAsUserError } from '../../../core/utils/user_error';
import { followUpOnOrder, refundHooks } from './refund_hooks';
import { fiscalRepositoryProvider } from '../../fiscal/data/repositories/fiscal_repository';
import { SaleRepository, saleRepositoryProvider } from '../data/sale_repository';
import { authorizeSaleAction, type AdminPinInput } from './sale_authorization';

const log = createLogger('[Sales] ');

export const INVOICED_SALE_CANCEL =
  'Esta venta tiene factura electrónica y no se puede anular: usa «Reembolsar», que emite la nota de crédito.';
const CANCEL_FAILED = 'No se pudo anular la venta';

/**
 * Whether "Anular venta" may go on to its confirmation: a sale with an invoice (in any
 * state) is refused before any PIN is asked, since a cancellation issues no fiscal
 * document; the refund with its credit note is the way.
 */
export async function checkSaleCancellable(store: AppStore, saleId: string): Promise<Result> {
  try {
    const fiscal = await whenDatabaseOpen(store.get, fiscalRepositoryProvider);
    return (await fiscal.getBySaleId(saleId, 'invoice')) ? Result.fail(INVOICED_SALE_CANCEL) : Result.done();
  } catch (e) {
    return Result.caught(e, CANCEL_FAILED);
  }
}

/**
 * "Anular venta", the one cancellation of a sale. It needs a session that may
 * administer, or an administrator's fresh PIN (the same check and lock-out as every
 * authorisation), and records who cancelled and when. An invoiced sale is refused.
 * The cancellation belongs to the shift open when it is made, as a refund does: made
 * in the sale's own shift the sale counts nowhere; made later it leaves the sale in
 * its own shift's figures (a closed shift reads as its Z printed it) and gives the
 * money back in the open one, so a sale paid in cash is refused with no shift open.
 * The invoice check, the open shift and the cancellation are one transaction; a sale
 * no longer completed is left as it is. The stock is never touched.
 */
export async function cancelSale(store: AppStore, request: { readonly saleId: string; readonly pin?: AdminPinInput | null }): Promise<Result> {
  // The session first, then the right to cancel: the session's own, or the PIN's.
  const who = await authorizeSaleAction(store, request.pin ?? null);
  if (!who.ok) return who;
  const actor = who.value;
  let outcome: { readonly cancelled: boolean; readonly shiftId: string | null } | null;
  try {
    const db = await store.get(databaseProvider);
    const [shifts, sales, fiscal] = [refundHooks(store), store.get(saleRepositoryProvider), store.get(fiscalRepositoryProvider)];
    outcome = await db
      .transaction('rw', SaleRepository.changeTables(db, db.CashRegister, db.FiscalDocument), async () => {
        // An invoiced sale is a refusal, not a failure of the write.
        if (await fiscal.getBySaleId(request.saleId, 'invoice')) return null;
        const shiftId = await shifts.openShiftId();
        return { cancelled: await sales.cancelSale(request.saleId, { shiftId, cancelledBy: actor }), shiftId };
      })
      .catch(rethrowAsUserError(CANCEL_FAILED));
  } catch (e) {
    return Result.caught(e, CANCEL_FAILED);
  }
  if (outcome === null) return Result.fail(INVOICED_SALE_CANCEL);
  if (outcome.cancelled) {
    log.info('sale cancelled', { saleId: request.saleId, by: actor.name, byId: actor.id, shift: outcome.shiftId });
    const hooks = refundHooks(store);
    void followUpOnOrder(hooks.saleCancelled && (() => hooks.saleCancelled!(request.saleId, actor.id)), (m, e) => log.warn(m, e));
  }
  return Result.done();
}
