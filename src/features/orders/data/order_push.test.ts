// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { startFakeBackOffice, type FakeBackOffice } from '../../../testing/fake_back_office/fake_back_office';
import { issueProvisioningCode, linkTarget } from '../../../testing/fake_back_office/device_endpoints';
import { duplicatesOf, type FakeOrder } from '../../../testing/fake_back_office/order_endpoints';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import { seededRandom } from '../../../testing/seeded_random';
import { BusinessConfig } from '../../../core/config/business_config';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { RuvProvisioningRepository } from '../../platform/data/ruv_provisioning_repository';
import { RuvProvisioningApi } from '../../platform/data/ruv_provisioning_api';
import { SyncRepository } from '../../sync/data/sync_repository';
import { OrderService, flushPendingToRuv, orderTicketLinkProvider, type PosOrderLineInput, type PosSaleOrderInput } from './order_service';
import { OrderSyncDiag } from './order_sync_diag';

let office: FakeBackOffice;
let ctx: TestContext;
let log: LogCapture;
let db: TolvaneDatabase;
let service: OrderService;
let config: BusinessConfig;
/**
 * Both arrays are emptied in place before each test and never replaced, since the ticket stub
 * pushes into these same arrays.
 */
const closedTickets: string[] = [];
const cancelledTickets: string[] = [];
/**
 * The stub reads this variable when it is called, so a test may assign a new list after the
 * service has been built.
 */
let openTickets: { localId: string; label: string | null; linkedOrderLocalId: string | null }[] = [];

// Order matters here. The fake back office has to be running before its address is used, the code
// has to be issued before it is redeemed, and the ticket stub is put in the store before the
// service is built on it.
beforeEach(async () => {
  office = await startFakeBackOffice();
  ctx = createTestContext();
  log = captureLog();
  db = await ctx.db();
  issueProvisioningCode(office, 'CODE-0001', linkTarget('org-a', 'Café Azul'));
  await new RuvProvisioningRepository(ctx.store, new RuvProvisioningApi()).provision(office.baseUrl, '1', 'CODE-0001');
  // Sync is enabled and in live mode; the tests below count on an order coming back from the
  // service already pushed.
  config = { ...BusinessConfig.defaultConfig(new Date()), ruvSyncEnabled: true, ruvSyncMode: 'live', ruvBranchId: 'br-1', currency: 'USD' };
  closedTickets.length = 0;
  cancelledTickets.length = 0;
  openTickets = [];
  ctx.store.set(orderTicketLinkProvider, {
    openTickets: () => Promise.resolve(openTickets),
    closeTicketsForClosedOrder: (id) => {
      closedTickets.push(id);
      return Promise.resolve(1);
    },
    markTicketCancelled: (id) => {
      cancelledTickets.push(id);
      return Promise.resolve();
    },
  });
  service = new OrderService(ctx.store, db);
  // The log outlives a single test, so lines from provisioning or an earlier test would otherwise
  // show up in the assertions.
  OrderSyncDiag.clear();
});
afterEach(async () => {
  log.restore();
  await office.close();
});

/**
 * The name is the source of both product references: "Flan" gives "p-Flan" on the device and
 * "P-Flan" towards the back office, which is what the tests look for remotely.
 */
const line = (name: string, unitPrice: number, quantity = 1): PosOrderLineInput => ({ productLocalId: `p-${name}`, productRef: `P-${name}`, productName: name, quantity, unitPrice, discount: 0, notes: null });
/**
 * Parks a cart as an open order. Without an existing id it makes a new one; with one it replaces
 * that order's lines. Subtotal and total are both the sum of price times quantity: 4.5 + 2 × 2.25
 * = 9. The label serves as local number and table alike.
 */
const park = (lines: PosOrderLineInput[], existing: string | null = null, label = 'Mesa 4') =>
  service.upsertOpenOrderFromPosCart({
    cashierId: 'ruv_cashier_17',
    config,
    customerId: null,
    discount: 0,
    existingOrderLocalId: existing,
    lines,
    localNumber: label,
    notes: null,
    subtotal: lines.reduce((a, l) => a + l.unitPrice * l.quantity, 0),
    tableRef: label,
    taxAmount: 0,
    total: lines.reduce((a, l) => a + l.unitPrice * l.quantity, 0),
  });
/**
 * By default 15 is tendered against a total of 9: visa covers 5, and of the 10 in cash only 4 is
 * needed. The overrides are spread last, so a test can replace any value.
 */
