/*
 * Records what happens to orders at the point of sale and carries those records to the back
 * office. A local operation stores the order with its lines, events or payments, then queues a
 * push and tries it at once, without letting a failed push undo the local change. The push creates
 * the order remotely when it has no server id, sends unsent events and payments, and reads the
 * order back. Whatever is left waiting is found later by a flush, which also reconciles parked
 * tickets. The dirty flag, the sent marks and `updatedAt` tie these paths together.
 */
import { atom } from 'jotai';
import type { BusinessConfig } from '../../../core/config/business_config';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import type { AppStore } from '../../../core/providers/app_store';
import { platform } from '../../../core/platform/platform';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { Cents } from '../../../core/utils/cents';
import { roundMoney } from '../../../core/utils/money';
import { UserError, errorText } from '../../../core/utils/user_error';
import { SyncRepository } from '../../sync/data/sync_repository';
import { settleTenders } from '../domain/settle_tenders';
import type { TenderAmount } from '../domain/tender_amount';
import { TenderRules } from '../domain/tender_rules';
import { OrderEventAudit, OrderLifecycle } from '../domain/order_lifecycle';
import { Order, OrderEvent, OrderEventType, OrderItem, OrderPayment } from '../domain/order_records';
import { OrderMapper } from './order_mapper';
import { OrderRepository } from './order_repository';
import { OrderSyncDiag } from './order_sync_diag';
import { RuvOrdersApi, RuvOrdersException, isServerIdForm } from './ruv_orders_api';

/** A refusal of the order service; `invalidArgument` for a missing reason, otherwise an invalid state. */
export class OrderServiceException extends UserError {
  override readonly name = 'OrderServiceException';
  constructor(
    message: string,
    readonly kind: 'invalidArgument' | 'invalidState' = 'invalidState',
  ) {
    super(message);
  }
}

/** One cart or sale line handed in by the selling floor. */
export type PosOrderLineInput = {
  readonly productLocalId: string;
  readonly productRef: string;
  readonly productName: string;
  readonly quantity: number;
  /** Price plus the options' deltas. */
  readonly unitPrice: number;
  readonly discount: number;
  /** The options as JSON; none without. */
  readonly notes: string | null;
};

/**
 * Subtotal, tax, discount and total are stored on the order as given and are not recomputed from
 * the lines.
 */
export type PosOrderInput = {
  readonly cashierId: string | null;
  readonly config: BusinessConfig | null;
  readonly customerId: string | null;
  readonly discount: number;
  /**
   * Used only while it leads to an open order; when that order is gone or closed, a new one is
   * created instead.
   */
  readonly existingOrderLocalId: string | null;
  readonly lines: readonly PosOrderLineInput[];
  readonly localNumber: string;
  readonly notes: string | null;
  readonly subtotal: number;
  readonly tableRef: string | null;
  readonly taxAmount: number;
  readonly total: number;
};

export type PosSaleOrderInput = PosOrderInput & {
  readonly config: BusinessConfig;
  readonly currency: string;
  /**
   * An empty list is taken as cash for the whole total.
   */
  readonly tenders: readonly TenderAmount[];
  /**
   * Already contained in `total`, not added to it: a total of 33 with a tip of 3 means 30 for the
   * goods.
   */
  readonly tipAmount: number;
  /** The sale mirrored, kept on the order so its refund or cancellation reaches it. */
  readonly saleLocalId: string | null;
};

/** The parked tickets as the order push needs them; filled by the composition root. */
export type OrderTicketLink = {
  /** Open, live tickets, newest first. */
  openTickets(): Promise<readonly { readonly localId: string; readonly label: string | null; readonly linkedOrderLocalId: string | null }[]>;
  /** Cancels the live tickets linked to a closed order; gives how many. */
  closeTicketsForClosedOrder(orderLocalId: string): Promise<number>;
  markTicketCancelled(ticketId: string): Promise<void>;
};

/**
 * While this is null the service skips its ticket work: closing linked tickets does nothing and
 * the reconciliation gives 0.
 */
export const orderTicketLinkProvider = atom<OrderTicketLink | null>(null);
orderTicketLinkProvider.debugLabel = 'orderTicketLinkProvider';

/**
 * A balance at or below this counts as settled, so a leftover from rounding does not keep an order
 * open.
 */
const MONEY_TOLERANCE = TenderRules.MONEY_TOLERANCE;
/**
 * Event types a create request makes superfluous, since it is built from the order and its current
 * lines. Charges, voids and refunds are not among them: an order made and voided without a
 * connection is created first and then voided remotely.
 */
const SENT_WITH_CREATE = new Set<string>([OrderEventType.created, OrderEventType.itemAdded, OrderEventType.itemRemoved, OrderEventType.updated]);
/**
 * Held back in a push until the payments have gone out.
 */
const ABORT_EVENTS = new Set<string>([OrderEventType.voided, OrderEventType.refunded]);
const CANCEL_FROM_TICKET = 'Cancelado desde ticket abierto';

/** "12.5", "40.0", "0.0": the shortest digits that read back, at least one after the point. */
export function shortDecimal(n: number): string {
  const t = String(n);
  // String(40) has no point and becomes "40.0", while 12.5 and an exponent form such as "1e-7" are
  // left as they are.
  return /[.eE]/.test(t) ? t : `${t}.0`;
}

/**
 * Added up through Cents rather than with +, under which 0.1 + 0.2 already gives
 * 0.30000000000000004.
 */
const sumMoney = (amounts: readonly number[]): number => Cents.toAmount(Cents.sum(amounts));
/**
 * What was paid comes first, what is due second: 20 paid of 30 leaves 10. Paying 35 of 30 gives 0
 * and not −5, so an overpaid order counts as settled.
 */
const outstanding = (paid: number, total: number): number => Math.max(0, Cents.difference(total, paid));

/**
 * Pushes of one order run one after another (per database), so two pushes never both
 * create it and none writes back a copy older than a change made while it waited.
 */
