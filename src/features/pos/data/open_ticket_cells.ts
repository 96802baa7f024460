import { asyncCell, asyncFamily } from '../../../core/providers/async_cell';
import { businessTimezoneProvider } from '../../../core/time/time_cells';
import type { AppliedDiscount } from '../../discount/domain/applied_discount';
import { commercialEngineProvider } from '../../commercial_engine/data/commercial_engine_provider';
import type { OpenTicket, OpenTicketLine } from '../domain/entities/open_ticket';
import { ticketOrderInput, ticketProgram } from '../domain/open_ticket_rules';
import { openTicketRepositoryProvider } from './open_ticket_repository';
import { predefinedTicketRepositoryProvider } from './predefined_ticket_repository';

/** Live tickets, newest save first. */
export const openTicketsListProvider = asyncCell((get) => get(openTicketRepositoryProvider).getAllOpenTickets(), 'openTicketsListProvider');

export const openTicketsCountProvider = asyncCell((get) => get(openTicketRepositoryProvider).countOpenTickets(), 'openTicketsCountProvider');

export const availablePredefinedSlotsProvider = asyncCell(
  (get) => get(predefinedTicketRepositoryProvider).getAvailableSlots(),
  'availablePredefinedSlotsProvider',
);

export type OpenTicketDetail = {
  readonly ticket: OpenTicket;
  readonly lines: readonly OpenTicketLine[];
  /** With the ticket's program or manual percent: the same amount the pre-bill and the charge show. */
  readonly total: number;
  readonly program: AppliedDiscount | null;
  /** Why a stored program was left out, when it could not be read. */
  readonly programWarning: string | null;
};

/** One ticket with its lines and total; none when there is no such ticket (deleted and cancelled ones are found). */
export const openTicketDetailProvider = asyncFamily(async (ticketId: string, get): Promise<OpenTicketDetail | null> => {
  const repo = get(openTicketRepositoryProvider);
  const ticket = await repo.getById(ticketId);
  if (!ticket) return null;
  const lines = await repo.getLines(ticketId);
  const { program, warning } = ticketProgram(ticket.appliedDiscountJson, get(businessTimezoneProvider));
  const total = get(commercialEngineProvider).calculateTotals(ticketOrderInput(ticket, lines, program)).total;
  return { ticket, lines, total, program, programWarning: warning };
});
