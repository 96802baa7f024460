/*
 * Keeps back-office orders in step with the till's parked tickets and sales. A saved ticket
 * becomes an open order, a sale charges that order or creates a paid one, and deletions, refunds
 * and cancellations close it. Each function builds an order service on the store's database and
 * finds the order by its local id or by the sale's. The link between the two sides is the order id
 * kept on the ticket, so whoever mirrors a ticket has to store the id that comes back. The last
 * function hands the order side its way back to the tickets.
 */
import type { AppStore } from '../core/providers/app_store';
import { BusinessConfig } from '../core/config/business_config';
import { businessConfigAsyncProvider } from '../core/config/business_config_cells';
import { databaseProvider } from '../core/database/database_provider';
import { posSessionProvider } from '../core/session/pos_session_notifier';
import { buildCommercialEngine } from '../features/commercial_engine/data/build_commercial_engine';
import { OrderLifecycle } from '../features/orders/domain/order_lifecycle';
import { OrderService, orderTicketLinkProvider, type PosOrderLineInput } from '../features/orders/data/order_service';
import { openTicketRepositoryProvider } from '../features/pos/data/open_ticket_repository';
import type { CartState } from '../features/pos/domain/entities/cart_state';
import { OpenTicket } from '../features/pos/domain/entities/open_ticket';
import { commercialOrderFromCart } from '../features/pos/domain/commercial_order_from_cart';
import { saleOrderLineOf, type SaleOrderMirrorInput } from '../features/pos/application/sale_completion_hooks';

/** The order service of the store's open database. */
export async function orderServiceFor(store: AppStore): Promise<OrderService> {
  return new OrderService(store, await store.get(databaseProvider));
}

/** The configuration when the back-office link is ready, else none. */
async function linkedConfig(store: AppStore): Promise<BusinessConfig | null> {
  // A configuration that fails to load counts as not linked, so parking a ticket goes on without
  // an order instead of failing.
  const config = await store.get(businessConfigAsyncProvider).catch(() => null);
  return config && BusinessConfig.isRuvSyncReady(config) ? config : null;
}

/**
 * Names the cashier for the order: a back-office cashier with contact 7 becomes `ruv_cashier_7`, a
 * local one keeps the `cashierId`, and without a session there is none.
 */
function cashierRef(store: AppStore): string | null {
  const session = store.get(posSessionProvider);
  if (!session) return null;
  return session.contactId != null ? `ruv_cashier_${session.contactId}` : session.cashierId;
}

function linesOfCart(cart: CartState): PosOrderLineInput[] {
  return cart.items.map(saleOrderLineOf);
}

/** A saved parked ticket as its open back-office order; none when the device is not linked. */
export async function mirrorOpenOrder(store: AppStore, ticket: OpenTicket, cart: CartState, replacing: string | null): Promise<string | null> {
  const config = await linkedConfig(store);
  // Null means that no order was written. Callers must not take it as an id, nor as a reason to
  // drop a link the ticket already has.
  if (!config || cart.items.length === 0) return null;
  // Amounts are calculated anew from the cart, so an order rewritten after a part payment carries
  // the total of the remaining lines.
  const totals = buildCommercialEngine(config).calculateTotals(commercialOrderFromCart(cart));
  // `replacing` is the order to update; null asks for a new one. The id returned can differ from
  // it, which is why `mirrorSaleAsPaidOrder` compares the two.
  const order = await (await orderServiceFor(store)).upsertOpenOrderFromPosCart({
    cashierId: cashierRef(store),
    config,
    customerId: cart.customerId,
    discount: totals.discount,
    existingOrderLocalId: replacing,
    lines: linesOfCart(cart),
    localNumber: ticket.label ?? ticket.localId,
    notes: ticket.comment,
    subtotal: totals.subtotal,
    tableRef: ticket.label,
    taxAmount: totals.tax,
    total: totals.total,
  });
  return order.localId;
}