const pushChains = new WeakMap<TolvaneDatabase, Map<string, Promise<void>>>();

/**
 * The chains hang on the database and not on a service, so two services over the same database
 * still wait for each other. That matters because `flushPendingToRuv` below builds a new service
 * on each call.
 */
function serialised(db: TolvaneDatabase, orderLocalId: string, work: () => Promise<void>): Promise<void> {
  let chains = pushChains.get(db);
  if (!chains) pushChains.set(db, (chains = new Map<string, Promise<void>>()));
  const before = chains.get(orderLocalId) ?? Promise.resolve();
  const run = before.catch(() => undefined).then(work);
  // The stored tail never rejects, so a failed push does not block the one behind it. The caller
  // gets `run` instead and still sees the failure.
  const tail = run.catch(() => undefined);
  chains.set(orderLocalId, tail);
  void tail.then(() => {
    // Removed only when no later push has taken this place. Deleting a newer tail would let a
    // third push start while the second is still running.
    if (chains.get(orderLocalId) === tail) chains.delete(orderLocalId);
  });
  return run;
}

/** The only writer of back-office orders on the device: local operations, push, read-back and reconciliation. */
export class OrderService {
  readonly repo: OrderRepository;
  private readonly queue: SyncRepository;
  private readonly api: RuvOrdersApi;

  constructor(
    private readonly store: AppStore,
    private readonly db: TolvaneDatabase,
    options: { readonly api?: RuvOrdersApi } = {},
  ) {
    this.repo = new OrderRepository(db);
    this.queue = new SyncRepository(db);
    // Everything sent to the back office goes through this one object, so passing `api` replaces
    // the whole connection.
    this.api = options.api ?? new RuvOrdersApi(store);
  }

  private get tickets(): OrderTicketLink | null {
    // Looked up at each use, so a link set after the service was built is still found.
    return this.store.get(orderTicketLinkProvider);
  }

  private now(): Date {
    return platform().clock.now();
  }

  private event(orderLocalId: string, eventType: string, actorId: string | null, payload: Record<string, unknown> | null): OrderEvent {
    // The random id identifies the event from here on, in the journal and when it is posted. Its
    // sequence is not set here; the repository assigns it on storing.
    return OrderEvent.record(platform().uuid.v4(), this.now(), { orderLocalId, eventType, actorId, payload });
  }

  eventsOf(orderLocalId: string): Promise<OrderEvent[]> {
    return this.repo.eventsOf(orderLocalId);
  }

  paymentsOf(orderLocalId: string): Promise<OrderPayment[]> {
    return this.repo.paymentsOf(orderLocalId);
  }

  /** Queue, push at once (its failure is already marked on the order and logged), re-read. */
  private async commonTail(order: Order, config: BusinessConfig | null): Promise<Order> {
    // Queued before the push is tried, so an interrupted attempt leaves an entry for a later
    // flush.
    await this.queue.enqueuePush('order', order.localId);
    await this.syncOrderToRuv(order.localId, { config }).catch(() => undefined);
    // The push may have changed the server id, sync status or even the lifecycle, so the caller
    // must not go on with the copy it handed in.
    return (await this.repo.getByLocalId(order.localId)) ?? order;
  }

  // ── Local operations ─────────────────────────────────────────────────────────

  async createOrder(localNumber: string): Promise<Order> {
    const stamp = { localId: LocalIdClock.microsId(), at: this.now() };
    const order = Order.createLocal(stamp, { localNumber });
    const event = this.event(order.localId, OrderEventType.created, null, { local_number: localNumber, table_ref: null });
    await this.repo.saveOrderBundle({ order, event });
    return this.commonTail(order, null);
  }

  private async requireOpen(orderLocalId: string): Promise<Order> {
    const order = await this.repo.getByLocalId(orderLocalId);
    if (!order) throw new OrderServiceException(`Pedido no encontrado: ${orderLocalId}`);
    if (!order.isOpen) throw new OrderServiceException(`Pedido cerrado: ${orderLocalId}`);
    return order;
  }

  /** Payments on an open order; one whose balance is already 0 (a total of 0) closes as paid with none. */
  async collectPayments(currency: string, orderLocalId: string, tenders: readonly TenderAmount[], config: BusinessConfig | null = null): Promise<OrderPayment[]> {
    // Tenders are checked before the order is read, so even an order with nothing left to pay
    // needs one countable tender to be closed here.
    const counted = TenderRules.counted(tenders);
    if (counted.length === 0) throw new OrderServiceException('Sin montos de pago');
    const order = await this.requireOpen(orderLocalId);
    // The paid amount is summed from the stored payments; the order keeps no running figure. After
    // an earlier payment of 20 on a total of 30, this call settles against 10.
    const paid = sumMoney((await this.repo.paymentsOf(orderLocalId)).map((p) => p.amount));
    const balance = outstanding(paid, order.total);
    if (balance <= MONEY_TOLERANCE) {
      await this.closeWithoutPayment(order, order.cashierId);
      // The order passed here is the copy from before the closing, which does no harm: the tail
      // needs its id, and the push reads the closed order from the database.
      await this.commonTail(order, config);
      return [];
    }
    const settlement = settleTenders(counted, balance);
    if (!settlement || settlement.tenders.length === 0) throw new OrderServiceException(`Montos de pago no cubren el saldo (${shortDecimal(balance)})`);
    // Computed from the amounts kept, not those handed over. On a balance of 30, 20 by card leaves
    // 10 and the order stays open; with 15 in cash added, 10 of it is kept, the rest is 0 and the
    // order closes.
    const rest = outstanding(sumMoney(settlement.tenders.map((t) => t.amount)), balance);
    const closes = rest <= MONEY_TOLERANCE;
    // `isPartial` describes the call as a whole: either all its payments leave a balance or none
    // does. Each payment draws its own id from the clock, since several are made in the same
    // moment.
    const payments = settlement.tenders.map((t) =>
      OrderPayment.create(LocalIdClock.nextMicros(), { orderLocalId, methodCode: t.method, amount: t.amount, notes: t.reference, currency, isPartial: !closes }),
    );
    // The order is marked modified even when it stays open, because a partial payment must be
    // pushed too. No "pedido.cobrado" is added here, as the payments themselves carry the charge.
    const changed = Order.markAsModified(closes ? Order.copyWith(order, { lifecycleStatus: 'paid', isOpen: false }) : order, this.now());
    await this.repo.saveOrderBundle({ order: changed, payments });
    await this.commonTail(changed, config);
    return payments;
  }

