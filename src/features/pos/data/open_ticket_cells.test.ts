/*
 * Exercises the parked-ticket cells against a real till and its database, comparing what they give
 * after each write with what the writes should leave. The first test parks, merges, charges and
 * switches off a slot in turn, one write coming from a second store on the same database. The
 * second follows one ticket's total, notices and owed slips as its coupon and kitchen record
 * change. The third compares the sheet's single read with each ticket read alone, at 3 and at 30
 * tickets. Tests build on a till made afresh by `till`, and steps within a test share its one
 * cart, so they must run in order.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { cash, checkoutTill } from '../../../testing/fixtures/checkout_till';
import { databaseNameProvider, databaseProvider } from '../../../core/database/database_provider';
import { followTableChanges } from '../../../core/database/table_changes';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { couponRepositoryProvider } from '../../premium/data/coupon_repository';
import { Coupon } from '../../premium/domain/coupon';
import { customerRepositoryProvider } from '../../customers/data/customer_repository';
import { Customer } from '../../customers/domain/customer';
import { OpenTicketActions, type SaveOpenTicketParams } from '../application/open_ticket_actions';
import { OpenTicket } from '../domain/entities/open_ticket';
import { PredefinedTicket } from '../domain/entities/predefined_ticket';
import {
  availablePredefinedSlotsProvider, OPEN_TICKETS_FIRST_CARDS, openTicketDetailProvider, openTicketsCountProvider, openTicketsDetailsProvider, openTicketsListProvider,
  sheetTicketDetail, withPricingOf, type ParkedTicket,
} from './open_ticket_cells';
import { pricingRecordsCover, type ParkedTicketReads } from './parked_ticket_pricing';
import { openTicketRepositoryProvider } from './open_ticket_repository';
import { predefinedTicketRepositoryProvider } from './predefined_ticket_repository';

/**
 * Without a slot id the ticket is a counter ticket and leaves the free slots as they were.
 */
const named = (label: string, predefinedSlotId: string | null = null): SaveOpenTicketParams => ({ label, comment: null, predefinedSlotId, orderType: null });

/** A till with the slots "Mesa 1" and "Mesa 2", the product "Café" and the ticket cells watched as the selling screen watches them. */
async function till() {
  const t = await checkoutTill();
  const store = t.ctx.store;
  const slots = store.get(predefinedTicketRepositoryProvider);
  const mesa1 = await slots.save(PredefinedTicket.create(LocalIdClock.millisStamp(), 'Mesas', 'Mesa 1', 0));
  const mesa2 = await slots.save(PredefinedTicket.create(LocalIdClock.millisStamp(), 'Mesas', 'Mesa 2', 1));
  const cafe = await t.product('Café', 1.5, { fiscalCategoryCode: 'EXENTO' });
  const actions = new OpenTicketActions(store);
  // Each call adds one café at 1.5 to the shared cart and parks it, so calls must be awaited one
  // after another. A refused save throws, which stops the test at its cause instead of at a later
  // mismatch.
  const park = async (params: SaveOpenTicketParams) => {
    t.add(cafe);
    const saved = await actions.saveCurrentCart(params);
    if (!saved.ok) throw new Error(saved.error.message);
    return saved.value;
  };
  // A subscription, even with an empty listener, keeps a cell mounted in the store, and these
  // cells read their tables again only while watched.
  for (const cell of [openTicketsListProvider, openTicketsCountProvider, availablePredefinedSlotsProvider]) store.sub(cell, () => {});
  // Labels are sorted because the list comes newest save first, which would tie the expectations
  // to save order. Free slots are left unsorted, so their order is checked too.
  const shown = async () => ({
    count: await store.get(openTicketsCountProvider),
    tickets: (await store.get(openTicketsListProvider)).map((x) => OpenTicket.displayLabel(x)).sort(),
    free: (await store.get(availablePredefinedSlotsProvider)).map((s) => s.name),
  });
  return { ...t, store, mesa1, mesa2, cafe, actions, park, shown };
}

/** A second tab of the same browser on the same database, once it is open there. */
async function anotherTab(dbName: string) {
  const store = createStore();
  // The name has to be set before the database is asked for below, so that this store opens the
  // same one as the till.
  store.set(databaseNameProvider, dbName);
  followTableChanges(store);
  await store.get(databaseProvider);
  return store;
}

