// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../../testing/test_context';
import { renderApp, snacks } from '../../../../testing/render_app';
import { LocalIdClock } from '../../../../core/time/local_id_clock';
import { PosSessionNotifier } from '../../../../core/session/pos_session_notifier';
import { Product } from '../../../products/domain/product';
import { ProductRepository } from '../../../products/data/product_repository';
import { businessConfigRepositoryProvider } from '../../../../core/config/business_config_repository';
import { OpenTicketRepository } from '../../data/open_ticket_repository';
import { PredefinedTicketRepository } from '../../data/predefined_ticket_repository';
import { PredefinedTicket } from '../../domain/entities/predefined_ticket';
import { OpenTicketActions } from '../../application/open_ticket_actions';
import { CartNotifier } from '../../application/cart_provider';
import { badgeText, OpenTicketsButton } from './open_tickets_sheet';
import { splitButtons } from './split_open_ticket_screen';
import { OPEN_TICKETS_FIRST_CARDS } from '../../data/open_ticket_cells';

/**
 * Builds a fresh context per test: saved settings, a logged-in cashier, two products and a park
 * helper that goes through the same cart and save action as the app. Tests read the returned
 * repositories to check what was stored, not only what the screen shows.
 */
async function setUp(usePredefinedTickets: boolean) {
  const ctx = createTestContext();
  const db = await ctx.db();
  const configs = ctx.store.get(businessConfigRepositoryProvider);
  // The current config is spread first, so only these two settings change. The currency symbol
  // matters: later expectations such as 'B/.3.00' are compared as whole texts.
  await configs.saveConfig({ ...(await configs.getConfig()), usePredefinedTickets, currencySymbol: 'B/.' });
  new PosSessionNotifier(ctx.store).login({ localId: 'cajero1', name: 'Ana', role: 'cashier' }, null);
  const products = new ProductRepository(db);
  // The prices, 2 and 1.50, feed the totals checked below: two Pan make 3.00, and adding one Café
  // makes 5.00.
  const cafe = await products.saveProduct(Product.create(LocalIdClock.millisStamp(), 'Café', 2, { fiscalCategoryCode: 'EXENTO' }));
  const pan = await products.saveProduct(Product.create(LocalIdClock.millisStamp(), 'Pan', 1.5, { fiscalCategoryCode: 'EXENTO' }));
  const cart = new CartNotifier(ctx.store);
  const actions = new OpenTicketActions(ctx.store);
  // Fills the shared cart and saves it as a ticket. Repeated calls count on each save leaving the
  // cart empty; leftovers would end up in the next ticket and upset its lines and total.
  const park = async (label: string, slot: string | null, ...items: Product[]) => {
    for (const p of items) cart.addProduct(p);
    const r = await actions.saveCurrentCart({ label, comment: null, predefinedSlotId: slot, orderType: null });
    // A failed save throws here with its own message, so a broken setup is not mistaken for a
    // missing text on the screen later.
    if (!r.ok) throw new Error(r.error.message);
    return r.value;
  };
  return { ctx, db, cafe, pan, park, repo: new OpenTicketRepository(db), slots: new PredefinedTicketRepository(db) };
}

