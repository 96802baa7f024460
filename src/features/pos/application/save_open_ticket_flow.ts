import type { AppStore } from '../../../core/providers/app_store';
import { createLogger } from '../../../core/utils/logger';
import { Result } from '../../../core/utils/result';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { openTicketRepositoryProvider } from '../data/open_ticket_repository';
import { OpenTicket } from '../domain/entities/open_ticket';
import { cartGuardDecision, kitchenFailedText, saveSource, savedTicketText, type CartGuardDecision, type SaveSource } from '../domain/open_ticket_rules';
import { printKitchenChanges } from './kitchen_printing';
import { cartProvider } from './cart_provider';
import { EMPTY_ORDER, OpenTicketActions, type SaveOpenTicketParams } from './open_ticket_actions';
import { openTicketHooks } from './open_ticket_hooks';

const log = createLogger('[OpenTickets] ');

/**
 * What the cashier reads after a save; a production slip that did not print is worth a
 * warning with "Reintentar" (for `ticketId`), never a refusal: the ticket is stored.
 */
export type SavedTicketReport = { readonly text: string; readonly printFailed: boolean; readonly ticketId: string };

/** The screen's part of a save: the pick-ticket screen or the custom dialog; none when the cashier went back. */
export type ChooseTicketParams = (source: Exclude<SaveSource, 'storedTicket'>) => Promise<SaveOpenTicketParams | null>;

/**
 * Parks the cart: under its own stored ticket's name and slot, or under what the
 * cashier chooses; mirrors it to the back office and prints the production tickets
 * through the registered hooks. Gives the success report, or none when the cashier went
 * back or the screen closed. A ticket stored before a later step failed stays stored.
 */
export async function saveOpenTicketFlow(
  store: AppStore,
  choose: ChooseTicketParams,
  isShown: () => boolean,
  /** Runs the storing and mirroring step, under the screen's blocking progress. */
  block: <T>(task: () => Promise<T>) => Promise<T> = (task) => task(),
): Promise<Result<SavedTicketReport | null>> {
  const config = store.get(businessConfigProvider);
  const cart = store.get(cartProvider);
  if (cart.items.length === 0) return Result.fail(EMPTY_ORDER);
  const repo = store.get(openTicketRepositoryProvider);
  const source = saveSource(cart, config?.usePredefinedTickets ?? null);
  let params: SaveOpenTicketParams;
  try {
    if (source === 'storedTicket') {
      const stored = await repo.getById(cart.openTicketId!);
      const live = stored && OpenTicket.isLive(stored) ? stored : null;
      params = { label: live?.label ?? null, comment: live?.comment ?? null, predefinedSlotId: live?.predefinedSlotId ?? null, orderType: cart.orderType };
    } else {
      const chosen = await choose(source);
      if (!chosen) return Result.ok(null);
      params = { ...chosen, orderType: chosen.orderType ?? cart.orderType };
    }
  } catch (e) {
    return Result.caught(e, 'No se pudo leer el ticket');
  }

  const snapshot = store.get(cartProvider);
  if (snapshot.items.length === 0) return Result.fail(EMPTY_ORDER);
  const before = snapshot.openTicketId ? await repo.getById(snapshot.openTicketId).catch(() => null) : null;
  if (!isShown()) return Result.ok(null);

  const stored = await block(async (): Promise<Result<OpenTicket>> => {
    const saved = await new OpenTicketActions(store).saveCurrentCart(params);
    if (!saved.ok) return saved;
    const ticket = saved.value;
    try {
      const replacing = before && before.localId === ticket.localId ? before.linkedOrderLocalId : ticket.linkedOrderLocalId;
      const orderId = await openTicketHooks(store).mirrorOpenOrder(ticket, snapshot, replacing);
      if (orderId) await repo.linkOrder(orderId, ticket.localId);
    } catch (e) {
      return Result.caught(e, 'El pedido se guardó, pero no se pudo enviar al sistema central');
    }
    return Result.ok(ticket);
  });
  if (!stored.ok) return stored;
  const ticket = stored.value;
  if (!isShown()) return Result.ok(null);

  // Only what changed since the ticket last printed goes to each destination; a first park prints it all.
  const printed = await printKitchenChanges(store, ticket.localId);
  if (!printed.ok) {
    log.warn(`impresión de producción fallida: ${printed.error.message}`);
    return Result.ok({ text: `Pedido guardado. ${printed.error.message}: el pedido no llegó a producción.`, printFailed: true, ticketId: ticket.localId });
  }
  const { outcomes } = printed.value;
  const failed = outcomes.some((o) => o.kind === 'failed');
  return Result.ok({ text: failed ? kitchenFailedText(outcomes, true) : savedTicketText(outcomes), printFailed: failed, ticketId: ticket.localId });
}

/**
 * Whether the ticket may replace the cart without asking: an empty cart, or the cart
 * of that ticket with its stored lines unchanged. The caller asks "Ticket sin guardar" on 'ask'.
 */
export async function cartGuard(store: AppStore, ticketId: string): Promise<CartGuardDecision> {
  const cart = store.get(cartProvider);
  if (cart.items.length === 0) return 'proceed';
  if (cart.openTicketId !== ticketId) return 'ask';
  const lines = await store.get(openTicketRepositoryProvider).getLines(ticketId).catch(() => null);
  return cartGuardDecision(cart, ticketId, lines);
}
