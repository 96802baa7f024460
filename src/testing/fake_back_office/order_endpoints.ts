/*
 * Keeps orders in memory and answers the calls that create, change, pay and read them. Each
 * handler is wrapped by `guarded`, which checks the device token and the installation, replays a
 * stored reply for a repeated key, and only then runs the handler's own work. Events and payments
 * are appended to the order and may move its status, and `view` turns the result into the reply. A
 * token must be registered first, for instance with `acceptDeviceToken`, and `duplicatesOf` lets a
 * test check afterwards what was recorded twice.
 */
import type { FakeBackOffice, FakeHandler, FakeReply, FakeRouteRequest } from './fake_back_office';

type Json = Record<string, unknown>;

export type FakeOrderItem = { readonly lineRef: string; readonly productRef: unknown; readonly qty: number; readonly unitPrice: number };
export type FakeOrderEvent = { readonly eventId: string; readonly type: string; readonly payload: Json; readonly actor: unknown };
export type FakeOrderPayment = { readonly paymentRef: string; readonly amount: number; readonly method: string; readonly kind: string; readonly reference: unknown };

/** One order as the back office holds it. */
export type FakeOrder = {
  readonly id: string;
  /**
   * The creation body as it was sent; `view` and `duplicatesOf` read the local number from it, so
   * later events do not change that number.
   */
  readonly created: Json;
  status: string;
  total: number;
  tip: number;
  /**
   * Keyed by line ref, so adding a ref again replaces the line and keeps its place in the order.
   */
  readonly items: Map<string, FakeOrderItem>;
  /**
   * A list and not a map by id, so that an event recorded twice stays visible to `duplicatesOf`.
   */
  readonly events: FakeOrderEvent[];
  readonly payments: FakeOrderPayment[];
  /** Every status the order went through, oldest first. */
  readonly history: string[];
};

/**
 * The orders the back office holds, the replies it gave per `Idempotency-Key` (a repeated
 * key gets the first reply and changes nothing), and `installationIncomplete`, which
 * refuses every orders call with "installation_incomplete" while set.
 */
export type OrdersState = {
  orders: Map<string, FakeOrder>;
  replies: Map<string, FakeReply>;
  /** Requests answered from `replies`, not done again. */
  replayed: number;
  issued: number;
  installationIncomplete: boolean;
};
export const newOrdersState = (): OrdersState => ({ orders: new Map(), replies: new Map(), replayed: 0, issued: 0, installationIncomplete: false });

const refused = (status: number, error: string): FakeReply => ({ status, json: { error } });

function bodyOf(request: FakeRouteRequest): Json | null {
  try {
    const v: unknown = JSON.parse(request.body);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : null;
  } catch {
    return null;
  }
}

/**
 * Numeric text is accepted, so "12.5" gives 12.5; a missing value or text that is no number gives
 * 0 instead of NaN, which would spoil later sums.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
/**
 * Amounts are compared as whole cents because decimal sums drift: 0.1 + 0.7 falls just below 0.8,
 * while 10 + 70 equals 80.
 */
const cents = (v: number): number => Math.round(v * 100);

/**
 * Status changes go through here so that `history` gets an entry for each of them.
 */
function setStatus(order: FakeOrder, status: string): void {
  order.status = status;
  order.history.push(status);
}

function view(order: FakeOrder, withEvents: boolean): Json {
  // With a total of 10, a payment of 4 reads as "partial" and a further 6 as "paid". An order
  // whose status is "paid" reads as paid even without payments, and an open one with total 0 and
  // no payments reads as "unpaid".
  const paid = order.payments.reduce((a, p) => a + cents(p.amount), 0);
  const out: Json = {
    id: order.id,
    status: order.status,
    local_number: order.created['local_number'] ?? null,
    table_ref: order.created['table_ref'] ?? null,
    organization_id: 'org-fake',
    branch_ref: 'br-fake',
    total: order.total,
    tip: order.tip,
    payment_status: order.status === 'paid' || (order.total > 0 && paid >= cents(order.total)) ? 'paid' : paid > 0 ? 'partial' : 'unpaid',
    items: [...order.items.values()].map((i) => ({ line_ref: i.lineRef, product_ref: i.productRef, qty: i.qty, unit_price: i.unitPrice })),
    payments: order.payments.map((p) => ({ payment_ref: p.paymentRef, amount: p.amount, method: p.method, kind: p.kind, reference: p.reference })),
  };
  if (withEvents) out['events'] = order.events.map((e) => ({ event_id: e.eventId, type: e.type, payload: e.payload, actor_user_ref: e.actor }));
  return out;
}