  /** An order with nothing to pay closes as paid; its "pedido.cobrado" with no payment tells the back office. */
  private async closeWithoutPayment(order: Order, actorId: string | null): Promise<Order> {
    // Stores and nothing more; both callers go on to `commonTail` for the queue entry and the
    // push. With no payment stored on the order, the push really posts this event instead of just
    // marking it.
    const closed = Order.markAsModified(Order.copyWith(order, { lifecycleStatus: 'paid', isOpen: false }), this.now());
    await this.repo.saveOrderBundle({ order: closed, event: this.event(order.localId, OrderEventType.charged, actorId, { payments: [] }) });
    return closed;
  }

  async cancelOrder(localId: string, reason: string, who: { actorId?: string | null; shiftId?: string | null } = {}): Promise<Order> {
    const why = reason.trim();
    if (why === '') throw new OrderServiceException('Cancelación requiere motivo', 'invalidArgument');
    const order = await this.repo.getByLocalId(localId);
    if (!order) throw new OrderServiceException(`Pedido no encontrado: ${localId}`);
    // Returned unchanged and without a new event, so a repeated cancel leaves no second entry in
    // the journal.
    if (OrderLifecycle.isCancelledLike(order.lifecycleStatus)) return order;
    // Must come before the cancel check: an order already sent to the kitchen ends as 'voided',
    // not 'cancelled'. `voidOrder` reads the order again and applies its own checks.
    if (OrderLifecycle.canVoid(order.lifecycleStatus)) return this.voidOrder(localId, why, who);
    if (!OrderLifecycle.canCancel(order.lifecycleStatus)) throw new OrderServiceException(`No se puede cancelar un pedido en estado ${order.lifecycleStatus}`);
    return this.abort(order, why, 'cancel', 'cancelled', who);
  }

  async voidOrder(localId: string, reason: string, who: { actorId?: string | null; shiftId?: string | null } = {}): Promise<Order> {
    const why = reason.trim();
    if (why === '') throw new OrderServiceException('Anulación requiere motivo', 'invalidArgument');
    const order = await this.repo.getByLocalId(localId);
    if (!order) throw new OrderServiceException(`Pedido no encontrado: ${localId}`);
    if (OrderLifecycle.isCancelledLike(order.lifecycleStatus)) return order;
    // Both an open and a paid order are turned away here; the message names the operation meant
    // for each. The void of a cancelled sale's paid order does not pass through this method.
    if (!OrderLifecycle.canVoid(order.lifecycleStatus)) {
      throw new OrderServiceException(`No se puede anular un pedido en estado ${order.lifecycleStatus}. Use Cancelar (pre-cocina) o Reembolsar (cobrado).`);
    }
    return this.abort(order, why, 'void', 'voided', who);
  }

  /** The paid order of a cancelled sale is voided with it. */
  async voidOrderOfCancelledSale(localId: string, reason: string, who: { actorId?: string | null; shiftId?: string | null } = {}): Promise<Order> {
    const order = await this.repo.getByLocalId(localId);
    if (!order) throw new OrderServiceException(`Pedido no encontrado: ${localId}`);
    if (OrderLifecycle.isCancelledLike(order.lifecycleStatus)) return order;
    // A paid order goes straight to `abort`, since `voidOrder` would refuse its status. It is
    // recorded as a void and not as a refund because the sale itself was cancelled.
    if (OrderLifecycle.canRefund(order.lifecycleStatus)) return this.abort(order, reason.trim(), 'void', 'voided', who);
    // An order that was not paid takes the normal way, where its status decides between cancel and
    // void and a blank reason is refused.
    return this.cancelOrder(localId, reason, who);
  }

  async refundOrder(localId: string, reason: string, who: { actorId?: string | null } = {}): Promise<Order> {
    const why = reason.trim();
    if (why === '') throw new OrderServiceException('Reembolso requiere motivo', 'invalidArgument');
    const order = await this.repo.getByLocalId(localId);
    if (!order) throw new OrderServiceException(`Pedido no encontrado: ${localId}`);
    // A status that normalises to 'refunded' ends quietly; any other must pass the check below.
    // 'returned' does not count as refunded and is refused there.
    if (OrderLifecycle.normalize(order.lifecycleStatus) === 'refunded') return order;
    if (!OrderLifecycle.canRefund(order.lifecycleStatus)) throw new OrderServiceException(`Solo se puede reembolsar un pedido cobrado (estado: ${order.lifecycleStatus})`);
    return this.abort(order, why, null, 'refunded', { actorId: who.actorId ?? null, shiftId: null });
  }

  /** The audit event and the closed order in one write. */
  private async abort(order: Order, reason: string, action: 'cancel' | 'void' | null, status: string, who: { actorId?: string | null; shiftId?: string | null }): Promise<Order> {
    const actorId = who.actorId ?? null;
    const payload = OrderEventAudit.toPayloadMap({
      reason,
      organizationId: order.organizationId,
      registerId: order.registerRef,
      shiftId: who.shiftId ?? null,
      createdBy: actorId,
      extra: action === null ? {} : { action },
    });
    // A null action stands for a refund. Cancel and void share one event type, so the back office
    // can tell them apart only by `action` in the payload; on the device the lifecycle status does
    // it.
    const event = this.event(order.localId, action === null ? OrderEventType.refunded : OrderEventType.voided, actorId, payload);
    const closed = Order.markAsModified(Order.copyWith(order, { isOpen: false, lifecycleStatus: status }), this.now());
    await this.repo.saveOrderBundle({ order: closed, event });
    return this.commonTail(closed, null);
  }

