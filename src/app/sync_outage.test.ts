// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../testing/test_context';
import { startFakeBackOffice, type FakeBackOffice } from '../testing/fake_back_office/fake_back_office';
import { issueProvisioningCode, linkTarget } from '../testing/fake_back_office/device_endpoints';
import { duplicatesOf } from '../testing/fake_back_office/order_endpoints';
import { captureLog, type LogCapture } from '../testing/log_capture';
import { BusinessConfig } from '../core/config/business_config';
import { businessConfigRepositoryProvider } from '../core/config/business_config_repository';
import { businessConfigProvider } from '../core/config/business_config_cells';
import { LocalIdClock } from '../core/time/local_id_clock';
import { PosSessionNotifier } from '../core/session/pos_session_notifier';
import { Cashier } from '../features/auth/domain/cashier';
import { RuvProvisioningRepository } from '../features/platform/data/ruv_provisioning_repository';
import { RuvProvisioningApi } from '../features/platform/data/ruv_provisioning_api';
import { RuvBootstrapRepository } from '../features/sync/data/ruv_bootstrap_repository';
import { RuvBootstrapApi } from '../features/sync/data/ruv_bootstrap_api';
import { SyncRepository } from '../features/sync/data/sync_repository';
import { SyncHandlerRegistry, type SyncHandledKind } from '../features/sync/data/sync_handlers';
import { runManualSyncCycle, syncQueueSettled } from '../features/sync/data/sync_cycle';
import { closeCashShift, openCashShift } from '../features/cash_register/application/cash_shift_operations';
import { CartNotifier } from '../features/pos/application/cart_provider';
import { confirmPayment, quotePayment, TipChoice } from '../features/pos/application/confirm_payment';
import { evaluateTenders } from '../features/orders/domain/evaluate_tenders';
import { productRepositoryProvider } from '../features/products/data/product_repository';
import { Product } from '../features/products/domain/product';
import { saveOpenTicketFlow } from '../features/pos/application/save_open_ticket_flow';
import { OpenTicketActions } from '../features/pos/application/open_ticket_actions';
import { cartProvider } from '../features/pos/application/cart_provider';
import { SplitBillNotifier } from '../features/pos/application/split_bill_provider';
import { openTicketRepositoryProvider } from '../features/pos/data/open_ticket_repository';
import { OrderRepository } from '../features/orders/data/order_repository';
import { OrderEventType, OrderPayment, type OrderEvent } from '../features/orders/domain/order_records';

/**
 * How the fake back office counts what reached it, per queued kind: the records it
 * received once, and the extra receipts of a record it already had. A kind whose
 * handler is registered must have a row here, so it joins this test when it lands.
 */
const DELIVERIES: Partial<Record<SyncHandledKind, (office: FakeBackOffice) => { delivered: number; duplicated: number }>> = {
  // A shift counts as delivered only when its opening and its closing each arrived exactly once.
  // One opened twice is therefore missing from `delivered` and also adds to `duplicated`, so
  // either number exposes it.
  cashRegister: (office) => {
    const { opened, closed } = office.endpoints.cashShiftOpen.state;
    // Sums the receipts beyond the first of each id: counts of 1 and 3 give 0 + 2 = 2.
    const extra = (m: Map<string, number>) => [...m.values()].reduce((n, c) => n + c - 1, 0);
    const fully = [...opened.keys()].filter((id) => closed.get(id) === 1 && opened.get(id) === 1).length;
    return { delivered: fully, duplicated: extra(opened) + extra(closed) };
  },
  // Filled in once the device's orders are read: each order must be on the back office once, as the device holds it.
  order: () => orderDelivery,
};

/**
 * Module state, because the `order` row above takes no measurement of its own. The row reads this
 * variable when it is called, so the test must assign it before the report loop at its end;
 * otherwise the zeros here are compared with the queued count.
 */
let orderDelivery = { delivered: 0, duplicated: 0 };
let office: FakeBackOffice;
let ctx: TestContext;
let log: LogCapture;

