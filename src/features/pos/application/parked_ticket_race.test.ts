/*
 * Runs two stores over one database, as two browser tabs would, and checks what happens when both
 * hold the same parked ticket. Both tabs restore the ticket, then one of them pays, splits or
 * merges it while the other is halfway through its charge or about to save. The slower tab must be
 * refused with a message saying what happened, keep its cart and store nothing. The interleaving
 * is forced by a gate in the sale completion hooks, so the outcome does not depend on timing. The
 * last test covers a single tab paying a ticket in two parts.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { cash, checkoutTill, type CheckoutTill } from '../../../testing/fixtures/checkout_till';
import { databaseNameProvider } from '../../../core/database/database_provider';
import { followTableChanges } from '../../../core/database/table_changes';
import { businessConfigAsyncProvider, businessConfigProvider } from '../../../core/config/business_config_cells';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { Cashier } from '../../auth/domain/cashier';
import { evaluateTenders } from '../../orders/domain/evaluate_tenders';
import { OpenTicketRepository } from '../data/open_ticket_repository';
import { cartProvider, CartNotifier } from './cart_provider';
import { confirmPayment, quotePayment, TipChoice } from './confirm_payment';
import { OpenTicketActions, type SaveOpenTicketParams } from './open_ticket_actions';
import { saleCompletionHooksProvider } from './sale_completion_hooks';
import { SplitBillNotifier } from './split_bill_provider';
import { Result } from '../../../core/utils/result';

type Store = ReturnType<typeof createStore>;

/** A second tab of the same browser: its own state and cart, the same database, Beto logged in on the same shift. */
async function anotherTab(t: CheckoutTill): Promise<Store> {
  const store = createStore();
  store.set(databaseNameProvider, t.ctx.dbName);
  followTableChanges(store);
  await store.get(businessConfigAsyncProvider);
  // The empty subscription keeps the config cell mounted, so it goes on following its source for
  // as long as the store is used.
  store.sub(businessConfigProvider, () => {});
  // Gives the event loop up to 100 turns for the config to arrive, and stops at the first turn it
  // is there.
  for (let i = 0; i < 100 && store.get(businessConfigProvider) === null; i++) await new Promise((r) => setImmediate(r));
  const session = new PosSessionNotifier(store);
  session.login({ ...Cashier.create(LocalIdClock.uuidStamp(), 'Beto', '', 'admin'), localId: 'c-beto' }, null);
  // Both tabs ring up on tab A's shift; only the cashier differs, which lets a test tell from
  // c-beto who closed the ticket.
  session.setCashRegister(t.shift.localId);
  return store;
}

/** What the payment screen does on "Confirmar Cobro" with cash covering what is due. */
function charge(store: Store) {
  // The amount comes from this store's own cart and split selection, so after selecting only Café
  // it is 1.50 and not the whole ticket. Paying exactly that leaves no change to give.
  const due = quotePayment(store, TipChoice.none).totals.total;
  return confirmPayment(store, { attemptId: LocalIdClock.uuidId(), tip: TipChoice.none, settlement: evaluateTenders([cash(due)], due).settlement });
}

/** Holds the tab's completion after it has read the parked ticket and before its sale's own write, until released. */
function holdAfterReadingTicket(store: Store) {
  // A promise runs its executor at once, so both functions are assigned before anything can call
  // them.
  let release!: () => void;
  let reached!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const read = new Promise<void>((r) => (reached = r));
  // Taken before the override is set: the wrapper has to call the real hook, and reading the
  // provider from inside it would find the wrapper itself.
  const hooks = store.get(saleCompletionHooksProvider);
  store.set(saleCompletionHooksProvider, {
    ...hooks,
    // The order matters: the ticket is read first, then the test is told, then the completion
    // waits. What it returns is therefore the ticket as it was before the other tab wrote. The
    // closing step is left as it is, so the check inside the sale's transaction is the real one.
    parkedTicket: async (id) => {
      const ticket = await hooks.parkedTicket(id);
      reached();
      await gate;
      return ticket;
    },
  });
  return { read, release: () => release() };
}