  // ── Orders from parked tickets and sales ─────────────────────────────────────

  /** Items and "producto.agregado" events of the lines, the tax spread by each line's share of the gross. */
  private lineItemsAndEvents(orderLocalId: string, cashierId: string | null, lines: readonly PosOrderLineInput[], taxAmount: number): { items: OrderItem[]; events: OrderEvent[] } {
    // A discount larger than the line's price gives 0 and not a negative share, so such a line
    // takes no tax and does not raise the tax of the others.
    const grosses = lines.map((l) => Math.max(0, l.unitPrice * l.quantity - l.discount));
    const totalGross = grosses.reduce((a, g) => a + g, 0);
    const items: OrderItem[] = [];
    const events: OrderEvent[] = [];
    lines.forEach((l, i) => {
      // Numbering starts again at L1 for each set of lines, so a replaced cart reuses the
      // references of the old one.
      const lineRef = `L${i + 1}`;
      // Grosses of 30 and 10 with a tax of 4 give 3 and 1. When all grosses are 0 there is nothing
      // to divide by, so the lines get no tax and the amount stands on the order alone. The shares
      // are not rounded here.
      const lineTax = totalGross > 0 ? taxAmount * (grosses[i]! / totalGross) : 0;
      items.push(
        OrderItem.create(this.now(), {
          orderLocalId,
          lineRef,
          productLocalId: l.productLocalId,
          productRef: l.productRef,
          productName: l.productName,
          quantity: l.quantity,
          unitPrice: l.unitPrice,
          discount: l.discount,
          notes: l.notes,
          taxAmount: lineTax,
        }),
      );
      // Repeats the line's figures so that an order the back office already has can be brought up
      // to date by events. For a new order these events are just marked sent, since the create
      // carries the lines.
      events.push(
        this.event(orderLocalId, OrderEventType.itemAdded, cashierId, {
          line_ref: lineRef,
          product_ref: l.productRef,
          qty: l.quantity,
          unit_price: l.unitPrice,
          tax: lineTax,
          discount: l.discount,
          notes: l.notes,
        }),
      );
    });
    return { items, events };
  }

  /** A parked ticket as an open order, or the new lines of the open order it is linked to. */
  async upsertOpenOrderFromPosCart(input: PosOrderInput): Promise<Order> {
    if (input.lines.length === 0) throw new OrderServiceException('Pedido POS sin líneas');
    if (input.existingOrderLocalId) {
      const existing = await this.repo.getByLocalId(input.existingOrderLocalId);
      // Only an open order takes new lines. If the linked one was closed in the meantime, the cart
      // becomes a fresh order below and the closed one stays as it was.
      if (existing && existing.isOpen) return this.replaceOpenOrderLines(existing, input, { pushNow: true });
    }
    const order0 = Order.createLocal(
      { localId: LocalIdClock.microsId(), at: this.now() },
      { localNumber: input.localNumber, branchRef: input.config?.ruvBranchId ?? null, cashierId: input.cashierId, customerId: input.customerId, notes: input.notes, tableRef: input.tableRef },
    );
    const created = this.event(order0.localId, OrderEventType.created, input.cashierId, { local_number: input.localNumber, table_ref: input.tableRef, source: 'pos_save' });
    const { items, events } = this.lineItemsAndEvents(order0.localId, input.cashierId, input.lines, input.taxAmount);
    const order: Order = { ...order0, subtotal: input.subtotal, taxAmount: input.taxAmount, discount: input.discount, tipAmount: 0, total: input.total, dirty: true, lifecycleStatus: 'open', isOpen: true };
    // The repository numbers events in the order given, so the creation must stand before the
    // lines.
    await this.repo.saveOrderBundle({ order, items, events: [created, ...events] });
    return this.commonTail(order, input.config);
  }

  /**
   * The lines of an open order replaced in one write: the removal of the old lines (for
   * an order the back office knows), the new lines and the header update.
   */
  private async replaceOpenOrderLines(
    stored: Order,
    input: PosOrderInput & { readonly saleLocalId?: string | null },
    how: { readonly pushNow: boolean },
  ): Promise<Order> {
    const old = await this.repo.itemsOf(stored.localId);
    // Without a server id the order is still to be created from its current lines. Removal events
    // would then name lines the back office has never seen.
    const removals = Order.hasServerId(stored)
      ? old.map((i) => this.event(stored.localId, OrderEventType.itemRemoved, input.cashierId, { line_ref: i.lineRef }))
      : [];
    const { items, events } = this.lineItemsAndEvents(stored.localId, input.cashierId, input.lines, input.taxAmount);
    // The new totals go with the header, so the back office settles the order against what is now due.
    const updated = this.event(stored.localId, OrderEventType.updated, input.cashierId, {
      local_number: input.localNumber,
      notes: input.notes,
      table_ref: input.tableRef,
      subtotal: input.subtotal,
      tax: input.taxAmount,
      discount: input.discount,
      total: input.total,
    });
    // One instant for the removed lines and the header, so the whole replacement carries a single
    // time.
    const now = this.now();
    const order = Order.markAsModified(
      Order.copyWith(stored, {
        localNumber: input.localNumber,
        customerId: input.customerId,
        cashierId: input.cashierId,
        tableRef: input.tableRef,
        notes: input.notes,
        subtotal: input.subtotal,
        taxAmount: input.taxAmount,
        discount: input.discount,
        total: input.total,
        saleLocalId: input.saleLocalId ?? null,
      }),
      now,
    );
    // The push posts events in journal order. Removals must come first because the new lines reuse
    // the same references: the old L1 has to go before the new L1 arrives, and the header with the
    // new totals closes the sequence.
    await this.repo.saveOrderBundle({
      order,
      removedItems: old.map((i) => OrderItem.softDeleted(i, now)),
      items,
      events: [...removals, ...events, updated],
    });
    // Queued even when the caller does not want a push yet, so the change is not forgotten if the
    // steps after it fail.
    await this.queue.enqueuePush('order', order.localId);
    if (how.pushNow) await this.syncOrderToRuv(order.localId, { config: input.config }).catch(() => undefined);
    return (await this.repo.getByLocalId(order.localId)) ?? order;
  }