// The order matters: the clock is set before records are stamped, the device is provisioned before
// it bootstraps, and the configuration is read back and copied last, so that what those steps
// stored is kept and only the named fields change.
beforeEach(async () => {
  office = await startFakeBackOffice();
  log = captureLog();
  ctx = createTestContext();
  ctx.platform.clock.set('2026-03-02T12:00:00.000Z');
  await ctx.db();
  issueProvisioningCode(office, 'CODE-0001', linkTarget('org-a', 'Café Azul'));
  await new RuvProvisioningRepository(ctx.store, new RuvProvisioningApi()).provision(office.baseUrl, '1', 'CODE-0001');
  await new RuvBootstrapRepository(ctx.store, new RuvBootstrapApi()).runBootstrap(null);
  const configs = ctx.store.get(businessConfigRepositoryProvider);
  await configs.saveConfig(
    BusinessConfig.copyWith(await configs.getConfig(), { ruvSyncEnabled: true, ruvSyncMode: 'live', ruvBranchId: 'org-a-br1', ruvApiUrl: office.baseUrl, taxIncluded: true }),
  );
  // The subscription keeps the configuration cell mounted for the whole test. The loop then gives
  // the event loop up to 100 turns for the saved value to show up there; if it does not, setup
  // goes on without throwing.
  ctx.store.sub(businessConfigProvider, () => {});
  for (let i = 0; i < 100 && ctx.store.get(businessConfigProvider)?.ruvSyncEnabled !== true; i++) await new Promise((r) => setImmediate(r));
});
afterEach(async () => {
  // Work still running in the background has to finish while the fake server is up, so the server
  // is closed last.
  await syncQueueSettled(ctx.store);
  log.restore();
  await office.close();
});

async function sell(cart: CartNotifier, product: Product) {
  cart.addProduct(product, []);
  await charge();
}

/** Pays the cart in cash, as the payment screen does, and waits for its order's mirror. */
async function charge() {
  // The tender equals the quoted total, so there is no change to give and no amount left owing.
  const due = quotePayment(ctx.store, TipChoice.none).totals.total;
  const settlement = evaluateTenders([{ method: 'cash', amount: due, reference: null }], due).settlement;
  const r = await confirmPayment(ctx.store, { attemptId: LocalIdClock.uuidId(), tip: TipChoice.none, settlement });
  if (!r.ok) throw new Error(r.error.message);
  // The payment returns before its background work ends; waiting for it keeps one sale's work from
  // overlapping the next step of the scenario.
  await r.value?.completed.background;
}

/** Parks the cart as the selling screen does: a new ticket under `label`, or its own stored ticket again. */
async function park(label: string): Promise<string> {
  const saved = await saveOpenTicketFlow(ctx.store, () => Promise.resolve({ label, comment: null, predefinedSlotId: null, orderType: null }), () => true);
  // A save can also succeed without a ticket, so both outcomes throw, each with its own message.
  if (!saved.ok || !saved.value) throw new Error(saved.ok ? 'sin ticket' : saved.error.message);
  return saved.value.ticketId;
}

async function restore(ticketId: string) {
  const restored = await new OpenTicketActions(ctx.store).restoreTicket(ticketId);
  if (!restored.ok) throw new Error(restored.error.message);
}

/** Back on the ticket: one product more and its first line dropped, parked again. */
async function reviseLines(cart: CartNotifier, ticketId: string, extra: Product) {
  await restore(ticketId);
  // The first line's id is read before the new product is added, so the line dropped is one the
  // ticket already had. Adding comes before removing because a ticket may hold a single line, as
  // the second one of each shift does, and the cart would otherwise be empty in between.
  const first = ctx.store.get(cartProvider).items[0]!.lineId;
  cart.addProduct(extra, []);
  cart.removeItem(first);
  await park('');
}

/** Events the device records that the back office is sent one by one: line events before its first push travel in the create. */
function postedEvents(events: readonly OrderEvent[], hasPayments: boolean, knownThere: ReadonlySet<string>, createdThere: boolean): string[] {
  // For an order already on the back office, a line event recorded last night is left out, as the
  // create carried it, while one recorded during the outage is expected separately. For an order
  // first created after the outage, all line events are left out. A `charged` event is dropped
  // when the order has payments; `created` is kept in each case.
  const folded = new Set<string>([OrderEventType.itemAdded, OrderEventType.itemRemoved, OrderEventType.updated]);
  return events
    .filter((e) => !(e.eventType === OrderEventType.charged && hasPayments))
    .filter((e) => e.eventType === OrderEventType.created || !folded.has(e.eventType) || (createdThere && !knownThere.has(e.localId)))
    .map((e) => e.localId);
}