/** A stored sale as its paid back-office order (or the charge of its parked ticket's order). */
export async function mirrorSaleAsPaidOrder(store: AppStore, input: SaleOrderMirrorInput): Promise<void> {
  // The paid part is written before the ticket's order is touched. A failure here throws, and the
  // table's order keeps its lines.
  await (await orderServiceFor(store)).createPaidOrderFromPosSale({
    cashierId: input.cashierRef,
    config: input.config,
    customerId: input.customerId,
    discount: input.discount,
    existingOrderLocalId: input.linkedOrderLocalId,
    lines: input.lines,
    localNumber: input.localNumber,
    notes: input.notes,
    subtotal: input.subtotal,
    tableRef: input.tableRef,
    taxAmount: input.taxAmount,
    total: input.total,
    currency: input.currency,
    tenders: input.tenders,
    tipAmount: input.tipAmount,
    saleLocalId: input.sale.localId,
  });
  // Set when the sale paid only part of a ticket. With one ramen and two teas parked and the teas
  // paid, the ticket's order is rewritten to hold the ramen alone.
  const left = input.leftOnTicket;
  if (!left) return;
  const tickets = store.get(openTicketRepositoryProvider);
  // The ticket is read again from the database, as it may have been closed or removed since the
  // sale; reopening an order for it would leave a debt nobody can charge.
  const ticket = await tickets.getById(left.ticketId);
  if (!ticket || !OpenTicket.isLive(ticket)) return;
  const orderId = await mirrorOpenOrder(store, ticket, left.cart, left.orderLocalId);
  // The ticket is relinked just when the order came back under another id. A null result leaves
  // the present link alone.
  if (orderId && orderId !== ticket.linkedOrderLocalId) await tickets.linkOrder(orderId, ticket.localId);
}

/** A deleted parked ticket's order: voided once it went to the kitchen, else cancelled, with who and in which shift. */
export async function closeLinkedOrder(store: AppStore, orderLocalId: string, reason: string, actor: string | null, shift: string | null): Promise<void> {
  const service = await orderServiceFor(store);
  const order = await service.repo.getByLocalId(orderLocalId);
  const who = { actorId: actor, shiftId: shift };
  // The helper settles the text sent with the order: the reason arrives trimmed, and a ticket
  // deleted without one gets a default.
  const why = OrderService.cancelReasonFromTicket(reason);
  // The local status decides: an order in `preparing` is voided. One that can't be voided, or
  // isn't found locally, goes to `cancelOrder`.
  if (order && OrderLifecycle.canVoid(order.lifecycleStatus)) await service.voidOrder(orderLocalId, why, who);
  else await service.cancelOrder(orderLocalId, why, who);
}

/** The order a sale was mirrored as follows the sale's refund or cancellation. */
export async function followSaleOnOrder(store: AppStore, saleId: string, actorId: string, how: 'refund' | 'cancel'): Promise<void> {
  const service = await orderServiceFor(store);
  const order = await service.repo.getBySaleLocalId(saleId);
  // A sale that has no order, such as one made on a device that isn't linked, has nothing to
  // follow.
  if (!order) return;
  if (how === 'refund') await service.refundOrder(order.localId, 'Reembolso de la venta', { actorId });
  else await service.voidOrderOfCancelledSale(order.localId, 'Venta anulada', { actorId });
}

/** What the order push needs of the parked tickets of the store. */
export function registerAppOrderTicketLink(store: AppStore): void {
  // Each callback looks up the repository when called, so registering opens nothing and can run
  // while the store is being set up.
  store.set(orderTicketLinkProvider, {
    openTickets: () => store.get(openTicketRepositoryProvider).getAllOpenTickets(),
    closeTicketsForClosedOrder: (orderLocalId) => store.get(openTicketRepositoryProvider).closeTicketsForClosedOrder(orderLocalId),
    markTicketCancelled: (ticketId) => store.get(openTicketRepositoryProvider).markTicketCancelled(ticketId),
  });
}