  /** A completed sale as a paid order, or the charge of the open order of the parked ticket it paid. */
  async createPaidOrderFromPosSale(input: PosSaleOrderInput): Promise<Order> {
    if (input.lines.length === 0) throw new OrderServiceException('Pedido POS sin líneas');
    const tenders = input.tenders.length > 0 ? input.tenders : [{ method: 'cash', amount: input.total, reference: null }];
    if (input.existingOrderLocalId) {
      const existing = await this.repo.getByLocalId(input.existingOrderLocalId);
      if (existing && existing.isOpen) {
        // The tip is left out at first, so the header event states what the goods cost: a total of
        // 33 with a tip of 3 is written as 30. The push waits, because the order would otherwise
        // reach the back office before its tip and charge are stored.
        await this.replaceOpenOrderLines(existing, { ...input, total: Cents.difference(input.total, input.tipAmount) }, { pushNow: false });
        // The full total has to be stored before the charge, since `collectPayments` takes the
        // balance from the stored order.
        const replaced = await this.repo.updateOrder(existing.localId, (o) => Order.markAsModified(Order.copyWith(o, { tipAmount: input.tipAmount, total: input.total }), this.now()));
        // Handled before `collectPayments`, which refuses a call without countable tenders. A free
        // sale has none: its default tender is cash of 0.
        if (replaced && replaced.total <= MONEY_TOLERANCE) {
          await this.closeWithoutPayment(replaced, input.cashierId);
          return this.commonTail(replaced, input.config);
        }
        // Partial payments taken earlier on the parked ticket are deducted there, so the tenders
        // are settled against what is still due.
        await this.collectPayments(input.currency, existing.localId, tenders, input.config);
        return (await this.repo.getByLocalId(existing.localId)) ?? existing;
      }
    }
    const order0 = Order.createLocal(
      { localId: LocalIdClock.microsId(), at: this.now() },
      {
        localNumber: input.localNumber,
        branchRef: input.config.ruvBranchId,
        cashierId: input.cashierId,
        customerId: input.customerId,
        notes: input.notes,
        tableRef: input.tableRef,
        saleLocalId: input.saleLocalId,
      },
    );
    const created = this.event(order0.localId, OrderEventType.created, input.cashierId, { local_number: input.localNumber, table_ref: input.tableRef, source: 'pos_sale' });
    const { items, events } = this.lineItemsAndEvents(order0.localId, input.cashierId, input.lines, input.taxAmount);
    // This order is never stored as open: it goes in as paid, together with its payments. There is
    // thus no moment in which it could take new lines.
    const order: Order = {
      ...order0,
      subtotal: input.subtotal,
      taxAmount: input.taxAmount,
      discount: input.discount,
      tipAmount: input.tipAmount,
      total: input.total,
      isOpen: false,
      lifecycleStatus: 'paid',
    };
    // Settled against the whole total, tip included. Unlike a collection on an open order, this
    // path has no partial outcome.
    const settlement = settleTenders(TenderRules.counted(tenders), input.total);
    // A sale of 0 is allowed to have no payments, provided the settlement itself succeeded. For
    // any other total an empty settlement is refused, and since that happens before the bundle is
    // saved, nothing is left behind.
    const zero = roundMoney(input.total) <= MONEY_TOLERANCE && settlement !== null;
    if (!settlement || (settlement.tenders.length === 0 && !zero)) throw new OrderServiceException('Montos de pago no cubren el total del pedido');
    const payments = settlement.tenders.map((t) =>
      OrderPayment.create(LocalIdClock.nextMicros(), { orderLocalId: order.localId, methodCode: t.method, amount: t.amount, notes: t.reference, currency: input.currency, isPartial: false }),
    );
    // With payments present the push only marks this event as sent. It is posted just for a sale
    // without payments, where nothing else would report the charge.
    const charged = this.event(order.localId, OrderEventType.charged, input.cashierId, { payments: settlement.tenders.map((t) => ({ method: t.method, amount: t.amount })) });
    await this.repo.saveOrderBundle({ order, items, events: [created, ...events, charged], payments });
    return this.commonTail(order, input.config);
  }

  // ── Push, read-back and reconciliation ───────────────────────────────────────

  /** Pushes one order; pushes of the same order wait for each other. */
  syncOrderToRuv(orderLocalId: string, options: { readonly config?: BusinessConfig | null } = {}): Promise<void> {
    return serialised(this.db, orderLocalId, () => this.push(orderLocalId, options.config ?? null));
  }

