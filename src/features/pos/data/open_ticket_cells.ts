import type { Getter } from 'jotai';
import { readsTables } from '../../../core/database/table_changes';
import { asyncCell, asyncFamily } from '../../../core/providers/async_cell';
import type { CalculationResult } from '../../commercial_engine/domain/calculation_result';
import type { CartState } from '../domain/entities/cart_state';
import type { OpenTicket, OpenTicketLine } from '../domain/entities/open_ticket';
import { openTicketRepositoryProvider } from './open_ticket_repository';
import { parkedTicketSources, priceParkedTicket, type ParkedTicketSources } from './parked_ticket_pricing';
import { predefinedTicketRepositoryProvider } from './predefined_ticket_repository';

// Every cell here reads the tables it shows through `readsTables`: a save, a charge, a
// move, a merge or a kitchen print, by any screen, operation or tab, reads it again while
// it is watched. Nothing refreshes them by hand.

/** Live tickets, newest save first. */
export const openTicketsListProvider = asyncCell((get) => {
  readsTables(get, 'OpenTicket');
  return get(openTicketRepositoryProvider).getAllOpenTickets();
}, 'openTicketsListProvider');

export const openTicketsCountProvider = asyncCell((get) => {
  readsTables(get, 'OpenTicket');
  return get(openTicketRepositoryProvider).countOpenTickets();
}, 'openTicketsCountProvider');

/** Active slots no live ticket holds: they follow the slots and the tickets that take them. */
export const availablePredefinedSlotsProvider = asyncCell((get) => {
  readsTables(get, 'PredefinedTicket', 'OpenTicket');
  return get(predefinedTicketRepositoryProvider).getAvailableSlots();
}, 'availablePredefinedSlotsProvider');

export type OpenTicketDetail = {
  readonly ticket: OpenTicket;
  readonly lines: readonly OpenTicketLine[];
  /** The cart the ticket restores to: its prices, program and coupon, as the charge will take them. */
  readonly cart: CartState;
  readonly totals: CalculationResult;
  /** The same amount the pre-bill shows and the charge asks for. */
  readonly total: number;
  /** Why a stored program or coupon no longer counts. */
  readonly notices: readonly string[];
};

/** What a ticket's price is read from: the ticket, its lines and what pricing it reads (catalog, programs, coupons). */
const readsTicketPricing = (get: Getter) => readsTables(get, 'OpenTicket', 'OpenTicketLine', 'Product', 'DiscountProgramRecord', 'Coupon');

/** One ticket with its lines and total; none when there is no such ticket (deleted and cancelled ones are found). */
export const openTicketDetailProvider = asyncFamily(async (ticketId: string, get): Promise<OpenTicketDetail | null> => {
  readsTicketPricing(get);
  const repo = get(openTicketRepositoryProvider);
  const ticket = await repo.getById(ticketId);
  if (!ticket) return null;
  const lines = await repo.getLines(ticketId);
  const priced = await priceParkedTicket(await parkedTicketSources(get), ticket, lines);
  return { ticket, lines, cart: priced.cart, totals: priced.totals, total: priced.totals.total, notices: priced.notices };
});

/** The sources with each product and the program list read once for all the tickets priced together. */
function sharedReads(sources: ParkedTicketSources): ParkedTicketSources {
  const products = new Map<string, ReturnType<ParkedTicketSources['products']['getProductById']>>();
  let programs: ReturnType<ParkedTicketSources['programs']['listAll']> | null = null;
  return {
    ...sources,
    products: {
      getProductById: (id) => {
        const known = products.get(id);
        if (known) return known;
        const read = sources.products.getProductById(id);
        products.set(id, read);
        return read;
      },
    },
    programs: { listAll: () => (programs ??= sources.programs.listAll()) },
  };
}

/** Every live ticket with its lines and total, newest save first: the open-tickets sheet's one read. */
export const openTicketsDetailsProvider = asyncCell(async (get): Promise<OpenTicketDetail[]> => {
  readsTicketPricing(get);
  const parked = await get(openTicketRepositoryProvider).getOpenTicketsWithLines();
  const sources = sharedReads(await parkedTicketSources(get));
  // Priced side by side: their reads of the catalog go to the database together.
  return Promise.all(
    parked.map(async ({ ticket, lines }) => {
      const priced = await priceParkedTicket(sources, ticket, lines);
      return { ticket, lines, cart: priced.cart, totals: priced.totals, total: priced.totals.total, notices: priced.notices };
    }),
  );
}, 'openTicketsDetailsProvider');