function deviceToken(request: FakeRouteRequest, office: FakeBackOffice): boolean {
  const token = /^Bearer (.+)$/.exec(request.headers['authorization'] ?? '')?.[1] ?? '';
  const device = office.endpoints.devicesRegister.state.tokens.get(token);
  // A known token is not enough: its device must also be active.
  return device !== undefined && device.status === 'active';
}

/** The common part of every orders call: the token, the installation, the key's first reply. */
function guarded(work: (request: FakeRouteRequest, state: OrdersState, body: Json | null) => FakeReply): FakeHandler {
  return (request, _endpoint, office) => {
    const state = office.endpoints.ordersCreate.state;
    // Both refusals come before the key lookup, so a repeated key gets no stored reply while the
    // device is refused or the installation is incomplete.
    if (!deviceToken(request, office)) return refused(401, 'DEVICE_UNAUTHORIZED');
    if (state.installationIncomplete) return refused(409, 'installation_incomplete');
    const key = request.headers['idempotency-key'];
    // The key counts per method and path, so the same key sent to two orders does two separate
    // pieces of work.
    const scoped = key === undefined ? undefined : `${request.method} ${request.path} ${key}`;
    if (scoped !== undefined) {
      const earlier = state.replies.get(scoped);
      if (earlier) {
        state.replayed++;
        return earlier;
      }
    }
    const reply = work(request, state, request.method === 'GET' ? null : bodyOf(request));
    // Only successes are stored, so a refused request can be corrected and sent again under the
    // same key. A reply without a status counts as 200. The stored view is a snapshot: a replayed
    // creation still says "open" after the order was paid.
    if (scoped !== undefined && (reply.status ?? 200) < 300) state.replies.set(scoped, reply);
    return reply;
  };
}

export const answerCreateOrder: FakeHandler = guarded((_request, state, body) => {
  if (!body) return refused(400, 'invalid_json');
  const id = `ord${++state.issued}`;
  const order: FakeOrder = { id, created: body, status: 'open', total: num(body['total']), tip: num(body['tip']), items: new Map(), events: [], payments: [], history: ['open'] };
  const items = Array.isArray(body['items']) ? (body['items'] as Json[]) : [];
  // Two lines with the same ref in one body leave a single item, the later one.
  for (const i of items) order.items.set(String(i['line_ref']), { lineRef: String(i['line_ref']), productRef: i['product_ref'], qty: num(i['qty']), unitPrice: num(i['unit_price']) });
  // The creation counts as an event only if the client gave it an id.
  if (typeof body['event_id'] === 'string') order.events.push({ eventId: body['event_id'], type: 'pedido.creado', payload: {}, actor: body['user_ref'] ?? null });
  state.orders.set(id, order);
  return { status: 201, json: { order: view(order, false) } };
});