  private async push(orderLocalId: string, config: BusinessConfig | null): Promise<void> {
    OrderSyncDiag.section(`SYNC Pedido localId=${orderLocalId}`);
    // Read once this push has its turn, so it starts from what the previous push of the order
    // stored, including its server id.
    const start = await this.repo.getByLocalId(orderLocalId);
    if (!start) {
      OrderSyncDiag.log('Pedido Local: NO ENCONTRADO — abort');
      // A missing order ends the push without an error, and a flush counts it neither as pushed
      // nor as failed.
      return;
    }
    const [items, events, payments] = await Promise.all([this.repo.itemsOf(orderLocalId), this.repo.eventsOf(orderLocalId), this.repo.paymentsOf(orderLocalId)]);
    OrderSyncDiag.jsonBlock('Pedido Local', {
      localId: start.localId,
      serverId: start.serverId,
      localNumber: start.localNumber,
      tableRef: start.tableRef,
      cashierId: start.cashierId,
      customerId: start.customerId,
      lifecycleStatus: start.lifecycleStatus,
      isOpen: start.isOpen,
      syncStatus: start.syncStatus,
      totals: { subtotal: start.subtotal, tax: start.taxAmount, discount: start.discount, tip: start.tipAmount, total: start.total },
      items: items.map((i) => ({ localId: i.localId, lineRef: i.lineRef, productRef: i.productRef, qty: i.quantity, unitPrice: i.unitPrice })),
      events_pending: events.filter((e) => !e.syncedToRuv).map((e) => e.eventType),
      payments_unsynced: payments.filter((p) => !OrderPayment.isSent(p)).length,
    });
    // Compared with the stored order at the end, to notice a change made while the requests were
    // running.
    const startedAt = start.updatedAt.getTime();
    let order = start;
    try {
      // A snapshot: an event added from now on is not sent in this round, and the check for unsent
      // records near the end finds it.
      const pending = events.filter((e) => !e.syncedToRuv);
      if (!Order.hasServerId(order)) {
        OrderSyncDiag.log('Paso: POST /orders (crear)');
        const createEvent = events.find((e) => e.eventType === OrderEventType.created);
        // The id stays the same on every attempt, whether it comes from the stored event or from
        // the order's local id. A repeated create therefore goes out under the id of the first
        // one.
        const eventId = createEvent?.localId ?? `${order.localId}_create`;
        const reply = await this.api.createOrder(OrderMapper.toCreateRequest(eventId, order, items), order.localId, config);
        const remote = OrderMapper.unwrapOrder(reply);
        if (!remote) throw new RuvOrdersException('validation', 'create sin order');
        const rawId = remote['id'];
        const id = typeof rawId === 'string' || typeof rawId === 'number' ? String(rawId) : '';
        // Checked before anything is merged, so an unusable id never reaches the stored order and
        // the next push tries the create again.
        if (!isServerIdForm(id)) throw new RuvOrdersException('validation', 'create sin id de pedido válido');
        // The server id is stored before anything else is sent. If a later step fails, the next
        // push finds it and does not create the order a second time.
        order = (await this.repo.updateOrder(orderLocalId, (s) => OrderMapper.mergeRemote(s, remote, true))) ?? order;
        // The create carried the order as it stood: its lines and header need no events of their own.
        for (const e of pending) if (SENT_WITH_CREATE.has(e.eventType)) await this.repo.putEvent(OrderEvent.markSent(e));
        OrderSyncDiag.log(`Tras create: serverId=${order.serverId ?? ''}`);
        // The array is emptied and refilled in place, leaving what the create did not cover, such
        // as a charge or a void.
        pending.splice(0, pending.length, ...pending.filter((e) => !SENT_WITH_CREATE.has(e.eventType)));
      } else OrderSyncDiag.log(`Pedido ya tiene serverId=${order.serverId} — skip create`);
      const serverId = (order.serverId ?? '').trim();
      if (serverId === '') throw new RuvOrdersException('validation', 'Pedido sin serverId tras create');

      // Payments were made while the order was open: they reach the back office before the event that closes it.
      const closing = pending.filter((e) => ABORT_EVENTS.has(e.eventType));
      // Posted one by one in journal order, each marked as sent before the next goes out. After a
      // failure the next push resumes with the event that failed.
      for (const e of pending.filter((x) => !ABORT_EVENTS.has(x.eventType))) order = await this.postEvent(order, e, serverId, payments.length > 0, config);

      const contact = OrderMapper.contactIdFromCashierRef(order.cashierId);
      for (const p of payments) {
        if (OrderPayment.isSent(p)) continue;
        OrderSyncDiag.log(`Paso: POST /orders/${serverId}/payments amount=${shortDecimal(p.amount)}`);
        const reply = await this.api.postPayment(serverId, OrderMapper.toPaymentRequest(p, contact), p.localId, config);
        const remote = OrderMapper.unwrapOrder(reply);
        if (remote) order = (await this.repo.updateOrder(orderLocalId, (s) => OrderMapper.mergeRemote(s, remote, true))) ?? order;
        // Marked only after the reply has been handled. If something fails before this, the
        // payment is posted again next time under the same local id.
        await this.repo.putPayment(OrderPayment.markSent(p, this.now()));
      }
      for (const e of closing) order = await this.postEvent(order, e, serverId, payments.length > 0, config);

      let remote: Record<string, unknown> | null = null;
      // By now the events and payments of this round are sent, so a failed read-back does not make
      // the push fail. The order is then finished from its local copy.
      try {
        OrderSyncDiag.log(`Paso: GET /orders/${serverId} (confirmación)`);
        remote = OrderMapper.unwrapOrder(await this.api.getOrder(serverId, config));
        if (remote) await this.ingestRemoteEventsFromOrderJson(order, remote);
      } catch (e) {
        OrderSyncDiag.log(`GET confirmación falló (no aborta): ${errorText(e)}`);
      }

      // Asked of the database anew rather than of the lists read at the start, so records added
      // during the push are seen.
      const stillOwed = await this.hasUnsent(orderLocalId);
      const done = await this.repo.updateOrder(orderLocalId, (s) => {
        // A local change gives the order a new `updatedAt`, so an equal time means nobody touched
        // it. The comparison runs inside the transaction, which leaves no gap between checking and
        // clearing the dirty flag.
        const untouched = s.updatedAt.getTime() === startedAt;
        // The last argument tells the merge that the device still has something the back office
        // lacks. It was plainly true during the sending above and is decided here from the actual
        // state.
        const merged = remote ? OrderMapper.mergeRemote(s, remote, stillOwed || !untouched) : s;
        // A change made while the push waited stays dirty for the push queued with it.
        if (!untouched || stillOwed) return { ...merged, dirty: true };
        return { ...merged, dirty: false, syncStatus: 'synced', updatedAt: this.now() };
      });
      if (done) {
        order = done;
        await this.closeLinkedOpenTicketsIfNeeded(done);
      }
      OrderSyncDiag.log(`Estado Sync pedido: OK serverId=${serverId} dirty=${String(done?.dirty ?? false)}`);
    } catch (e) {
      OrderSyncDiag.log(`Estado Sync pedido: FALLÓ → ${errorText(e)}`);
      // Leaves the order dirty, so a flush finds it again, and the new `updatedAt` puts it behind
      // the others in the dirty list, which runs oldest first. If this write fails too, that is
      // swallowed so the caller sees the original error.
      await this.repo.updateOrder(orderLocalId, (s) => ({ ...s, dirty: true, syncStatus: 'error', updatedAt: this.now() })).catch(() => undefined);
      throw e;
    }
  }

