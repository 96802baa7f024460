import type { Getter } from 'jotai';
import { requireDatabase } from '../../../core/database/database_cell';
import type { AppStore } from '../../../core/providers/app_store';
import { readsTables } from '../../../core/database/table_changes';
import { asyncCell, asyncFamily } from '../../../core/providers/async_cell';
import type { CalculationResult } from '../../commercial_engine/domain/calculation_result';
import type { CartState } from '../domain/entities/cart_state';
import type { OpenTicket, OpenTicketLine } from '../domain/entities/open_ticket';
import { customerRepositoryProvider } from '../../customers/data/customer_repository';
import type { Customer } from '../../customers/domain/customer';
import { openTicketRepositoryProvider } from './open_ticket_repository';
import {
  parkedTicketSources, priceParkedTicket, priceParkedTicketFrom, pricingRepositories, readPricingRecords, type ParkedTicketReads, type PricedParkedTicket,
} from './parked_ticket_pricing';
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

/** The cards the open-tickets sheet builds before it knows which are in view: a phone's or a tablet's sheet shows about three. */
export const OPEN_TICKETS_FIRST_CARDS = 3;
/** The tickets its one read prices: the first cards and the one its view's margin builds next. */
const FIRST_PRICED = OPEN_TICKETS_FIRST_CARDS + 1;

const readsTicketPricing = (get: Getter) => readsTables(get, 'OpenTicket', 'OpenTicketLine', 'Product', 'DiscountProgramRecord', 'Coupon');

const detailOf = (ticket: OpenTicket, lines: readonly OpenTicketLine[], priced: PricedParkedTicket): OpenTicketDetail => ({
  ticket,
  lines,
  cart: priced.cart,
  totals: priced.totals,
  total: priced.totals.total,
  notices: priced.notices,
});

/** One ticket with its lines and total; none when there is no such ticket (deleted and cancelled ones are found). */
export const openTicketDetailProvider = asyncFamily(async (ticketId: string, get): Promise<OpenTicketDetail | null> => {
  readsTicketPricing(get);
  const repo = get(openTicketRepositoryProvider);
  const ticket = await repo.getById(ticketId);
  if (!ticket) return null;
  const lines = await repo.getLines(ticketId);
  return detailOf(ticket, lines, await priceParkedTicket(await parkedTicketSources(get), ticket, lines));
});

export type ParkedTicket = { readonly ticket: OpenTicket; readonly lines: readonly OpenTicketLine[] };

export type OpenTicketsSheetList = {
  /** Every live ticket with its lines, newest save first. */
  readonly parked: readonly ParkedTicket[];
  /** The same tickets (the merge targets). */
  readonly tickets: readonly OpenTicket[];
  /** What pricing the first cards read: those cards are priced from it at once. */
  readonly pricing: ParkedTicketReads;
  /** The stored customers the tickets name, by id; one not stored (or not readable) is absent. */
  readonly customers: ReadonlyMap<string, Customer>;
};

/**
 * The open-tickets sheet's one read, in one transaction: every live ticket with its lines
 * and customer, and what the first cards are priced from. Read only while the sheet is
 * open. The products of every ticket are not read here: at a busy shop they are a
 * thousand reads for cards mostly never scrolled to.
 */
export const openTicketsDetailsProvider = asyncCell(async (get): Promise<OpenTicketsSheetList> => {
  readsTicketPricing(get);
  readsTables(get, 'Customer');
  const db = requireDatabase(get);
  const tickets = get(openTicketRepositoryProvider);
  const customers = get(customerRepositoryProvider);
  const repos = pricingRepositories(get);
  // Begun before anything is awaited: the reads then run while the sheet is first drawn.
  const read = db.transaction('r', [db.OpenTicket, db.OpenTicketLine, db.Product, db.DiscountProgramRecord, db.Coupon, db.Customer], async () => {
    const parked = await tickets.getOpenTicketsWithLines();
    const ids = [...new Set(parked.flatMap((p) => (p.ticket.customerId ? [p.ticket.customerId] : [])))];
    const [records, named] = await Promise.all([
      readPricingRecords(repos, parked.slice(0, FIRST_PRICED)),
      // A customer that cannot be read only leaves its name off the card.
      Promise.all(ids.map((id) => customers.getCustomerById(id).catch(() => null))),
    ]);
    return { parked, records, customers: new Map(named.flatMap((c) => (c ? [[c.localId, c] as const] : []))) };
  });
  const [sources, { parked, records, customers: named }] = await Promise.all([parkedTicketSources(get), read]);
  return { parked, tickets: parked.map((p) => p.ticket), pricing: { ...sources, ...records }, customers: named };
}, 'openTicketsDetailsProvider');

/** A card's detail, priced from reads that cover it (`pricingRecordsCover`). */
export function sheetTicketDetail(reads: ParkedTicketReads, { ticket, lines }: ParkedTicket): OpenTicketDetail {
  return detailOf(ticket, lines, priceParkedTicketFrom(reads, ticket, lines));
}

/** The reads with what more of the sheet's tickets are priced from (cards come into view): one read for all of them. */
export async function withPricingOf(store: AppStore, reads: ParkedTicketReads, parked: readonly ParkedTicket[]): Promise<ParkedTicketReads> {
  return { ...reads, ...(await readPricingRecords(pricingRepositories((cell) => store.get(cell)), parked, reads)) };
}