export const answerOrderEvent: FakeHandler = guarded((request, state, body) => {
  const order = state.orders.get(request.params['serverId'] ?? '');
  if (!order) return refused(404, 'order_not_found');
  if (!body || typeof body['event_id'] !== 'string' || typeof body['type'] !== 'string') return refused(422, 'invalid_event');
  const payload = (typeof body['payload'] === 'object' && body['payload'] !== null ? body['payload'] : {}) as Json;
  // Recorded before the type is looked at, so an unknown type is kept in the log though it changes
  // no item, total or status.
  order.events.push({ eventId: body['event_id'], type: body['type'], payload, actor: body['actor_user_ref'] ?? body['cashier_contact_id'] ?? null });
  switch (body['type']) {
    case 'producto.agregado':
      // Adds the line or replaces the one with this ref. The order's total stays as it is; a
      // `pedido.actualizado` event carries a new one.
      order.items.set(String(payload['line_ref']), { lineRef: String(payload['line_ref']), productRef: payload['product_ref'], qty: num(payload['qty']), unitPrice: num(payload['unit_price']) });
      break;
    case 'producto.eliminado':
      order.items.delete(String(payload['line_ref']));
      break;
    case 'pedido.anulado':
      setStatus(order, payload['action'] === 'void' ? 'voided' : 'cancelled');
      break;
    case 'pedido.devuelto':
      setStatus(order, 'refunded');
      break;
    case 'pedido.cobrado':
      setStatus(order, 'paid');
      break;
    case 'pedido.actualizado':
      // A total that is not a number is ignored and the old one stays, where `num` would have
      // turned a missing one into 0.
      if (typeof payload['total'] === 'number') order.total = payload['total'];
      break;
  }
  const paid = order.payments.reduce((a, p) => a + cents(p.amount), 0);
  // A lowered total can settle an order: 8 paid of 10 stays open, and an update to 8 makes it
  // paid. Requiring a payment keeps an open order with total 0 from turning paid on its first
  // event.
  if (order.status === 'open' && order.payments.length > 0 && paid >= cents(order.total)) setStatus(order, 'paid');
  return { status: 200, json: { order: view(order, false) } };
});

export const answerOrderPayment: FakeHandler = guarded((request, state, body) => {
  const order = state.orders.get(request.params['serverId'] ?? '');
  if (!order) return refused(404, 'order_not_found');
  if (!body || typeof body['payment_ref'] !== 'string') return refused(422, 'invalid_payment');
  // The ref is not compared with earlier payments, so the same payment sent under another key, or
  // under none, is added again and counts towards the sum.
  order.payments.push({ paymentRef: body['payment_ref'], amount: num(body['amount']), method: String(body['method']), kind: String(body['kind']), reference: body['reference'] ?? null });
  const paid = order.payments.reduce((a, p) => a + cents(p.amount), 0);
  // Only an open order moves to paid; a cancelled, voided or refunded one records the payment and
  // keeps its status.
  if (order.status === 'open' && paid >= cents(order.total)) setStatus(order, 'paid');
  return { status: 201, json: { order: view(order, false) } };
});

export const answerOrderRead: FakeHandler = guarded((request, state) => {
  const order = state.orders.get(request.params['serverId'] ?? '');
  if (!order) return refused(404, 'order_not_found');
  // Events are sent only when the query asks for them with `include=events`.
  return { status: 200, json: { order: view(order, request.query['include'] === 'events') } };
});

/** A device token the back office accepts, without going through a provisioning code. */
export function acceptDeviceToken(office: FakeBackOffice, token: string): void {
  // Writes to the same token map that `deviceToken` reads, so order calls with this token pass
  // from now on.
  office.endpoints.devicesRegister.state.tokens.set(token, {
    uuid: `dev-${token.slice(0, 8)}`,
    target: {
      organization: { id: 'org-fake', name: 'Org fake' },
      branch: { ref: 'br-fake', name: 'Casa Matriz' },
      pos: { ref: 'pos-fake', name: 'POS' },
      register: { ref: 'caja-fake', name: 'Caja 1' },
    },
    status: 'active',
  });
}

/** Orders, events and payments the back office holds more than once (by local number, event id, payment ref). */
export function duplicatesOf(state: OrdersState): { orders: number; events: number; payments: number } {
  // Counts the surplus copies, not the values affected: a, a, a, b gives 4 - 2 = 2.
  const count = (keys: readonly string[]) => keys.length - new Set(keys).size;
  // Events and payments are compared within one order, so an id that appears once in each of two
  // orders is no duplicate.
  const orders = [...state.orders.values()];
  return {
    orders: count(orders.map((o) => String(o.created['local_number']))),
    events: orders.reduce((a, o) => a + count(o.events.map((e) => e.eventId)), 0),
    payments: orders.reduce((a, o) => a + count(o.payments.map((p) => p.paymentRef)), 0),
  };
}