  /** Posts one event ("pedido.creado" and a "pedido.cobrado" whose payments carry it are only marked) and marks it sent. */
  private async postEvent(order: Order, e: OrderEvent, serverId: string, hasPayments: boolean, config: BusinessConfig | null): Promise<Order> {
    let current = order;
    const silent = e.eventType === OrderEventType.created || (e.eventType === OrderEventType.charged && hasPayments);
    if (!silent) {
      OrderSyncDiag.log(`Paso: POST /orders/${serverId}/events type=${e.eventType}`);
      const reply = await this.api.postEvent(serverId, OrderMapper.toEventRequest(e), e.localId, config);
      const remote = OrderMapper.unwrapOrder(reply);
      if (remote) current = (await this.repo.updateOrder(order.localId, (s) => OrderMapper.mergeRemote(s, remote, true))) ?? current;
    }
    // Reached only when the post went through or none was needed; a failed post throws before this
    // and leaves the event pending.
    await this.repo.putEvent(OrderEvent.markSent(e));
    return current;
  }

  private async hasUnsent(orderLocalId: string): Promise<boolean> {
    const [events, payments] = await Promise.all([this.repo.eventsOf(orderLocalId), this.repo.paymentsOf(orderLocalId)]);
    return events.some((e) => !e.syncedToRuv) || payments.some((p) => !OrderPayment.isSent(p));
  }

  /**
   * Stores the back office's events that the device does not know, under an id of this
   * order's own (so none can replace a record of another order), and closes the order on
   * a cancel or refund the back office made.
   */
  async ingestRemoteEventsFromOrderJson(order: Order, remote: Record<string, unknown>): Promise<void> {
    const list = remote['events'];
    if (!Array.isArray(list) || list.length === 0) return;
    const stored = await this.repo.eventsOf(order.localId);
    // Holds both ids of each stored event. The device's own events are recognised when they come
    // back, and so are those taken in earlier, whose remote id was kept as the server id.
    const known = new Set<string>();
    for (const e of stored) {
      known.add(e.localId);
      if ((e.serverId ?? '') !== '') known.add(e.serverId!);
    }
    const textOf = (v: unknown): string => (v == null ? '' : typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
    for (const raw of list) {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) continue;
      const el = raw as Record<string, unknown>;
      // A numeric id such as 17 becomes "17", so it compares equal to the stored text. Null or an
      // object gives an empty string, which lets the next key have its turn.
      const id = textOf(el['event_id']) || textOf(el['id']);
      if (id === '' || known.has(id)) continue;
      const type = textOf(el['type']) || textOf(el['event_type']);
      if (type === '') continue;
      // Set first, so an origin in the event's own payload replaces it. A reason on the event
      // itself is applied last and wins over one in the payload.
      const payload: Record<string, unknown> = { origin: 'RUV' };
      if (typeof el['payload'] === 'object' && el['payload'] !== null && !Array.isArray(el['payload'])) Object.assign(payload, el['payload']);
      if (el['reason'] != null) payload['reason'] = el['reason'];
      const actor = textOf(el['actor_user_ref']) || textOf(el['cashier_contact_id']) || null;
      const now = this.now();
      // Stored as already sent, otherwise the next push would post the back office's own event
      // back to it.
      const event = OrderEvent.markSent(OrderEvent.record(`ruv_${order.localId}_${id}`, now, { orderLocalId: order.localId, eventType: type, actorId: actor, payload }), { serverId: id });
      await this.repo.putEvent(event);
      // Added at once, so an id listed twice in the same reply is stored only once.
      known.add(id);
      // Only an event seen for the first time gets this far. The device's own void, read back
      // later, was skipped above and therefore does not turn its 'voided' status into 'cancelled'.
      const closing = type === OrderEventType.voided ? 'cancelled' : type === OrderEventType.refunded ? 'refunded' : null;
      if (closing) await this.repo.updateOrder(order.localId, (s) => ({ ...s, lifecycleStatus: closing, isOpen: false, updatedAt: now }));
    }
  }

  private async closeLinkedOpenTicketsIfNeeded(order: Order): Promise<void> {
    const tickets = this.tickets;
    if (order.isOpen || !tickets) return;
    const n = await tickets.closeTicketsForClosedOrder(order.localId);
    if (n > 0) OrderSyncDiag.log(`E2E C20: ${n} ticket(s) abiertos cerrados (pedido ${order.localId} status=${order.lifecycleStatus} isOpen=false)`);
  }

  /** Reads back the order of every parked ticket and closes the tickets whose order the back office closed. */
  async reconcileOpenTicketsFromRuv(config: BusinessConfig | null): Promise<number> {
    const tickets = this.tickets;
    if (!tickets) return 0;
    let closed = 0;
    for (const t of await tickets.openTickets()) {
      const linked = (t.linkedOrderLocalId ?? '').trim();
      if (linked === '') continue;
      const order = await this.repo.getByLocalId(linked);
      // An order without a server id has no counterpart to read, so its ticket is left alone.
      if (!order || !Order.hasServerId(order)) continue;
      try {
        const remote = OrderMapper.unwrapOrder(await this.api.getOrder(order.serverId!.trim(), config));
        if (!remote) continue;
        // Read before the merge, so a reply that does not yet know the device's unsent payments or
        // events is merged with that in mind.
        const pending = await this.hasUnsent(order.localId);
        const applied = (await this.repo.updateOrder(order.localId, (s) => OrderMapper.mergeRemote(s, remote, pending))) ?? order;
        await this.ingestRemoteEventsFromOrderJson(applied, remote);
        // Read again because the events just taken in may have closed the order after the merge.
        const now = (await this.repo.getByLocalId(order.localId)) ?? applied;
        if (now.isOpen) continue;
        await tickets.markTicketCancelled(t.localId);
        OrderSyncDiag.log(`E2E C20 reconcile: ticket "${t.label ?? t.localId}" cerrado (RUV paid/financially_closed/closed)`);
        closed++;
      } catch (e) {
        // One ticket's failure is logged and the loop goes on, so the others are still checked.
        OrderSyncDiag.log(`Reconcile ticket "${t.label ?? t.localId}" falló: ${errorText(e)}`);
      }
    }
    return closed;
  }