const sale = (over: Partial<PosSaleOrderInput> = {}): PosSaleOrderInput => ({
  cashierId: 'ruv_cashier_17',
  config,
  customerId: null,
  discount: 0,
  existingOrderLocalId: null,
  lines: [line('Patacones', 4.5), line('Cerveza', 2.25, 2)],
  localNumber: '000123',
  notes: null,
  subtotal: 9,
  tableRef: null,
  taxAmount: 0.63,
  total: 9,
  currency: 'USD',
  tenders: [
    { method: 'visa', amount: 5, reference: 'AUT-77' },
    { method: 'cash', amount: 10, reference: null },
  ],
  tipAmount: 0,
  saleLocalId: 'sale-1',
  ...over,
});
/**
 * A Map iterates in the order of insertion, so these come in the order the back office first
 * received them.
 */
const remoteOrders = (): FakeOrder[] => [...office.endpoints.ordersCreate.state.orders.values()];
const remoteOf = (serverId: string | null) => office.endpoints.ordersCreate.state.orders.get(serverId ?? '')!;

describe('orders on the back office', () => {
  it('parks a ticket as an order with its lines; a later change of lines arrives as events in order', async () => {
    const first = await park([line('Patacones', 4.5), line('Cerveza', 2.25, 2)]);
    expect(first).toMatchObject({ dirty: false, syncStatus: 'synced', isOpen: true });
    const remote = remoteOf(first.serverId);
    expect([...remote.items.keys()]).toEqual(['L1', 'L2']);
    // The create call already carried both lines, so no event had to be sent.
    expect(office.endpoints.orderEvents.requests).toHaveLength(0);

    const second = await park([line('Flan', 3)], first.localId);
    expect(second.localId).toBe(first.localId);
    // The first entry was there before the lines changed and is skipped. The removals have to
    // arrive ahead of the addition because the new line takes the reference L1 again; in the other
    // order, removing the old L1 would take Flan away.
    expect(remote.events.slice(1).map((e) => `${e.type} ${typeof e.payload['line_ref'] === 'string' ? e.payload['line_ref'] : ''}`)).toEqual([
      'producto.eliminado L1',
      'producto.eliminado L2',
      'producto.agregado L1',
      'pedido.actualizado ',
    ]);
    expect([...remote.items.values()].map((i) => i.productRef)).toEqual(['P-Flan']);
    expect(await service.repo.itemsOf(first.localId)).toHaveLength(1);
  });

  it('sends the lines as they stand when they were replaced before the first push', async () => {
    // With each create refused, the order exists only on the device while its lines are replaced.
    office.endpoints.ordersCreate.setFault({ kind: 'refuse', status: 503 });
    const first = await park([line('Patacones', 4.5), line('Cerveza', 2.25)]);
    await park([line('Flan', 3)], first.localId);
    expect((await service.repo.getByLocalId(first.localId))!.serverId).toBeNull();
    office.endpoints.ordersCreate.setFault(null);
    await service.syncOrderToRuv(first.localId, { config });
    const remote = remoteOrders()[0]!;
    expect([...remote.items.values()].map((i) => i.productRef)).toEqual(['P-Flan']);
    // The create sent Flan as the current line, so the replacement made earlier needs no events of
    // its own.
    expect(office.endpoints.orderEvents.requests).toHaveLength(0);
  });

  it('pays a sale with one payment per tender, each with its method, amount and reference, and the order reads paid', async () => {
    const order = await service.createPaidOrderFromPosSale(sale());
    const remote = remoteOf(order.serverId);
    // The cash payment is recorded as 4, what was still due after the visa payment, and not as the
    // 10 handed over.
    expect(remote.payments.map((p) => [p.method, p.amount, p.reference])).toEqual([
      ['visa', 5, 'AUT-77'],
      ['cash', 4, null],
    ]);
    expect([remote.status, order.lifecycleStatus, order.isOpen, order.dirty, order.saleLocalId]).toEqual(['paid', 'paid', false, false, 'sale-1']);
    // Each request's idempotency key is the payment's local id, which stays the same on a retry
    // and lets the back office recognise it.
    const keys = office.endpoints.orderPayments.requests.map((r) => r.headers['idempotency-key']);
    expect(keys).toEqual((await service.paymentsOf(order.localId)).map((p) => p.localId));
  });

  it('closes a sale of total 0 as paid with no payment, on the device and on the back office', async () => {
    const order = await service.createPaidOrderFromPosSale(sale({ total: 0, subtotal: 0, taxAmount: 0, tenders: [] }));
    expect([order.lifecycleStatus, order.isOpen, order.dirty]).toEqual(['paid', false, false]);
    expect(await service.paymentsOf(order.localId)).toEqual([]);
    // No payment exists here that could close the order remotely, so its status there is checked
    // separately.
    expect(remoteOf(order.serverId).status).toBe('paid');
  });

  it('charges a parked ticket: lines replaced, tip and payment on the same order', async () => {
    const open = await park([line('Patacones', 20)]);
    // The total of 22 is 20 for the line plus the tip of 2, and the cash covers it exactly.
    const paid = await service.createPaidOrderFromPosSale(sale({ existingOrderLocalId: open.localId, lines: [line('Patacones', 20)], total: 22, tipAmount: 2, subtotal: 20, tenders: [{ method: 'cash', amount: 22, reference: null }] }));
    expect(paid).toMatchObject({ localId: open.localId, total: 22, tipAmount: 2, lifecycleStatus: 'paid', isOpen: false, dirty: false });
    // One remote order shows that charging went to the parked order and did not create a second
    // one.
    expect(remoteOrders()).toHaveLength(1);
    expect(remoteOf(paid.serverId).status).toBe('paid');
    expect(closedTickets).toContain(open.localId);
  });

  it.each([
    ['cancel', 'open', (id: string) => service.cancelOrder(id, '  cliente se fue ', { actorId: 'ruv_cashier_17', shiftId: 'caja-1' }), 'cancelled', 'cancelled'],
    ['void', 'sent', (id: string) => service.voidOrder(id, 'plato frío', { actorId: 'ruv_cashier_17' }), 'voided', 'voided'],
    ['refund', 'paid', (id: string) => service.refundOrder(id, 'devolución', { actorId: 'ruv_cashier_17' }), 'refunded', 'refunded'],
  ] as const)('%s reaches the back office with its reason and who did it', async (_, status, act, local, remote) => {
    const order = await park([line('Patacones', 4.5)]);
    // Puts the device's row straight into the status under test. The back office isn't told, so
    // its order still stands as the park left it.
    await service.repo.updateOrder(order.localId, (o) => ({ ...o, lifecycleStatus: status, isOpen: status !== 'paid' }));
    const done = await act(order.localId);
    // A dirty flag of false shows that the action was also sent, not just applied on the device.
    expect([done.lifecycleStatus, done.isOpen, done.dirty]).toEqual([local, false, false]);
    const r = remoteOf(order.serverId);
    expect(r.status).toBe(remote);
    const last = r.events.at(-1)!;
    // The cashier appears twice, in two forms: the full reference in the payload and the contact
    // id 17 taken from it as the actor.
    expect([last.payload['created_by'], last.actor, typeof last.payload['reason']]).toEqual(['ruv_cashier_17', 17, 'string']);
  });

  it('reads back and reconciles parked tickets whose order the back office closed', async () => {
    const order = await park([line('Patacones', 4.5)]);
    // The second ticket links to an order the device doesn't have. It must be passed over, which
    // is why the count below is 1 and only t-1 is cancelled.
    openTickets = [{ localId: 't-1', label: 'Mesa 4', linkedOrderLocalId: order.localId }, { localId: 't-2', label: 'Sin pedido', linkedOrderLocalId: 'nope' }];
    const remote = remoteOf(order.serverId);
    // Alters the fake's own record, as if the order had been closed and annotated at the back
    // office without the device knowing.
    remote.status = 'paid';
    remote.events.push({ eventId: 'srv-9', type: 'pedido.nota', payload: { text: 'hola' }, actor: 'srv' });
    expect(await service.reconcileOpenTicketsFromRuv(config)).toBe(1);
    expect(cancelledTickets).toEqual(['t-1']);
    const events = await service.eventsOf(order.localId);
    // An event that came from the back office gets a local id built from the order's id and the
    // event's remote id. It is stored as already synced, so it does not count as something to send
    // back.
    expect(events.at(-1)).toMatchObject({ localId: `ruv_${order.localId}_srv-9`, serverId: 'srv-9', syncedToRuv: true });
    // The origin member is added on the device; the remote payload held only the text.
    expect(JSON.parse(events.at(-1)!.payloadJson!)).toEqual({ origin: 'RUV', text: 'hola' });
  });

  it('an "installation_incomplete" reply is said in the order\'s error and leaves it dirty and queued', async () => {
    office.endpoints.ordersCreate.state.installationIncomplete = true;
    // Parking still resolves when its push fails, with the failure kept on the order. The direct
    // sync below rejects instead.
    const order = await park([line('Patacones', 4.5)]);
    expect([order.dirty, order.syncStatus]).toEqual([true, 'error']);
    await expect(service.syncOrderToRuv(order.localId, { config })).rejects.toThrow(/^installation_incomplete — completa bootstrap RUV/);
    const queued = (await new SyncRepository(db).getRecent()).filter((op) => op.entityLocalId === order.localId);
    // Two failed pushes leave a single queue entry for the order, still pending.
    expect(queued.map((op) => op.operationStatus)).toEqual(['pending']);
    expect(OrderSyncDiag.asText()).toContain('ERROR RUV: code=installation_incomplete status=409');
  });

  it('a back office down for a while gets everything later through the flush, and only once', async () => {
    // From here each request fails, so four actions on two orders pile up on the device.
    office.setFailMode({ kind: 'drop' });
    const parked = await park([line('Patacones', 4.5)]);
    await park([line('Flan', 3)], parked.localId);
    const paid = await service.createPaidOrderFromPosSale(sale());
    await service.refundOrder(paid.localId, 'devolución', { actorId: 'ruv_cashier_17' });
    expect(await service.hasPendingWork()).toBe(true);
    expect(remoteOrders()).toHaveLength(0);

    office.setFailMode(null);
    const outcome = await flushPendingToRuv(ctx.store, db, config);
    // The outcome counts orders, not actions: the park, its change of lines, the sale and its
    // refund come to 2.
    expect([outcome.ok, outcome.failed]).toEqual([2, 0]);
    expect(remoteOrders().map((o) => [o.created['local_number'], o.status])).toEqual([
      ['Mesa 4', 'open'],
      ['000123', 'refunded'],
    ]);
    // The steps must arrive in the order they were made, with the payment ahead of the refund,
    // even though all of them were sent late.
    expect(remoteOf((await service.repo.getByLocalId(paid.localId))!.serverId).history).toEqual(['open', 'paid', 'refunded']);
    // Only the queue entries are left, for the sync cycle to complete.
    expect(await service.repo.countDirty()).toBe(0);
    // Only POST requests are counted, so a flush that merely reads from the back office would not
    // fail the comparison.
    const sent = () => office.requests.filter((r) => r.method === 'POST').length;
    const before = sent();
    // A second flush finds nothing owed and has to leave the count of POST requests as it was.
    await flushPendingToRuv(ctx.store, db, config);
    expect(sent()).toBe(before);
    expect(duplicatesOf(office.endpoints.ordersCreate.state)).toEqual({ orders: 0, events: 0, payments: 0 });
  });

  it('flushes an order that is only dirty (all sent, its end never reached)', async () => {
    const order = await park([line('Patacones', 4.5)]);
    // Sets the flag alone: there is no unsent event or payment behind it, so a flush that looked
    // only for those would pass the order by.
    await service.repo.updateOrder(order.localId, (o) => ({ ...o, dirty: true }));
    const outcome = await service.flushPendingToRuv({ config });
    expect(outcome).toMatchObject({ ok: 1, failed: 0 });
    expect((await service.repo.getByLocalId(order.localId))!.dirty).toBe(false);
  });

  it('a push stopped after the create resumes where it stopped, and the paid order never stays open remotely', async () => {
    // Affects one payment request only. The create before it succeeds, which leaves the order half
    // sent.
    office.endpoints.orderPayments.failNext({ kind: 'drop' });
    const order = await service.createPaidOrderFromPosSale(sale({ tenders: [{ method: 'cash', amount: 9, reference: null }] }));
    // The create reply said "open"; the device keeps what it knows.
    expect([order.lifecycleStatus, order.isOpen, order.dirty, order.syncStatus]).toEqual(['paid', false, true, 'error']);
    expect(remoteOf(order.serverId).status).toBe('open');
    await service.flushPendingToRuv({ config });
    expect(remoteOf(order.serverId).status).toBe('paid');
    // Still one create request after the flush: the retry went on with the order it had already
    // created and sent the missing payment.
    expect(office.endpoints.ordersCreate.requests).toHaveLength(1);
  });

  it('two pushes of one order at once create it once, and a change made during a push is neither undone nor marked clean', async () => {
    // Keeps the first push from landing, so the order is still unknown to the back office when the
    // two pushes begin.
    office.endpoints.ordersCreate.setFault({ kind: 'refuse', status: 503 });
    const order = await park([line('Patacones', 4.5)]);
    // The create takes 50 ms and the change below is made after 10 ms, so it falls while the reply
    // is still awaited.
    office.endpoints.ordersCreate.setFault({ kind: 'slow', ms: 50 });
    const a = service.syncOrderToRuv(order.localId, { config });
    const b = service.syncOrderToRuv(order.localId, { config });
    // While the create waits, a cashier changes the note of the order.
    await new Promise((r) => setTimeout(r, 10));
    // Moving updatedAt on by 1 ms makes the row differ from the one the push read, even if the
    // clock has not advanced between them.
    await service.repo.updateOrder(order.localId, (o) => ({ ...o, notes: 'sin hielo', updatedAt: new Date(o.updatedAt.getTime() + 1), syncStatus: 'modified' }));
    await Promise.all([a, b]);
    // One of the two is the refused create from parking; the other is shared by both concurrent
    // pushes.
    expect(office.endpoints.ordersCreate.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
    expect(remoteOrders()).toHaveLength(1);
    const after = (await service.repo.getByLocalId(order.localId))!;
    // The push writes its result to the same row when the reply comes, and must not put the older
    // note back.
    expect(after.notes).toBe('sin hielo');
  });

  it('1,000 pushes whose replies are lost at random leave no duplicate order, event or payment', async () => {
    // The fixed seed yields the same sequence of random numbers on each run.
    const random = seededRandom(20261227);
    const endpoints = [office.endpoints.ordersCreate, office.endpoints.orderEvents, office.endpoints.orderPayments];
    let lost = 0;
    const attempts = { pushes: 0 };
    const orders: string[] = [];
    // These 40 orders are created before any reply is lost, with totals from 2 to 41.
    for (let i = 0; orders.length < 40; i++) orders.push((await park([line(`P${i}`, 2 + i)], null, `Mesa ${i}`)).localId);
    // Each order then gets lines replaced and is charged, all while replies are lost now and then.
    const losing = () => {
      for (const e of endpoints) {
        // An endpoint holds at most one waiting fault. A new one is added with a chance of 0.3,
        // and only after the previous one has been used up.
        if (e.queuedFaults() === 0 && random() < 0.3) {
          e.failNext({ kind: 'loseReply' });
          lost++;
        }
      }
    };
    for (let round = 0; attempts.pushes < 1000; round++) {
      // The 1,000 rounds visit each of the 40 orders 25 times. As 40 leaves 1 when divided by 3,
      // an order meets a different remainder on each of three visits in a row, so each gets its
      // turn at being charged.
      const id = orders[round % orders.length]!;
      const order = (await service.repo.getByLocalId(id))!;
      losing();
      if (order.isOpen && round % 3 === 0) await park([line(`R${round}`, 3), line(`S${round}`, 1)], id, order.localNumber!);
      else if (order.isOpen && round % 3 === 1) await service.collectPayments('USD', id, [{ method: 'visa', amount: 1, reference: 'A1' }, { method: 'cash', amount: order.total, reference: null }], config);
      else await service.syncOrderToRuv(id, { config }).catch(() => undefined);
      attempts.pushes++;
    }
    // Faults still waiting never cost a reply, so they are taken off the count.
    lost -= endpoints.reduce((a, e) => a + e.queuedFaults(), 0);
    // What is still owed goes on being retried, as the queue does.
    for (let flush = 0; flush < 5 && (await service.repo.countDirty()) > 0; flush++) await service.flushPendingToRuv({ config });
    const dup = duplicatesOf(office.endpoints.ordersCreate.state);
    const state = office.endpoints.ordersCreate.state;
    const events = remoteOrders().reduce((a, o) => a + o.events.length, 0);
    const payments = remoteOrders().reduce((a, o) => a + o.payments.length, 0);
    process.stdout.write(
      `lost-reply run: ${attempts.pushes} pushes, ${lost} replies lost, ${state.replayed} retries answered once; on the back office ${remoteOrders().length} orders, ${events} events, ${payments} payments; duplicates: orders ${dup.orders}, events ${dup.events}, payments ${dup.payments}\n`,
    );
    // Guards the test itself: with few replies lost, finding no duplicates would prove little.
    expect(lost).toBeGreaterThan(100);
    expect(dup).toEqual({ orders: 0, events: 0, payments: 0 });
    expect(remoteOrders()).toHaveLength(40);
    expect(await service.repo.countDirty()).toBe(0);
    // No charge may be missing either; being free of duplicates is not enough.
    expect(remoteOrders().every((o) => o.status === 'paid')).toBe(true);
  }, 120_000);
});
