import type { AppStore } from '../../../core/providers/app_store';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { createLogger } from '../../../core/utils/logger';
import { Result } from '../../../core/utils/result';
import { customerRepositoryProvider } from '../../customers/data/customer_repository';
import { productRepositoryProvider } from '../../products/data/product_repository';
import type { Product } from '../../products/domain/product';
import { openTicketRepositoryProvider, TICKET_NOT_FOUND } from '../data/open_ticket_repository';
import { OpenTicket } from '../domain/entities/open_ticket';
import { KitchenRecord, type KitchenPending } from '../domain/kitchen_record';
import type { ProductionPrintOutcome } from '../domain/open_ticket_rules';
import { openTicketHooks } from './open_ticket_hooks';

const log = createLogger('[OpenTickets] ');

/** Where a ticket's slips went, and the destinations still owed one. */
export type KitchenReport = {
  readonly outcomes: readonly ProductionPrintOutcome[];
  readonly pending: readonly KitchenPending[];
};

/**
 * Sends each production destination what changed on the parked ticket since it last
 * printed for it (all of it on a first park; nothing when nothing changed), under the
 * ticket's own label, comment, customer and service type, and records what reached
 * paper. A destination that failed stays owed its slip, and marks the ticket, until
 * this runs again and it prints. Used after every save and by "Reintentar".
 */
export async function printKitchenChanges(store: AppStore, ticketId: string): Promise<Result<KitchenReport>> {
  try {
    const repo = store.get(openTicketRepositoryProvider);
    const ticket = await repo.getById(ticketId);
    if (!ticket || !OpenTicket.isLive(ticket)) return Result.fail(TICKET_NOT_FOUND);
    const lines = await repo.getLines(ticketId);
    const record = KitchenRecord.of(ticket.kitchenSent, lines);
    const products = store.get(productRepositoryProvider);
    const catalog = new Map<string, Product | null>();
    for (const id of new Set([...lines.map((l) => l.productId), ...record.map((e) => e.productId)])) {
      catalog.set(id, await products.getProductById(id).catch(() => null));
    }
    const items = KitchenRecord.itemsOfLines(lines, (id) => catalog.get(id) ?? null);
    // What a ticket parked before the record printed is routed by the product's category now.
    const sent = record.map((e) => (e.destinationId === null && e.categoryId === null ? { ...e, categoryId: catalog.get(e.productId)?.categoryId ?? null } : e));
    const customerName = ticket.customerId
      ? ((await store.get(customerRepositoryProvider).getCustomerById(ticket.customerId).catch(() => null))?.name ?? null)
      : null;
    const print = await openTicketHooks(store).printKitchenChanges(items, sent, {
      config: store.get(businessConfigProvider),
      comment: ticket.comment,
      customerName,
      ticketLabel: ticket.label,
      orderType: ticket.orderType,
    });
    // The ticket's card and the list follow the table: the mark of a destination owed its slip comes and goes by itself.
    await repo.recordKitchenPrint(ticketId, { revision: ticket.revision, sent: print.sent, printed: print.printed, pending: print.pending });
    return Result.ok({ outcomes: print.outcomes, pending: print.pending });
  } catch (e) {
    log.warn(`comanda del ticket ${ticketId} sin imprimir: ${String(e)}`);
    return Result.caught(e, 'No se pudo imprimir la comanda');
  }
}