  /**
   * Pushes every order that waits: the queue's order entries, the orders with something
   * unsent, and the dirty ones. Gives how many pushes ended and how many failed, with the
   * orders that ended clean.
   */
  async flushPendingToRuv(options: { readonly config?: BusinessConfig | null } = {}): Promise<FlushOutcome> {
    const config = options.config ?? null;
    OrderSyncDiag.section('FLUSH COLA — botón Sincronizar');
    const ops = (await this.queue.getRecent({ limit: 100 })).filter(
      (op) => op.entityKind === 'order' && op.entityLocalId !== null && (op.operationStatus === 'pending' || op.operationStatus === 'failed'),
    );
    OrderSyncDiag.log(`Estado Cola SyncOperation(order): ${ops.length}`);
    for (const op of ops) {
      OrderSyncDiag.log(`  op localId=${op.localId} entity=${op.entityLocalId} status=${op.operationStatus} attempts=${op.attemptCount} err=${op.errorMessage ?? '-'}`);
    }
    // A set, because several queue entries and the two searches below can name the same order,
    // which should be pushed once.
    const ids = new Set<string>(ops.map((op) => op.entityLocalId!));
    for (const o of await this.repo.listRecent({ limit: 100 })) {
      if (ids.has(o.localId)) continue;
      const unsent = await this.hasUnsent(o.localId);
      // The second condition finds orders never created remotely even when none of their records
      // is open. Those whose last push failed are not matched by it; their dirty flag brings them
      // in below.
      if (unsent || (!Order.hasServerId(o) && (o.syncStatus === 'pending' || o.syncStatus === 'modified'))) ids.add(o.localId);
    }
    // An order that is only dirty (all sent, its end not reached) is pushed too.
    for (const o of await this.repo.listDirty()) ids.add(o.localId);
    OrderSyncDiag.log(`Pedidos a sincronizar: ${ids.size} → {${[...ids].join(', ')}}`);
    OrderSyncDiag.log(`Pedidos dirty: ${await this.repo.countDirty()}`);
    const outcome: { ok: number; failed: number; pushed: string[] } = { ok: 0, failed: 0, pushed: [] };
    if (ids.size === 0) OrderSyncDiag.log('Nada que sincronizar (cola vacía).');
    for (const id of ids) {
      try {
        await this.syncOrderToRuv(id, { config });
        const after = await this.repo.getByLocalId(id);
        // A push can end without an error and still leave the order dirty, for instance when it
        // was changed meanwhile. That counts as failed, since the order has to go out again.
        if (after && !after.dirty) {
          outcome.ok++;
          outcome.pushed.push(id);
        } else if (after) outcome.failed++;
      } catch (e) {
        outcome.failed++;
        OrderSyncDiag.log(`Continúa flush tras error en ${id}: ${errorText(e)}`);
      }
    }
    // Runs after the pushes, so the back office has already received the device's payments and
    // events when the tickets' orders are read back.
    const n = await this.reconcileOpenTicketsFromRuv(config);
    OrderSyncDiag.log(`FLUSH COLA — fin · tickets cerrados por RUV: ${n}`);
    return outcome;
  }

  async hasPendingWork(): Promise<boolean> {
    if ((await this.repo.countDirty()) > 0) return true;
    // A failed entry does not count here by itself: a failed push leaves its order dirty, which
    // the check above already finds.
    return (await this.queue.getRecent({ limit: 50 })).some((op) => op.entityKind === 'order' && (op.operationStatus === 'pending' || op.operationStatus === 'processing'));
  }

  /** For the sync worker's entries of orders whose text names an incomplete installation. */
  static isInstallationIncomplete(e: unknown): boolean {
    // Goes by the error's text, not its class, so the mark is also found in an error that was
    // wrapped, as long as the text keeps it.
    return errorText(e).includes('installation_incomplete');
  }

  static cancelReasonFromTicket(reason: string | null | undefined): string {
    // A reason of blanks is empty after trimming and also gets the default, so the result always
    // satisfies the demand for a reason in `cancelOrder`.
    return reason?.trim() || CANCEL_FROM_TICKET;
  }
}

/** How a flush ended: pushes that ended clean, pushes that failed or left the order dirty, and the orders pushed clean. */
export type FlushOutcome = { readonly ok: number; readonly failed: number; readonly pushed: readonly string[] };

/** The service of the store's open database. */
export async function orderServiceOf(store: AppStore): Promise<OrderService> {
  // Imported when called, so loading this module does not pull in the one that opens the database.
  const { databaseProvider } = await import('../../../core/database/database_provider');
  return new OrderService(store, await store.get(databaseProvider));
}

/**
 * Pushes every waiting order of `db` with the configuration's credentials; what the
 * sync keeper calls. `ok` counts pushes that ended clean, `failed` the others.
 */
export function flushPendingToRuv(store: AppStore, db: TolvaneDatabase, config: BusinessConfig | null): Promise<FlushOutcome> {
  // A new service for each call costs no ordering: its pushes join the chains kept for `db` and
  // wait for those already running.
  return new OrderService(store, db).flushPendingToRuv({ config });
}