const MESA = (label: string): SaveOpenTicketParams => ({ label, comment: null, predefinedSlotId: null, orderType: null });

/**
 * Both products are tax exempt, so totals are plain sums: Café 1.50, Pan 1.00, both 2.50. Parking
 * goes through tab A's cart, whichever tab restores the ticket later.
 */
async function setUp() {
  const a = await checkoutTill();
  const b = await anotherTab(a);
  const repo = new OpenTicketRepository(a.db);
  const cafe = await a.product('Café', 1.5, { fiscalCategoryCode: 'EXENTO' });
  const pan = await a.product('Pan', 1, { fiscalCategoryCode: 'EXENTO' });
  const park = async (label: string, ...products: (typeof cafe)[]) => {
    for (const p of products) a.cart.addProduct(p);
    const saved = await new OpenTicketActions(a.ctx.store).saveCurrentCart(MESA(label));
    if (!saved.ok) throw new Error(saved.error.message);
    return saved.value;
  };
  const restore = async (store: Store, ticketId: string) => {
    const r = await new OpenTicketActions(store).restoreTicket(ticketId);
    if (!r.ok) throw new Error(r.error.message);
  };
  return { a, b, repo, cafe, pan, park, restore };
}

describe('two tabs on one parked ticket', () => {
  it('charge it once: tab A has read "Mesa 1" open when tab B charges it, so A is refused, keeps its cart and stores nothing', async () => {
    const { a, b, repo, cafe, park, restore } = await setUp();
    const mesa = await park('Mesa 1', cafe);
    await restore(a.ctx.store, mesa.localId);
    await restore(b, mesa.localId);

    const held = holdAfterReadingTicket(a.ctx.store);
    // Not awaited: this charge stays pending at the gate until released, and awaiting it here
    // would never return.
    const first = charge(a.ctx.store);
    // Without this wait B could finish before A reads the ticket, and the test would no longer
    // cover a stale read.
    await held.read;
    const second = await charge(b);
    expect(second.ok && second.value?.completed.sale).toMatchObject({ receiptNumber: 'R-000001', total: 1.5, openTicketLabel: 'Mesa 1' });
    held.release();

    expect(await first).toEqual(Result.fail('El ticket «Mesa 1» ya se cobró (recibo R-000001); este cobro no se hizo. Revisa el historial de ventas.', { failed: true }));
    expect(a.ctx.store.get(cartProvider).openTicketId).toBe(mesa.localId);
    expect(a.ctx.store.get(cartProvider).items.map((i) => [i.product.name, i.quantity])).toEqual([['Café', 1]]);
    expect((await a.storedSales()).map((s) => s.receiptNumber)).toEqual(['R-000001']);
    // The refused charge used up no receipt number: after R-000001 the next one is still 2.
    expect(await a.nextReceipt()).toBe(2);
    // A paid ticket can still be read by its id, with its receipt and cashier. That record is what
    // lets the refusal name R-000001.
    expect(await repo.getById(mesa.localId)).toMatchObject({ paidReceiptNumber: 'R-000001', closedByCashierId: 'c-beto' });
  });

  it.each([
    {
      name: 'B pays part of it',
      // B pays Café alone, 1.50, and leaves Pan on the ticket. A still holds both lines, so
      // letting its 2.50 through would charge Café twice.
      meanwhile: async (b: Store, ids: { mesa: string; other: string }) => {
        const cafeLine = b.get(cartProvider).items[0]!;
        new SplitBillNotifier(b).setSelectedItems([cafeLine.lineId]);
        expect((await charge(b)).ok).toBe(true);
        return ids;
      },
      error: 'El ticket «Mesa 1» cambió en otra pantalla; este cobro no se hizo. Ábrelo de nuevo para ver lo que tiene ahora.',
      sales: 1,
    },
    {
      name: 'B merges it into another ticket',
      // B empties its own cart first, as it still holds the restored ticket. The first ticket
      // passed to the merge is the one that closes, so A finds Mesa 1 no longer open.
      meanwhile: async (b: Store, ids: { mesa: string; other: string }) => {
        new CartNotifier(b).clear();
        expect((await new OpenTicketActions(b).mergeInto(ids.mesa, ids.other)).ok).toBe(true);
      },
      error: 'El ticket «Mesa 1» ya no está abierto (se cerró en otra pantalla); este cobro no se hizo.',
      sales: 0,
    },
    {
      name: 'B merges another ticket into it',
      // The arguments are the other way round: Mesa 1 stays open and gains the Pan of Mesa 2. A's
      // cart lacks that line, so its charge would close the ticket with 1.00 unpaid.
      meanwhile: async (b: Store, ids: { mesa: string; other: string }) => {
        new CartNotifier(b).clear();
        expect((await new OpenTicketActions(b).mergeInto(ids.other, ids.mesa)).ok).toBe(true);
      },
      error: 'El ticket «Mesa 1» cambió en otra pantalla; este cobro no se hizo. Ábrelo de nuevo para ver lo que tiene ahora.',
      sales: 0,
    },
  ])('never charge lines twice nor drop lines: A is refused when $name while A charges it', async ({ meanwhile, error, sales }) => {
    const { a, b, cafe, pan, park, restore } = await setUp();
    const other = await park('Mesa 2', pan);
    const mesa = await park('Mesa 1', cafe, pan);
    await restore(a.ctx.store, mesa.localId);
    await restore(b, mesa.localId);

    const held = holdAfterReadingTicket(a.ctx.store);
    const charging = charge(a.ctx.store);
    await held.read;
    await meanwhile(b, { mesa: mesa.localId, other: other.localId });
    held.release();

    expect(await charging).toEqual(Result.fail(error, { failed: true }));
    expect(a.ctx.store.get(cartProvider).items).toHaveLength(2);
    // Only B's own partial payment can be stored here, 1 in the first case and 0 after a merge; A
    // adds none.
    expect(await a.storedSales()).toHaveLength(sales);
  });

  it('park it once: B cannot save again a ticket A charged meanwhile, and keeps what it added', async () => {
    const { a, b, cafe, pan, park, restore } = await setUp();
    const mesa = await park('Mesa 1', cafe);
    await restore(a.ctx.store, mesa.localId);
    await restore(b, mesa.localId);
    new CartNotifier(b).addProduct(pan);

    // No gate is needed, because B loaded its cart before this charge and so already holds an
    // outdated ticket.
    expect((await charge(a.ctx.store)).ok).toBe(true);
    const saved = await new OpenTicketActions(b).saveCurrentCart(MESA('Mesa 1'));

    expect(saved).toEqual(Result.fail('El ticket «Mesa 1» ya se cobró (recibo R-000001); este pedido no se guardó. Revisa el historial de ventas.', { failed: true }));
    expect(b.get(cartProvider).items.map((i) => i.product.name)).toEqual(['Café', 'Pan']);
    // B's refused save neither reopened the paid ticket nor parked its cart as a new one.
    expect(await new OpenTicketRepository(a.db).countOpenTickets()).toBe(0);
  });

  it('after paying part of it, the same tab goes on with the rest at the new revision', async () => {
    const { a, repo, cafe, pan, park, restore } = await setUp();
    const mesa = await park('Mesa 1', cafe, pan);
    await restore(a.ctx.store, mesa.localId);
    new SplitBillNotifier(a.ctx.store).setSelectedItems([a.ctx.store.get(cartProvider).items[0]!.lineId]);
    expect((await charge(a.ctx.store)).ok).toBe(true);
    // The cart has to take over the revision its own partial payment produced. With the old one,
    // the second charge would be refused as if another screen had changed the ticket.
    expect(a.ctx.store.get(cartProvider).openTicketRevision).toBe(1);
    expect((await repo.getLines(mesa.localId)).map((l) => l.productName)).toEqual(['Pan']);
    // The paid line has left the cart and nothing is selected now, so this charges the remaining
    // Pan, 1.00, and pays the ticket off.
    const rest = await charge(a.ctx.store);
    expect(rest.ok && rest.value?.completed.sale.total).toBe(1);
    expect(await repo.countOpenTickets()).toBe(0);
  });
});
