import { databaseProvider } from '../../../core/database/database_provider';
import type { AppStore } from '../../../core/providers/app_store';
import type { PosSession } from '../../../core/session/pos_session';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { createLogger } from '../../../core/utils/logger';
import { Result } from '../../../core/utils/result';
import { Refusal } from '../../../core/utils/refusal';
import { rethrowAsUserError } from '../../../core/utils/user_error';
import { mayAdminister } from '../../auth/domain/may_administer';
import { fiscalRepositoryProvider } from '../../fiscal/data/repositories/fiscal_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigAsyncProvider } from '../../../core/config/business_config_cells';
import { SaleRepository, saleRepositoryProvider } from '../data/sale_repository';
import type { Sale } from '../domain/sale';
import { followUpOnOrder, refundHooks } from './refund_hooks';
import { authorizeSaleAction, type AdminPinInput } from './sale_authorization';

const log = createLogger('[Refund] ');

export const REFUNDED = 'Venta reembolsada';
export const CREDIT_NOTE_PENDING = 'Reembolso hecho; nota de crédito pendiente';
export const NEEDS_ADMIN = 'Solo un administrador puede reembolsar';
const NO_SESSION = 'Sesión no disponible';
const REFUND_FAILED = 'No se pudo reembolsar la venta';

/** What became of the fiscal credit note of a refund. */
export type CreditNoteOutcome = 'notNeeded' | 'issued' | 'pending';

/** A done refund; `creditNoteNumber` is the note's fiscal number once one was given (also while pending). */
export type RefundOutcome = { readonly sale: Sale; readonly creditNote: CreditNoteOutcome; readonly creditNoteNumber: string | null };

/** The message a screen shows for a done refund; a pending credit note is the orange warning. */
export function refundMessage(outcome: RefundOutcome): string {
  if (outcome.creditNote === 'pending') return CREDIT_NOTE_PENDING;
  if (outcome.creditNote === 'issued' && outcome.creditNoteNumber) return `${REFUNDED} · Nota de crédito ${outcome.creditNoteNumber}`;
  return REFUNDED;
}

/** Whether the session may refund by itself, or needs an administrator's PIN. */
export function refundNeedsAdminPin(session: PosSession | null): boolean {
  return !mayAdminister(session);
}

/**
 * The one refund of a sale, for every screen. It needs a session that may
 * administer, or an administrator's fresh PIN authorisation, and records who
 * refunded (the PIN goes through the same check and lock-out as every
 * administrator's authorisation). The refund belongs to the shift open now: a sale
 * paid in cash is refused without one, a card sale is refunded with none. The stock
 * goes back when inventory is tracked (also without a configuration). An invoiced
 * sale owes its credit note: it is stored with the refund, in the same transaction,
 * and issued when fiscal invoicing is ready; when it cannot be issued the refund
 * stands and the note stays pending, to retry with `retryCreditNote`.
 */
export async function refundSale(
  store: AppStore,
  request: { readonly saleId: string; readonly pin?: AdminPinInput | null },
): Promise<Result<RefundOutcome>> {
  // Every refusal of the refund reads as its failure ("Error: …" on the screens that refund).
  const session = store.get(posSessionProvider);
  if (!session) return Result.fail(NO_SESSION, { failed: true });
  if (!mayAdminister(session) && !request.pin) return Result.fail(NEEDS_ADMIN, { failed: true });
  const who = await authorizeSaleAction(store, request.pin ?? null);
  if (!who.ok) return Result.fail(Refusal.with(who.error, { failed: true }));
  const actor = who.value;

  const config: BusinessConfig | null = await store.get(businessConfigAsyncProvider).catch(() => null);
  let sale: Sale;
  let owesNote: boolean;
  try {
    const restock = config?.trackInventory ?? true;
    const db = await store.get(databaseProvider);
    const tables = SaleRepository.changeTables(db, db.Product, db.CashRegister, db.FiscalDocument, db.Customer);
    const [hooks, sales, fiscal] = [refundHooks(store), store.get(saleRepositoryProvider), store.get(fiscalRepositoryProvider)];
    // One transaction: the shift it is made in, the refund and the credit note it owes, all or nothing.
    ({ sale, owesNote } = await db.transaction('rw', tables, async () => {
      const refunded = await sales.refundSale(request.saleId, { restock, refundedBy: actor, shiftId: await hooks.openShiftId() });
      return { sale: refunded, owesNote: (await fiscal.oweCreditNote(refunded)) !== null };
    }).catch(rethrowAsUserError(REFUND_FAILED)));
  } catch (error) {
    return Result.caught(error, REFUND_FAILED);
  }

  log.info('sale refunded', { saleId: sale.localId, by: actor.name, byId: actor.id, shift: sale.refundCashRegisterId });
  const hooks = refundHooks(store);
  const refunded = sale.localId;
  void followUpOnOrder(hooks.saleRefunded && (() => hooks.saleRefunded!(refunded, actor.id)), (m, e) => log.warn(m, e));
  if (config && BusinessConfig.isFiscalReady(config)) {
    const note = await emitCreditNote(store, config, sale.localId);
    return Result.ok({ sale, creditNote: note.outcome, creditNoteNumber: note.fiscalNumber || null });
  }
  if (owesNote) return Result.ok({ sale, creditNote: 'pending', creditNoteNumber: null });
  return Result.ok({ sale, creditNote: 'notNeeded', creditNoteNumber: null });
}

async function emitCreditNote(
  store: AppStore,
  config: BusinessConfig,
  saleId: string,
): Promise<{ outcome: 'issued' | 'pending'; fiscalNumber: string | null }> {
  try {
    const note = await store.get(fiscalRepositoryProvider).emitCreditNoteForRefund(config, saleId, store.get(saleRepositoryProvider));
    return { outcome: note?.status === 'accepted' ? 'issued' : 'pending', fiscalNumber: note?.fiscalNumber ?? null };
  } catch (error) {
    log.warn('credit note not issued:', error);
    return { outcome: 'pending', fiscalNumber: null };
  }
}

/** Issues the pending credit note of a refunded sale again; a sale not refunded gets none. */
export async function retryCreditNote(store: AppStore, saleId: string): Promise<Result<'issued' | 'pending'>> {
  if (!store.get(posSessionProvider)) return Result.fail(NO_SESSION);
  try {
    const config = await store.get(businessConfigAsyncProvider);
    if (!BusinessConfig.isFiscalReady(config)) return Result.fail('Facturación electrónica no configurada');
    await store.get(databaseProvider);
    const sale = await store.get(saleRepositoryProvider).getSaleById(saleId);
    if (sale?.status !== 'refunded') return Result.fail('Solo una venta reembolsada lleva nota de crédito');
    return Result.ok((await emitCreditNote(store, config, saleId)).outcome);
  } catch (error) {
    return Result.caught(error, 'No se pudo emitir la nota de crédito');
  }
}
