import { atom, type Getter } from 'jotai';
import { readsTables } from '../../../core/database/table_changes';
import { asyncCell, asyncFamily } from '../../../core/providers/async_cell';
import type { CalculationResult } from '../../commercial_engine/domain/calculation_result';
import type { CartState } from '../domain/entities/cart_state';
import type { OpenTicket, OpenTicketLine } from '../domain/entities/open_ticket';
import { productRepositoryProvider } from '../../products/data/product_repository';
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
/** The cards the open-tickets sheet builds at first: a phone's or a tablet's sheet shows about three. */
export const OPEN_TICKETS_FIRST_CARDS = 4;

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

/**
 * The sources with the products of every ticket read at once (one query, not one per
 * product) and the program list once for all the tickets priced together.
 */
async function sharedReads(sources: ParkedTicketSources, productIds: readonly string[], get: Getter): Promise<ParkedTicketSources> {
  const products = await get(productRepositoryProvider).getProductsByIds(productIds);
  let programs: ReturnType<ParkedTicketSources['programs']['listAll']> | null = null;
  return {
    ...sources,
    products: { getProductById: async (id) => (products.has(id) ? (products.get(id) ?? null) : sources.products.getProductById(id)) },
    programs: { listAll: () => (programs ??= sources.programs.listAll()) },
  };
}

/** How many tickets, newest save first, the open-tickets sheet has cards of; it grows as the list is scrolled. */
export const openTicketsPricedCountProvider = atom(OPEN_TICKETS_FIRST_CARDS);
openTicketsPricedCountProvider.debugLabel = 'openTicketsPricedCountProvider';

export type OpenTicketsSheetList = {
  /** Every live ticket, newest save first (the merge targets). */
  readonly tickets: readonly OpenTicket[];
  /** The first `openTicketsPricedCountProvider` of them with their lines and totals. */
  readonly details: readonly OpenTicketDetail[];
};

/**
 * The open-tickets sheet's one read: every live ticket with its lines, and the ones it
 * has cards of priced (only their products read), so 200 parked tickets cost a sheet
 * opening no more than the few it shows.
 */
export const openTicketsDetailsProvider = asyncCell(async (get): Promise<OpenTicketsSheetList> => {
  readsTicketPricing(get);
  const wanted = get(openTicketsPricedCountProvider);
  const parked = await get(openTicketRepositoryProvider).getOpenTicketsWithLines();
  const shown = parked.slice(0, Math.max(0, wanted));
  const sources = await sharedReads(await parkedTicketSources(get), shown.flatMap((p) => p.lines.map((l) => l.productId)), get);
  const details = await Promise.all(
    shown.map(async ({ ticket, lines }) => {
      const priced = await priceParkedTicket(sources, ticket, lines);
      return { ticket, lines, cart: priced.cart, totals: priced.totals, total: priced.totals.total, notices: priced.notices };
    }),
  );
  return { tickets: parked.map((p) => p.ticket), details };
}, 'openTicketsDetailsProvider');