describe('open ticket screens', () => {
  it('moves a ticket to a free slot, the held one not offered', async () => {
    const { ctx, park, cafe, slots, repo } = await setUp(true);
    // Both slots belong to the same group, so 'Salón' still has a free slot to list once Mesa 1 is
    // taken.
    const [m1, m2] = [PredefinedTicket.create({ localId: 's1', at: new Date(1) }, 'Salón', 'Mesa 1', 0), PredefinedTicket.create({ localId: 's2', at: new Date(1) }, 'Salón', 'Mesa 2', 1)];
    await slots.save(m1);
    await slots.save(m2);
    // Passing 's1' is what makes the ticket hold that slot; the label alone is just text.
    const t = await park('Mesa 1', 's1', cafe);
    const { user } = renderApp(ctx, `/tickets/pick/move/${t.localId}`);
    expect(await screen.findByText('Mover ticket')).toBeInTheDocument();
    expect(await screen.findByText('Salón')).toBeInTheDocument();
    // Checked only after the group heading has appeared. Before that, Mesa 1 would be absent
    // simply because the list had not loaded.
    expect(screen.queryByText('Mesa 1')).toBeNull();
    await user.click(screen.getByText('Mesa 2'));
    // The click does not wait for the write, so the stored ticket is polled until its slot
    // changes.
    await waitFor(async () => expect((await repo.getById(t.localId))?.predefinedSlotId).toBe('s2'));
    expect(snacks(ctx)).toContainEqual(['info', 'Ticket movido a Mesa 2']);
  });

  it('splits ticked lines onto another ticket, its buttons following the ticks', async () => {
    const { ctx, park, cafe, pan, repo } = await setUp(false);
    // The target already holds one Pan, which lets the test tell joining quantities apart from
    // adding a second line.
    const other = await park('Barra', null, pan);
    const t = await park('Mesa 5', null, cafe, pan);
    const { user } = renderApp(ctx, `/tickets/${t.localId}/split`);
    expect(await screen.findByText('Mesa 5')).toBeInTheDocument();
    const moveTo = screen.getByRole('button', { name: 'Mover selección a…' });
    const moveNew = screen.getByRole('button', { name: 'Mover a ticket nuevo' });
    // With nothing ticked, neither move is possible.
    expect([moveTo, moveNew].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    await user.click(screen.getByRole('checkbox', { name: 'Pan' }));
    // One of two lines is ticked, so a line stays behind and both moves are allowed.
    expect([moveTo, moveNew].map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, false]);
    await user.click(moveTo);
    await user.click(within(await screen.findByRole('dialog', { name: 'Mover a ticket' })).getByText('Barra'));
    await waitFor(() => expect(snacks(ctx)).toContainEqual(['info', 'Productos movidos']));
    // The moved Pan joins the line already there: 1 + 1 gives a single line of 2, not two lines of
    // 1.
    expect((await repo.getLines(other.localId)).map((l) => [l.productName, l.quantity])).toEqual([['Pan', 2]]);
    expect((await repo.getLines(t.localId)).map((l) => l.productName)).toEqual(['Café']);
  });

  it('lists parked tickets in the sheet with their totals, merges one into the other and discards it', async () => {
    const { ctx, park, cafe, pan, repo } = await setUp(false);
    const parked = await park('Mesa 1', null, cafe);
    // Pan twice becomes one line of quantity 2, which is why this card later reads '1 producto'
    // and B/.3.00.
    await park('Mesa 2', null, pan, pan);
    // Its slip did not print: the card says so and offers to print it again.
    await repo.recordKitchenPrint(parked.localId, { revision: parked.revision, sent: [], printed: new Set(), pending: [{ destinationId: 'k', destinationName: 'Cocina' }] });
    const { user } = renderApp(ctx, <OpenTicketsButton />);
    const button = await screen.findByRole('button', { name: 'Tickets abiertos' });
    await waitFor(() => expect(button).toHaveTextContent('2'));
    await user.click(button);
    // Several cards carry buttons with the same names, so each step climbs from the label to its
    // card and searches only inside it.
    const pending = (await screen.findByText('Mesa 1')).closest('.MuiCard-root') as HTMLElement;
    expect(await within(pending).findByText('Comanda sin imprimir: Cocina')).toBeInTheDocument();
    await user.click(within(pending).getByRole('button', { name: 'Reintentar' }));
    // Nothing was actually owed in this setup, so the retry ends in a plain info message and the
    // pending mark goes away.
    await waitFor(() => expect(snacks(ctx)).toContainEqual(['info', 'No quedaba nada por enviar a producción']));
    await waitFor(() => expect(within(pending).queryByText('Comanda sin imprimir: Cocina')).toBeNull());
    const mesa2 = (await screen.findByText('Mesa 2')).closest('.MuiCard-root') as HTMLElement;
    expect(await within(mesa2).findByText('B/.3.00')).toBeInTheDocument();
    expect(within(mesa2).getByText('1 producto')).toBeInTheDocument();
    // Mesa 2 is the source and Mesa 1 the target. The confirmation lists the source first, 3.00 +
    // 2.00 = 5.00, and the merged ticket keeps Mesa 1's label.
    await user.click(within(mesa2).getByRole('button', { name: 'Fusionar' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Fusionar en ticket' })).getByText('Mesa 1'));
    const confirm = await screen.findByRole('dialog', { name: 'Confirmar fusión' });
    expect(within(confirm).getByText('Por separado: B/.5.00 (Mesa 2 B/.3.00 + Mesa 1 B/.2.00)')).toBeInTheDocument();
    expect(within(confirm).getByText('Fusionado en Mesa 1: B/.5.00')).toBeInTheDocument();
    await user.click(within(confirm).getByRole('button', { name: 'Fusionar' }));
    await waitFor(() => expect(snacks(ctx)).toContainEqual(['info', 'Tickets fusionados · Mesa 1: B/.5.00']));
    const [left] = await repo.getAllOpenTickets();
    expect(left?.label).toBe('Mesa 1');
    // The card is looked up again, because the list has been read anew since the merge.
    const mesa1 = (await screen.findByText('Mesa 1')).closest('.MuiCard-root') as HTMLElement;
    await waitFor(() => expect(within(mesa1).getByText('B/.5.00')).toBeInTheDocument());
    await user.click(within(mesa1).getByRole('button', { name: 'Eliminar ticket' }));
    // This ticket has no linked order, so the discard wording applies: no reason is asked for and
    // the confirm button is enabled at once.
    await user.click(within(await screen.findByRole('dialog', { name: 'Descartar borrador' })).getByRole('button', { name: 'Descartar' }));
    expect(await screen.findByText('No hay tickets guardados')).toBeInTheDocument();
    expect(await repo.countOpenTickets()).toBe(0);
  });
});

/** Stands in for the browser's view watcher: the test says which slots of the list are in view. */
class FakeViewWatcher {
  /**
   * The component creates its own watcher, so the test reaches the newest instance through this
   * static field.
   */
  static last: FakeViewWatcher | null = null;
  /**
   * Kept in the order of the observe calls, which follow the list, so an index here is a position
   * in the list.
   */
  readonly watched: Element[] = [];
  constructor(private readonly report: IntersectionObserverCallback) {
    FakeViewWatcher.last = this;
  }
  observe(el: Element) {
    this.watched.push(el);
  }
  disconnect() {
    this.watched.length = 0;
  }
  /** The slots from `first` to `last` (list positions) come into view, every other one leaves it. */
  show(first: number, last: number) {
    // Reports every watched slot, changed or not, so the component has to skip those already in
    // the right state. The height of 180 is what a slot should remember once its card is let go.
    const entries = this.watched.map((target, i) => ({ target, isIntersecting: i >= first && i <= last, boundingClientRect: { height: 180 } }));
    // The callback sets state outside any React event; act applies the resulting draw before the
    // test goes on.
    act(() => this.report(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver));
  }
}

describe('open-tickets sheet at a busy shop', () => {
  // Puts the real global back, so the stub does not leak into the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  it('builds only the cards in view, each priced, others as they are scrolled to, the merge offering every ticket', async () => {
    // Must come before rendering: the component checks for the watcher when it sets up its first
    // state and again in its layout effect.
    vi.stubGlobal('IntersectionObserver', FakeViewWatcher);
    const { ctx, park, cafe, repo } = await setUp(false);
    // Twelve takes the badge past 9 and leaves room for two separate windows, positions 0 to 2 and
    // 7 to 9.
    const n = 12;
    for (let i = 1; i <= n; i++) await park(`Mesa ${i}`, null, cafe);
    const order = (await repo.getAllOpenTickets()).map((t) => t.label!);
    const { user } = renderApp(ctx, <OpenTicketsButton />);
    const button = await screen.findByRole('button', { name: 'Tickets abiertos' });
    await waitFor(() => expect(button).toHaveTextContent('9+'));
    await user.click(button);
    // In the list's order, newest save first; every card shows its price.
    const cards = async (labels: string[]) =>
      waitFor(() => expect([...document.querySelectorAll('.MuiCard-root')].map((c) => within(c as HTMLElement).getByText('B/.2.00') && c.querySelector('h6')?.textContent)).toEqual(labels));
    // No view has been reported yet, so exactly the initial batch is built. The helper's price
    // lookup throws while a card lacks its price, which makes waitFor try again.
    await cards(order.slice(0, OPEN_TICKETS_FIRST_CARDS));
    // Every ticket has a slot even when its card is not built.
    expect(document.querySelectorAll('[data-ticket]')).toHaveLength(n);
    FakeViewWatcher.last!.show(0, 2);
    await cards(order.slice(0, 3));
    // Positions are inclusive, so 7 to 9 corresponds to slice(7, 10). The first three cards leave
    // in the same report.
    FakeViewWatcher.last!.show(7, 9);
    await cards(order.slice(7, 10));
    // A card let go leaves its height behind, so the list does not jump.
    expect((document.querySelector('[data-ticket]') as HTMLElement).style.minHeight).toBe('180px');

    // Only positions 7 to 9 are built now, so the first card in the document is the eighth ticket
    // of the list.
    const first = document.querySelector('.MuiCard-root') as HTMLElement;
    await user.click(within(first).getByRole('button', { name: 'Fusionar' }));
    const pick = await screen.findByRole('dialog', { name: 'Fusionar en ticket' });
    // The picker leaves out the ticket itself: 12 - 1 = 11, including tickets whose cards are not
    // built.
    expect(within(pick).getAllByRole('button')).toHaveLength(n - 1);
  });
});

describe('badge and split buttons', () => {
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('a count of %s shows %s', (n, text) => expect(badgeText(n)).toBe(text));

  // With both lines ticked nothing would stay behind, so a new ticket is refused while moving to
  // an existing one is still allowed.
  it.each([
    { selected: 0, lines: 2, expected: { moveTo: false, moveToNew: false } },
    { selected: 1, lines: 2, expected: { moveTo: true, moveToNew: true } },
    { selected: 2, lines: 2, expected: { moveTo: true, moveToNew: false } },
  ])('$selected of $lines ticked', ({ selected, lines, expected }) => expect(splitButtons(selected, lines)).toEqual(expected));
});