describe('a day of work while the back office is down', () => {
  it('queues everything, and once it is back delivers each record exactly once', { timeout: 120_000 }, async () => {
    const product = Product.create(LocalIdClock.millisStamp(), 'Café', 2.5, { fiscalCategoryCode: 'ITBMS_7' });
    await ctx.store.get(productRepositoryProvider).saveProduct(product);
    const tea = Product.create(LocalIdClock.millisStamp(), 'Té', 1.75, { fiscalCategoryCode: 'ITBMS_7' });
    await ctx.store.get(productRepositoryProvider).saveProduct(tea);
    const cart = new CartNotifier(ctx.store);
    const session = new PosSessionNotifier(ctx.store);
    const orders = new OrderRepository(await ctx.db());
    const remote = office.endpoints.ordersCreate.state;

    // Three tables parked last night reached the back office before it went down.
    session.login(Cashier.create(LocalIdClock.uuidStamp(), 'Cajero 0', 'x', 'cashier'), 39);
    const lastNight: string[] = [];
    for (const label of ['Noche 1', 'Noche 2', 'Noche 3']) {
      cart.addProduct(product, []);
      cart.addProduct(tea, []);
      lastNight.push(await park(label));
    }
    // The three orders must have arrived before the connection is cut below, since the rest of the
    // test treats them as known to the back office.
    await syncQueueSettled(ctx.store);
    expect([...remote.orders.values()].map((o) => o.status)).toEqual(['open', 'open', 'open']);
    // Taken before the outage starts: the events and orders recorded so far. `postedEvents` needs
    // both sets to tell line events that went with a create from those sent later.
    const knownThere = new Set<string>();
    const createdBefore = new Set<string>();
    for (const o of await orders.listRecent({ limit: 10 })) {
      createdBefore.add(o.localId);
      for (const e of await orders.eventsOf(o.localId)) knownThere.add(e.localId);
    }
    office.setFailMode({ kind: 'drop' });

    const SHIFTS = 3;
    const SALES = 200;
    const TICKETS_PER_SHIFT = 4;
    const LOST_REPLIES = 3;
    const tickets = ctx.store.get(openTicketRepositoryProvider);
    const actions = new OpenTicketActions(ctx.store);
    let parked = lastNight.length;
    let revised = 0;
    let charged = 0;
    let deleted = 0;
    let partly = 0;
    for (let s = 0; s < SHIFTS; s++) {
      session.login(Cashier.create(LocalIdClock.uuidStamp(), `Cajero ${s + 1}`, 'x', 'cashier'), 40 + s);
      const opened = await openCashShift(ctx.store, { amountText: '50' });
      if (!opened.ok) throw new Error(opened.error.message);
      // The last shift takes the remainder, so the shares always add up to `SALES`: 66, 66 and 200
      // - 132 = 68. Each share must stay above 20, or the revisions at sales 10 and 20 would not
      // happen.
      const share = s < SHIFTS - 1 ? Math.floor(SALES / SHIFTS) : SALES - Math.floor(SALES / SHIFTS) * (SHIFTS - 1);
      const ids: string[] = [];
      for (let k = 0; k < TICKETS_PER_SHIFT; k++) {
        cart.addProduct(product, []);
        // The second ticket of each shift gets coffee only, so tickets with one line and with two
        // are both covered.
        if (k !== 1) cart.addProduct(tea, []);
        ids.push(await park(`Mesa ${s + 1}.${k + 1}`));
        parked++;
      }
      for (let i = 0; i < share; i++) {
        await sell(cart, product);
        // Through the shift the tables order more and drop what they no longer want.
        if (i === 10) {
          for (const id of [ids[0]!, ids[1]!]) await reviseLines(cart, id, tea);
          revised += 2;
        }
        // Last night's orders are already delivered, so they wait in the queue again only if the
        // outage changes them. Two are revised here and the third is cancelled in the last shift;
        // the later check that every order is queued relies on all three being touched.
        if (i === 20 && s === 0) {
          await reviseLines(cart, lastNight[0]!, product);
          await reviseLines(cart, lastNight[1]!, tea);
          revised += 2;
        }
      }
      // Later in the shift two tables pay; one party leaves before ordering anything more.
      const paying = s === 0 ? [ids[0]!, ids[2]!, lastNight[0]!] : [ids[0]!, ids[2]!];
      for (const id of paying) {
        await restore(id);
        await charge();
        charged++;
      }
      // Before the last shift ends a table pays its tea alone and keeps its coffee open.
      if (s === SHIFTS - 1) {
        await restore(ids[3]!);
        const teaLine = ctx.store.get(cartProvider).items.find((l) => l.product.localId === tea.localId)!;
        // With only the tea line selected, the charge pays for that line and creates an order of
        // its own, while the ticket stays open. The cart is cleared afterwards so that nothing of
        // this table is left in it for the next step.
        new SplitBillNotifier(ctx.store).setSelectedItems([teaLine.lineId]);
        await charge();
        cart.clear();
        partly++;
      }
      // A table of this shift leaves, and one of last night's.
      const leaving = s === 1 ? ids[1]! : s === 2 ? lastNight[2]! : null;
      if (leaving) {
        const gone = await actions.deleteTicket(leaving, 'Se fueron');
        expect(gone).toEqual({ ok: true, value: 'cancelled' });
        deleted++;
      }
      // The queue is left to settle both before and after the close, so no attempt from the shift
      // is still running when the clock jumps three hours.
      await syncQueueSettled(ctx.store);
      const closed = await closeCashShift(ctx.store, { shiftId: opened.value.shift.localId, countedText: '50' });
      if (!closed.ok) throw new Error(closed.error.message);
      await syncQueueSettled(ctx.store);
      ctx.platform.clock.set(new Date(ctx.platform.clock.now().getTime() + 3 * 3600_000));
    }

    const queue = new SyncRepository(await ctx.db());
    const live = await queue.getRecent({ limit: 10_000 });
    // Pending entries are counted per kind before the connection returns, and the final report
    // compares deliveries with this snapshot. A shift's opening and closing share one entry, so
    // three shifts give 3 and not 6.
    const queued = new Map<string, number>();
    for (const e of live.filter((x) => x.operationStatus === 'pending')) queued.set(e.entityKind, (queued.get(e.entityKind) ?? 0) + 1);
    expect(queued.get('cashRegister')).toBe(SHIFTS);
    const stillOpen = (await tickets.getAllOpenTickets()).length;
    // 15 parked (3 last night, 4 in each of 3 shifts), less 7 charged and 2 cancelled, leaves 6.
    // The table that paid in part is not subtracted, because its ticket is still open.
    expect(stillOpen).toBe(parked - charged - deleted);
    // Every sale's order and every parked ticket's order waits, each once.
    const dayOrders = await orders.listRecent({ limit: 10_000 });
    expect(queued.get('order')).toBe(dayOrders.length);
    // 200 sales, 15 parked tickets and 1 order for the part payment make 216. Revising a ticket
    // adds no order, and the check above shows that it adds no second pending entry either.
    expect(dayOrders.length).toBe(SALES + parked + partly);
    expect(live.filter((x) => x.operationStatus === 'failed')).toEqual([]);

    // It comes back shaky: the first answers are lost after the work is done, so those requests are sent again.
    office.setFailMode(null);
    office.failNext({ kind: 'loseReply' }, LOST_REPLIES);
    let cycles = 0;
    // More than one cycle may be needed because of the lost replies; the limit of 10 makes a queue
    // that never empties fail the next check instead of looping on.
    for (; cycles < 10 && (await queue.countPending()) > 0; cycles++) await runManualSyncCycle(ctx.store);
    expect(await queue.countPending()).toBe(0);

    // Each order on the back office once, as the device holds it: its state, its lines, its payments and events.
    const byServerId = new Map([...remote.orders.values()].map((o) => [o.id, o]));
    const local = await orders.listRecent({ limit: 10_000 });
    const states = new Map<string, number>();
    const disagreeing: string[] = [];
    let events = { recorded: 0, posted: 0, delivered: 0 };
    let payments = { recorded: 0, delivered: 0 };
    let delivered = 0;
    for (const order of local) {
      const there = order.serverId ? byServerId.get(order.serverId) : undefined;
      const [items, evs, pays] = await Promise.all([orders.itemsOf(order.localId), orders.eventsOf(order.localId), orders.paymentsOf(order.localId)]);
      // Both sides are compared as JSON text, so these keys must stand in the same order as in
      // `theirs`. Payments and events are sorted because their order carries no meaning here; the
      // items are not, so the lines must also match in sequence.
      const mine = {
        status: order.lifecycleStatus,
        total: order.total,
        items: items.map((i) => [i.lineRef, i.quantity, i.unitPrice]),
        payments: pays.map((p) => p.localId).sort(),
        events: postedEvents(evs, pays.length > 0, knownThere, createdBefore.has(order.localId)).sort(),
      };
      // Stays undefined when the order has no server id or the back office does not know it, and
      // the comparison then reports the order as disagreeing.
      const theirs = there && {
        status: there.status,
        total: there.total,
        items: [...there.items.values()].map((i) => [i.lineRef, i.qty, i.unitPrice]),
        payments: there.payments.map((p) => p.paymentRef).sort(),
        events: there.events.map((e) => e.eventId).sort(),
      };
      states.set(order.lifecycleStatus, (states.get(order.lifecycleStatus) ?? 0) + 1);
      // The set counts a repeated event once, so repeats do not inflate `delivered`; they are
      // checked through `dup` instead.
      events = { recorded: events.recorded + evs.length, posted: events.posted + mine.events.length, delivered: events.delivered + new Set(theirs?.events ?? []).size };
      payments = { recorded: payments.recorded + pays.length, delivered: payments.delivered + new Set(theirs?.payments ?? []).size };
      if (evs.some((e) => !e.syncedToRuv) || pays.some((p) => !OrderPayment.isSent(p)) || order.dirty) disagreeing.push(`${order.localNumber}: algo sin enviar`);
      if (JSON.stringify(theirs) !== JSON.stringify(mine)) disagreeing.push(`${order.localNumber}: ${JSON.stringify(mine)} ≠ ${JSON.stringify(theirs ?? null)}`);
      else delivered++;
    }
    expect(disagreeing).toEqual([]);
    // The loop above starts from the device's orders, so it would miss an extra one on the back
    // office. Equal sizes rule that out.
    expect(remote.orders.size).toBe(local.length);
    const dup = duplicatesOf(remote);
    orderDelivery = { delivered, duplicated: dup.orders };
    expect([dup.events, dup.payments]).toEqual([0, 0]);
    // 200 + 7 + 1 = 208 paid, 6 open and 2 cancelled, which adds up to the 216 orders.
    expect(Object.fromEntries(states)).toEqual({ paid: SALES + charged + partly, open: stillOpen, cancelled: deleted });
    // Each table still open is on the back office with what is left on it.
    const openTables: string[] = [];
    for (const t of await tickets.getAllOpenTickets()) {
      const order = await orders.getByLocalId(t.linkedOrderLocalId ?? '');
      const there = order?.serverId ? byServerId.get(order.serverId) : undefined;
      // Lines are reduced to quantity and price and sorted the same way on both sides, so only the
      // content of the ticket and its order has to agree, not the sequence.
      const lines = (await tickets.getLines(t.localId)).map((l) => [l.quantity, l.unitPrice]).sort();
      const items = [...(there?.items.values() ?? [])].map((i) => [i.qty, i.unitPrice]).sort();
      if (there?.status !== 'open' || JSON.stringify(lines) !== JSON.stringify(items)) openTables.push(`${t.label}: ${JSON.stringify(lines)} ≠ ${there?.status} ${JSON.stringify(items)}`);
    }
    expect(openTables).toEqual([]);
    // With no open table the loop above would have nothing to compare and would pass without
    // checking anything.
    expect(stillOpen).toBeGreaterThan(0);

    const report: string[] = [];
    for (const [kind, count] of queued) {
      const handled = SyncHandlerRegistry.handlerFor(ctx.store, kind as SyncHandledKind) !== null;
      if (!handled) continue;
      const delivery = DELIVERIES[kind as SyncHandledKind];
      // A registered kind without a row in `DELIVERIES` fails here by name, before the missing
      // function is called.
      expect(delivery, `a delivery count for ${kind}`).toBeDefined();
      const { delivered, duplicated } = delivery!(office);
      report.push(`${kind}: queued ${count}, delivered ${delivered}, duplicated ${duplicated}`);
      // Expects 3 of 3 for the shifts and 216 of 216 for the orders, with no duplicates.
      expect([delivered, duplicated]).toEqual([count, 0]);
    }
    report.push(`events: recorded ${events.recorded}, sent one by one ${events.posted}, delivered ${events.delivered}, duplicated ${dup.events}`);
    report.push(`payments: recorded ${payments.recorded}, delivered ${payments.delivered}, duplicated ${dup.payments}`);
    report.push(`${cycles} cycles, ${LOST_REPLIES} replies lost, ${remote.replayed} requests answered again`);
    report.push(`parked tickets: ${parked} (${revised} revised, ${charged} charged, ${partly} paid in part, ${deleted} cancelled, ${stillOpen} open at close)`);
    process.stdout.write(`Outage of a day (${SHIFTS} shifts, ${SALES} sales): ${report.join('; ')}\n`);
  });
});