describe('the parked-ticket cells', () => {
  it('follow every write to the tickets and slots, from this tab or another, with nothing refreshed by hand', async () => {
    const t = await till();
    // Filled in by the steps as they run. Later steps read it inside their functions, so the merge
    // and the charge find ids that did not exist when the table was built.
    const ids: Record<string, string> = {};
    // Each row is a title, an action and the whole state expected after it. The state carries over
    // from row to row, so a row cannot be moved or dropped alone.
    const steps: [string, () => Promise<unknown>, Awaited<ReturnType<typeof t.shown>>][] = [
      ['nothing parked', () => Promise.resolve(), { count: 0, tickets: [], free: ['Mesa 1', 'Mesa 2'] }],
      ['a ticket parked on "Mesa 1"', async () => (ids.mesa1 = (await t.park(named('Mesa 1', t.mesa1.localId))).localId), { count: 1, tickets: ['Mesa 1'], free: ['Mesa 2'] }],
      ['a counter ticket parked', async () => (ids.barra = (await t.park(named('Barra'))).localId), { count: 2, tickets: ['Barra', 'Mesa 1'], free: ['Mesa 2'] }],
      ['"Barra" merged into "Mesa 1"', () => t.actions.mergeInto(ids.barra!, ids.mesa1!), { count: 1, tickets: ['Mesa 1'], free: ['Mesa 2'] }],
      [
        'a ticket parked in another tab',
        async () =>
          (await anotherTab(t.ctx.dbName))
            .get(openTicketRepositoryProvider)
            .createEmptyTicket({ label: 'Terraza', comment: null, cashRegisterId: t.shift.localId, cashierId: 'c-beto', orderType: 'generic', predefinedSlotId: null }),
        { count: 2, tickets: ['Mesa 1', 'Terraza'], free: ['Mesa 2'] },
      ],
      [
        '"Mesa 1" charged',
        async () => {
          // The ticket must be back in the cart before it can be paid. After the merge it holds
          // its own café and that of "Barra", 1.5 + 1.5, hence the 3 in cash.
          const restored = await t.actions.restoreTicket(ids.mesa1!);
          if (!restored.ok) throw new Error(restored.error.message);
          return t.paid([cash(3)]);
        },
        { count: 1, tickets: ['Terraza'], free: ['Mesa 1', 'Mesa 2'] },
      ],
      ['the slot "Mesa 2" switched off', () => t.store.get(predefinedTicketRepositoryProvider).save(PredefinedTicket.copyWith(t.mesa2, { isActive: false })), { count: 1, tickets: ['Terraza'], free: ['Mesa 1'] }],
    ];
    for (const [what, step, expected] of steps) {
      await step();
      // The title goes along as the message, so a failure names the step that broke.
      expect(await t.shown(), what).toEqual(expected);
    }
  });

  it('show a ticket’s card as stored now: its lines, a coupon switched off since it was parked, a slip still owed', async () => {
    const t = await till();
    const coupons = t.store.get(couponRepositoryProvider);
    const promo = await coupons.save(Coupon.create(LocalIdClock.microsStamp(), 'PROMO1', 'fixed', 1));
    t.add(t.cafe, 2);
    t.cart.applyCoupon(promo);
    const saved = await t.actions.saveCurrentCart(named('Mesa 1'));
    if (!saved.ok) throw new Error(saved.error.message);
    const id = saved.value.localId;
    const detail = openTicketDetailProvider(id);
    // Keeps this ticket's cell watched, so the coupon and kitchen writes below reach it without a
    // refresh.
    t.store.sub(detail, () => {});
    const card = async () => {
      const d = await t.store.get(detail);
      return { total: d?.total, notices: d?.notices, owed: d?.ticket.kitchenPending.map((p) => p.destinationName) };
    };
    // Two cafés at 1.5 make 3, less the fixed coupon of 1.
    expect(await card()).toEqual({ total: 2, notices: [], owed: [] });

    // Only the coupon is written, not the ticket: the card changes because its cell also follows
    // the coupon table.
    await coupons.save(Coupon.copyWith(promo, { isActive: false }));
    expect(await card()).toEqual({ total: 3, notices: ['Se quitó el cupón PROMO1: Cupón inactivo'], owed: [] });

    // Read again so that the print is recorded against the ticket's current revision.
    const ticket = (await t.store.get(openTicketRepositoryProvider).getById(id))!;
    await t.store.get(openTicketRepositoryProvider).recordKitchenPrint(id, {
      revision: ticket.revision,
      sent: [],
      printed: new Set(),
      pending: [{ destinationId: 'k1', destinationName: 'Cocina' }],
    });
    expect(await card()).toEqual({ total: 3, notices: ['Se quitó el cupón PROMO1: Cupón inactivo'], owed: ['Cocina'] });
  });

  it('read the whole sheet in one transaction however many tickets it holds, each card priced as the ticket alone prices it, with its customer', async () => {
    const t = await till();
    const ana = await t.store.get(customerRepositoryProvider).saveCustomer(Customer.create(LocalIdClock.millisStamp(), { name: 'Ana' }));
    const coupons = t.store.get(couponRepositoryProvider);
    await coupons.save(Coupon.create(LocalIdClock.microsStamp(), 'PROMO1', 'fixed', 1));
    const { core } = await t.ctx.db();
    const sheet = async () => {
      // The spy still runs the real transaction and only records the tables each call names.
      const opened = vi.spyOn(core, 'transaction');
      const list = await t.store.get(openTicketsDetailsProvider);
      // Every read of the sheet's tables goes through one transaction.
      const reads = opened.mock.calls.filter(([tables]) => (typeof tables === 'string' ? [tables] : [...tables]).some((n) => ['OpenTicket', 'OpenTicketLine', 'Product', 'Customer', 'Coupon'].includes(n)));
      // Counting ends here, so the further pricing reads below do not add to the sheet's one
      // transaction.
      opened.mockRestore();
      const card = (reads: ParkedTicketReads, p: ParkedTicket) => {
        const d = sheetTicketDetail(reads, p);
        return [d.ticket.localId, d.total, d.notices, d.ticket.customerId ? list.customers.get(d.ticket.customerId)?.name : null];
      };
      const first = list.parked.slice(0, OPEN_TICKETS_FIRST_CARDS);
      // The first cards are priced from it; the rest once their products are read.
      expect(first.every((p) => pricingRecordsCover(list.pricing, p))).toBe(true);
      // Starts from the records already read and adds those of the remaining tickets, so the
      // result can price every card, the first ones included.
      const all = await withPricingOf(t.store, list.pricing, list.parked.slice(OPEN_TICKETS_FIRST_CARDS));
      return { transactions: reads.length, first: first.map((p) => card(list.pricing, p)), all: list.parked.map((p) => card(all, p)) };
    };
    // Gives the same four values as `card`, in the same order, but from the ticket's own cell. Ana
    // is the only customer used, so her name can be taken directly.
    const alone = async (id: string) => {
      const d = (await t.store.get(openTicketDetailProvider(id)))!;
      return [id, d.total, d.notices, d.ticket.customerId ? ana.name : null];
    };
    const park = async (label: string, i: number) => {
      // Every third ticket has the customer, every fifth a coupon.
      if (i % 3 === 0) t.cart.setCustomer(ana.localId);
      // Tickets 0 and 15 get both customer and coupon. One café with the coupon comes to 1.5 - 1 =
      // 0.5.
      if (i % 5 === 0) t.cart.applyCoupon((await coupons.getByCode('PROMO1'))!);
      await t.park(named(label));
    };
    // With 3 tickets the first cards are the whole sheet; with 30, another 27 are priced
    // afterwards.
    for (const n of [3, 30]) {
      // Counting on from the tickets already parked, the second round adds 27 to the first 3.
      for (let i = await t.store.get(openTicketsCountProvider); i < n; i++) await park(`Mesa ${i + 1}`, i);
      const ids = (await t.store.get(openTicketsListProvider)).map((x) => x.localId);
      // `Promise.all` keeps the order of the ids, so the comparison also checks that the sheet
      // lists tickets as the list cell does.
      const cards = await Promise.all(ids.map(alone));
      expect(await sheet(), `${n} tickets`).toEqual({ transactions: 1, first: cards.slice(0, OPEN_TICKETS_FIRST_CARDS), all: cards });
    }
  });
});
