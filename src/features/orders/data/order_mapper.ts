import { platform } from '../../../core/platform/platform';
import { Order, type OrderEvent, type OrderItem, type OrderPayment } from '../domain/order_records';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

const CASHIER_PREFIX = 'ruv_cashier_';

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v);
}

/** The pure mapping between the local order records and the orders API's JSON. */
export const OrderMapper = {
  newEventId: (): string => platform().uuid.v4(),

  /** 17 for "ruv_cashier_17" and for "17"; none for anything that is no whole number. */
  contactIdFromCashierRef(ref: string | null | undefined): number | null {
    if (ref == null || ref === '') return null;
    const rest = ref.startsWith(CASHIER_PREFIX) ? ref.slice(CASHIER_PREFIX.length) : ref;
    if (!/^-?\d+$/.test(rest)) return null;
    const n = Number(rest);
    return Number.isSafeInteger(n) ? n : null;
  },

  /** The create call; the order's lines as they stand go with it, so a first push needs no line events. */
  toCreateRequest(eventId: string, order: Order, items: readonly OrderItem[]): Json {
    const body: Json = { local_number: order.localNumber, table_ref: order.tableRef };
    const contact = OrderMapper.contactIdFromCashierRef(order.cashierId);
    if (contact === null && order.cashierId !== null) body['user_ref'] = order.cashierId;
    if (contact !== null) body['cashier_contact_id'] = contact;
    body['customer_ref'] = order.customerId;
    body['notes'] = order.notes;
    body['tip'] = order.tipAmount;
    body['event_id'] = eventId;
    body['items'] = items.map((i) => ({
      line_ref: i.lineRef,
      product_ref: i.productRef,
      name: i.productName,
      qty: i.quantity,
      unit_price: i.unitPrice,
      tax: i.taxAmount,
      discount: i.discount,
      notes: i.notes,
    }));
    body['subtotal'] = order.subtotal;
    body['tax'] = order.taxAmount;
    body['discount'] = order.discount;
    body['total'] = order.total;
    return body;
  },

  toEventRequest(event: OrderEvent): Json {
    let payload: Json = {};
    if (event.payloadJson) {
      try {
        const parsed: unknown = JSON.parse(event.payloadJson);
        if (isObject(parsed)) payload = parsed;
      } catch {
        // an unreadable payload goes as an empty object
      }
    }
    const body: Json = { event_id: event.localId, type: event.eventType };
    const contact = OrderMapper.contactIdFromCashierRef(event.actorId);
    if (contact === null && event.actorId !== null) body['actor_user_ref'] = event.actorId;
    if (contact !== null) body['cashier_contact_id'] = contact;
    body['payload'] = payload;
    return body;
  },

  /** The event id is the payment's own id, so a retried payment is the same payment. */
  toPaymentRequest(payment: OrderPayment, contactId: number | null): Json {
    const body: Json = { amount: payment.amount, method: payment.methodCode, kind: payment.isPartial ? 'partial' : 'payment' };
    if (payment.currency !== null) body['currency'] = payment.currency;
    body['customer_ref'] = null;
    body['payment_ref'] = payment.localId;
    body['event_id'] = payment.localId;
    if (contactId !== null) body['cashier_contact_id'] = contactId;
    if (payment.notes !== null) body['reference'] = payment.notes;
    return body;
  },

  unwrapOrder: (reply: Json): Json | null => (isObject(reply['order']) ? reply['order'] : null),

  /** The order with every value the remote order gives; the rest stays. */
  applyRemoteOrder(order: Order, remote: Json, now: Date): Order {
    const text = (key: string): string | null => (remote[key] == null ? null : textOf(remote[key]));
    const money = (key: string): number | null => OrderMapper.d(remote[key]);
    return Order.copyWith(
      {
        ...order,
        isOpen: OrderMapper.isRemoteStillOpen(remote),
      },
      {
        serverId: text('id'),
        lifecycleStatus: text('status'),
        localNumber: text('local_number'),
        organizationId: text('organization_id'),
        branchRef: text('branch_ref'),
        posRef: text('pos_ref'),
        registerRef: text('register_ref'),
        tableRef: text('table_ref'),
        customerId: text('customer_ref'),
        cashierId: text('user_ref'),
        notes: text('notes'),
        subtotal: money('subtotal'),
        taxAmount: money('tax'),
        discount: money('discount'),
        tipAmount: money('tip'),
        total: money('total'),
        syncStatus: 'synced',
        updatedAt: now,
      },
    );
  },

  /**
   * What the back office's copy may change of an order the device holds: its id and
   * references always; its status and the open flag only when the device has nothing of
   * its own left to send, and never reopening what the device closed. The totals are the
   * device's own, which computed them.
   */
  mergeRemote(local: Order, remote: Json, localPending: boolean): Order {
    const applied = OrderMapper.applyRemoteOrder(local, remote, local.updatedAt);
    const refs: Partial<Order> = {
      serverId: applied.serverId,
      organizationId: applied.organizationId,
      branchRef: applied.branchRef,
      posRef: applied.posRef,
      registerRef: applied.registerRef,
    };
    if (localPending || (!local.isOpen && applied.isOpen)) return { ...local, ...refs };
    return {
      ...local,
      ...refs,
      lifecycleStatus: applied.lifecycleStatus,
      isOpen: applied.isOpen,
    };
  },

  isRemoteStillOpen(remote: Json): boolean {
    const status = remote['status'] == null ? '' : textOf(remote['status']).toLowerCase();
    const paymentStatus = remote['payment_status'] == null ? '' : textOf(remote['payment_status']).toLowerCase();
    const fc = remote['financially_closed'];
    if (fc === true || (fc != null && textOf(fc).toLowerCase() === 'true')) return false;
    if (paymentStatus === 'paid' || paymentStatus === 'settled') return false;
    if (['closed', 'paid', 'cancelled', 'canceled', 'returned', 'voided', 'refunded'].includes(status)) return false;
    return true;
  },

  d(value: unknown): number | null {
    if (value == null) return null;
    if (typeof value === 'number') return Number.isFinite(value) ? value : null;
    const t = textOf(value).trim();
    if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t)) return null;
    return Number(t);
  },
};
