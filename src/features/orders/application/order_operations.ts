/*
 * Runs what a cashier can do with orders: create, charge, abort, push one and flush the rest. Each
 * of these first resolves who is acting and returns that refusal unchanged, so no service is built
 * for someone who may not go on. The work itself belongs to an OrderService made afresh per call,
 * and an error it throws becomes a failed Result with a Spanish message. Reading an order's detail
 * stands apart: it returns plain data and lets errors reach the caller.
 */
import { Cents } from '../../../core/utils/cents';
import type { AppStore } from '../../../core/providers/app_store';
import { databaseProvider } from '../../../core/database/database_provider';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { platform } from '../../../core/platform/platform';
import { Result } from '../../../core/utils/result';
import { parseMoneyInput } from '../../../core/utils/strict_number';
import { mayAdminister } from '../../auth/domain/may_administer';
import { OrderLifecycle } from '../domain/order_lifecycle';
import type { Order, OrderPayment } from '../domain/order_records';
import { settleTenders } from '../domain/settle_tenders';
import { tenderMethodByCode } from '../domain/ruv_tender_methods';
import { OrderService, type FlushOutcome } from '../data/order_service';

export const NEEDS_ADMIN = 'Solo un administrador puede operar los pedidos RUV';
const NO_SESSION = 'Inicia sesión para continuar';

/** The acting cashier's reference, or a refusal: the orders screen is for administrators. */
function actor(store: AppStore): Result<string> {
  const session = store.get(posSessionProvider);
  if (!session) return Result.fail(NO_SESSION);
  if (!mayAdminister(session)) return Result.fail(NEEDS_ADMIN);
  // Contact id 17 gives "ruv_cashier_17", which OrderMapper.contactIdFromCashierRef turns back
  // into 17. The test is against null, so an id of 0 still counts as a contact.
  return Result.ok(session.contactId != null ? `ruv_cashier_${session.contactId}` : session.cashierId);
}

async function service(store: AppStore): Promise<OrderService> {
  return new OrderService(store, await store.get(databaseProvider));
}

/** "POS-" and the clock's milliseconds modulo 100000. */
export function manualOrderNumber(ms: number): string {
  // 1767000012345 gives "POS-12345" and 1767000000042 gives "POS-42", since nothing is padded. The
  // numbers come round again every 100 seconds, so treat this as a label; the other operations
  // find an order by its localId.
  return `POS-${ms % 100000}`;
}

export async function createManualOrder(store: AppStore): Promise<Result<Order>> {
  const who = actor(store);
  if (!who.ok) return who;
  try {
    return Result.ok(await (await service(store)).createOrder(manualOrderNumber(platform().clock.now().getTime())));
  } catch (e) {
    return Result.caught(e, 'No se pudo crear el pedido');
  }
}

export type ChargeInput = { readonly method: string; readonly amountText: string; readonly reference: string };

/** One typed tender on an open order; the amount through the one parser, a reference where the method needs one. */
export async function chargeOrder(store: AppStore, orderLocalId: string, currency: string, input: ChargeInput): Promise<Result<{ payments: readonly OrderPayment[]; change: number }>> {
  const who = actor(store);
  if (!who.ok) return who;
  const amount = parseMoneyInput(input.amountText, { min: 0.01 });
  // Refused before the database is asked for; the failure names the field the message belongs to.
  if (amount === null) return Result.fail('Indica un monto válido', { field: 'amount' });
  const method = tenderMethodByCode(input.method);
  const reference = input.reference.trim();
  // The reference is already trimmed, so one made of spaces counts as missing. A code with no
  // known method demands none.
  if (method?.referenceMode === 'required' && reference === '') return Result.fail('Indica la referencia del pago', { field: 'reference' });
  const tenders = [{ method: input.method, amount, reference: reference === '' ? null : reference }];
  try {
    const svc = await service(store);
    const order = await svc.repo.getByLocalId(orderLocalId);
    // Read before the new tender is collected; afterwards it would count as already paid and the
    // change would be wrong.
    const paid = Cents.sum((await svc.paymentsOf(orderLocalId)).map((p) => p.amount));
    // Subtraction is done in cents: a total of 25.50 with 10.00 paid leaves 1550, so the tender is
    // settled against 15.50. An overpaid order is due 0 rather than a negative amount, and a
    // missing order or settlement gives a change of 0.
    const change = order ? (settleTenders(tenders, Math.max(0, Cents.toAmount(Cents.of(order.total) - paid)))?.change ?? 0) : 0;
    return Result.ok({ payments: await svc.collectPayments(currency, orderLocalId, tenders), change });
  } catch (e) {
    return Result.caught(e, 'No se pudo registrar el pago');
  }
}

/** Cancel, void or refund by what the order's status allows, with the reason and who did it. */
export async function abortOrder(store: AppStore, order: Order, reason: string): Promise<Result<Order>> {
  const who = actor(store);
  if (!who.ok) return who;
  try {
    const svc = await service(store);
    // The choice rests on the status in the record handed in, which is not read again here, so
    // pass a current one.
    const action = OrderLifecycle.abortAction(order.lifecycleStatus);
    if (action === 'refund') return Result.ok(await svc.refundOrder(order.localId, reason, { actorId: who.value }));
    if (action === 'voidOrder') return Result.ok(await svc.voidOrder(order.localId, reason, { actorId: who.value }));
    if (action === 'cancel') return Result.ok(await svc.cancelOrder(order.localId, reason, { actorId: who.value }));
    // Reached when the status allows none of the three; the order is left untouched.
    return Result.fail(`No hay acción disponible en estado ${OrderLifecycle.label(order.lifecycleStatus)}`);
  } catch (e) {
    return Result.caught(e, 'No se pudo cambiar el pedido');
  }
}

export async function pushOrder(store: AppStore, orderLocalId: string): Promise<Result> {
  const who = actor(store);
  if (!who.ok) return who;
  try {
    await (await service(store)).syncOrderToRuv(orderLocalId);
    return Result.done();
  } catch (e) {
    return Result.caught(e, 'No se pudo sincronizar el pedido');
  }
}

export async function flushOrders(store: AppStore): Promise<Result<FlushOutcome>> {
  const who = actor(store);
  if (!who.ok) return who;
  try {
    // An ok Result says only that the flush ran to its end. Orders that could not be sent are
    // counted in the outcome's failed.
    return Result.ok(await (await service(store)).flushPendingToRuv());
  } catch (e) {
    return Result.caught(e, 'No se pudo sincronizar la cola');
  }
}

/** An order's events and payments, for its row. */
export async function orderDetail(store: AppStore, orderLocalId: string) {
  const svc = await service(store);
  const [events, payments] = await Promise.all([svc.eventsOf(orderLocalId), svc.paymentsOf(orderLocalId)]);
  return { events, payments };
}
