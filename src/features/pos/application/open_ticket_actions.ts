import type { AppStore } from '../../../core/providers/app_store';
import { platform } from '../../../core/platform/platform';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { businessTimezoneProvider } from '../../../core/time/time_cells';
import { createLogger } from '../../../core/utils/logger';
import { Result } from '../../../core/utils/result';
import { UserError } from '../../../core/utils/user_error';
import { Cents } from '../../../core/utils/cents';
import { customerRepositoryProvider } from '../../customers/data/customer_repository';
import { openTicketRepositoryProvider, TICKET_NOT_FOUND, type NewTicketInput } from '../data/open_ticket_repository';
import { parkedTicketSources, priceParkedTicket } from '../data/parked_ticket_pricing';
import { OpenTicket, OpenTicketLine } from '../domain/entities/open_ticket';
import type { OrderType } from '../../../core/entities/order_type';
import { emptyTicketLabel, mergeMovedLines, PROGRAM_DROPPED, ticketContentOfCart, ticketProgram } from '../domain/open_ticket_rules';
import { programLabel } from '../domain/open_ticket_bill';
import { cartProvider, CartNotifier } from './cart_provider';
import { openTicketHooks } from './open_ticket_hooks';

const log = createLogger('[OpenTickets] ');

export const EMPTY_ORDER = 'El pedido está vacío';
export const TICKET_IN_CART = 'Ese ticket está cargado en el carrito. Guárdalo o vacía el carrito antes de mover sus productos.';
export const DEFAULT_CANCEL_REASON = 'Cancelado desde ticket abierto';
const FAILED = 'No se pudo completar la operación del ticket';

/** The name, note, slot and order type under which a ticket is parked; each may be none. */
export type SaveOpenTicketParams = {
  readonly label: string | null;
  readonly comment: string | null;
  readonly predefinedSlotId: string | null;
  /** None: the cart's order type. */
  readonly orderType: OrderType | null;
};

/** What a change wants the cashier to read beside its success (a dropped program or coupon). */
export type TicketNotices = { readonly notices: readonly string[] };

/** What merging one ticket into another changes, told before "Fusionar". */
export type MergePreview = {
  readonly sourceLabel: string;
  readonly targetLabel: string;
  readonly sourceTotal: number;
  readonly targetTotal: number;
  /** The two tickets charged apart. */
  readonly apartTotal: number;
  /** The target once the source's lines are on it. */
  readonly mergedTotal: number;
  /** Each value that is dropped or starts to apply, as a sentence. */
  readonly changes: readonly string[];
};

const percentText = (p: number) => `${p} %`;

async function attempt<T>(work: () => Promise<T>): Promise<Result<T>> {
  try {
    return Result.ok(await work());
  } catch (e) {
    log.warn(`operación rechazada: ${String(e)}`);
    return Result.caught(e, FAILED);
  }
}

/**
 * The one way screens change parked tickets. The cells that show them read their tables
 * again after every write, so no command refreshes anything by hand.
 */
export class OpenTicketActions {
  constructor(private readonly store: AppStore) {}

  private get repo() {
    return this.store.get(openTicketRepositoryProvider);
  }

  private get session() {
    return this.store.get(posSessionProvider);
  }

  /** Stores the cart as its ticket (or a new one) and clears the cart; a refused save leaves the cart as it was. */
  saveCurrentCart(params: SaveOpenTicketParams): Promise<Result<OpenTicket>> {
    return attempt(async () => {
      const cart = this.store.get(cartProvider);
      if (cart.items.length === 0) throw new UserError(EMPTY_ORDER);
      const session = this.session;
      const ticket = await this.repo.saveFromCart({
        content: ticketContentOfCart(cart, this.store.get(businessTimezoneProvider)),
        cashRegisterId: session?.cashRegisterId ?? null,
        cashierId: session?.cashierId ?? null,
        comment: params.comment,
        label: params.label,
        ticketId: cart.openTicketId,
        expectedRevision: cart.openTicketRevision,
        orderType: params.orderType ?? cart.orderType,
        predefinedSlotId: params.predefinedSlotId,
      });
      new CartNotifier(this.store).clear();
      return ticket;
    });
  }

  /**
   * Loads the ticket into the cart as its card and pre-bill priced it: at the prices it
   * was ordered at, its program resolved again on those lines and its coupon validated
   * again; either is left out, with a notice, when it no longer applies (or cannot be
   * read). A product gone, inactive or deleted refuses the whole restore.
   */
  restoreTicket(ticketId: string): Promise<Result<TicketNotices>> {
    return attempt(async () => {
      const ticket = await this.repo.getById(ticketId);
      if (!ticket || !OpenTicket.isLive(ticket)) throw new UserError(TICKET_NOT_FOUND);
      const lines = await this.repo.getLines(ticketId);
      const priced = await priceParkedTicket(await parkedTicketSources((cell) => this.store.get(cell)), ticket, lines);
      if (priced.unavailable.length > 0) throw new UserError(`Productos no disponibles: ${priced.unavailable.join(', ')}`);
      for (const n of priced.notices) log.warn(`ticket ${ticket.localId}: ${n}`);
      new CartNotifier(this.store).restoreParked(priced.cart);
      return { notices: priced.notices };
    });
  }

  /** Cancels a linked ticket (its order voided or cancelled) or deletes an unlinked one, recording who did it. */
  deleteTicket(ticketId: string, reason: string | null): Promise<Result<'cancelled' | 'deleted' | 'none'>> {
    return attempt(async () => {
      const ticket = await this.repo.getById(ticketId);
      if (!ticket) return 'none' as const;
      const cart = new CartNotifier(this.store);
      if (cart.state.openTicketId === ticketId) cart.clear();
      const session = this.session;
      const by = session?.cashierId ?? null;
      let outcome: 'cancelled' | 'deleted';
      if (OpenTicket.isLinked(ticket)) {
        const why = reason?.trim() || DEFAULT_CANCEL_REASON;
        try {
          await openTicketHooks(this.store).closeLinkedOrder(ticket.linkedOrderLocalId!, why, by, session?.cashRegisterId ?? null);
        } catch (e) {
          if (!(e instanceof UserError)) throw e;
          log.warn(`pedido enlazado sin cambiar: ${e.message}`);
        }
        await this.repo.markTicketCancelled(ticketId, why, by);
        outcome = 'cancelled';
      } else {
        await this.repo.deleteTicket(ticketId, by);
        outcome = 'deleted';
      }
      log.info(`ticket ${ticketId} ${outcome === 'cancelled' ? 'cancelado' : 'eliminado'} por ${by ?? 'sin sesión'}`);
      return outcome;
    });
  }

  /**
   * What merging `sourceId` into `targetId` would do, priced as each ticket is charged:
   * the source loses its customer, coupon, percent and program, a program on the target
   * is dropped (its lines change), and the target's percent and coupon reach the moved lines.
   */
  mergePreview(sourceId: string, targetId: string): Promise<Result<MergePreview>> {
    return attempt(async () => {
      this.refuseTicketInCart(sourceId, targetId);
      const [source, target] = await Promise.all([this.repo.getById(sourceId), this.repo.getById(targetId)]);
      if (!source || !target || !OpenTicket.isLive(source) || !OpenTicket.isLive(target)) throw new UserError(TICKET_NOT_FOUND);
      const [sourceLines, targetLines] = await Promise.all([this.repo.getLines(sourceId), this.repo.getLines(targetId)]);
      const src = await parkedTicketSources((cell) => this.store.get(cell));
      const merged = mergeMovedLines(targetLines, sourceLines);
      const at = platform().clock.now();
      const mergedLines = [
        ...merged.kept,
        ...merged.added.map((c, i) => OpenTicketLine.create(i, at, { ...c, openTicketId: `${targetId}_preview` })),
      ];
      const [pSource, pTarget, pMerged] = await Promise.all([
        priceParkedTicket(src, source, sourceLines),
        priceParkedTicket(src, target, targetLines),
        priceParkedTicket(src, { ...target, appliedDiscountJson: null }, mergedLines),
      ]);
      const sLabel = OpenTicket.displayLabel(source);
      const tLabel = OpenTicket.displayLabel(target);
      const changes: string[] = [];
      if (source.customerId && source.customerId !== target.customerId) {
        const customer = await this.store.get(customerRepositoryProvider).getCustomerById(source.customerId).catch(() => null);
        changes.push(`Se quita el cliente ${customer?.name ?? 'elegido'} de ${sLabel}`);
      }
      if (source.appliedCouponCode && source.appliedCouponCode !== target.appliedCouponCode) changes.push(`Se quita el cupón ${source.appliedCouponCode} de ${sLabel}`);
      const tz = this.store.get(businessTimezoneProvider);
      const sourceProgram = programLabel(ticketProgram(source.appliedDiscountJson, tz).program);
      const targetProgram = programLabel(ticketProgram(target.appliedDiscountJson, tz).program);
      if (sourceProgram) changes.push(`Se quita el programa ${sourceProgram} de ${sLabel}`);
      if (targetProgram) changes.push(`Se quita el programa ${targetProgram} de ${tLabel}: cambian sus productos`);
      const sourcePercent = source.discountPercent ?? 0;
      const targetPercent = target.discountPercent ?? 0;
      if (sourcePercent > 0 && sourcePercent !== targetPercent) changes.push(`Se quita el descuento de ${percentText(sourcePercent)} de ${sLabel}`);
      if (targetPercent > 0 && targetPercent !== sourcePercent) changes.push(`El descuento de ${percentText(targetPercent)} de ${tLabel} se aplica también a los productos de ${sLabel}`);
      for (const n of pMerged.notices) if (!pTarget.notices.includes(n)) changes.push(n);
      const sourceTotal = pSource.totals.total;
      const targetTotal = pTarget.totals.total;
      return {
        sourceLabel: sLabel,
        targetLabel: tLabel,
        sourceTotal,
        targetTotal,
        apartTotal: Cents.toAmount(Cents.of(sourceTotal) + Cents.of(targetTotal)),
        mergedTotal: pMerged.totals.total,
        changes,
      };
    });
  }

  /** Every line of the source onto the target; gives the target's new total. */
  mergeInto(sourceId: string, targetId: string): Promise<Result<TicketNotices & { readonly targetTotal: number | null }>> {
    return attempt(async () => {
      const moved = await this.moveAll(sourceId, targetId, () => this.repo.mergeTickets(sourceId, targetId));
      if (!moved.ok) throw new UserError(moved.error.message);
      return { ...moved.value, targetTotal: await this.storedTotal(targetId).catch(() => null) };
    });
  }

  moveLines(sourceId: string, lineIds: readonly string[], targetId: string): Promise<Result<TicketNotices>> {
    return this.moveAll(sourceId, targetId, () => this.repo.moveLinesToTicket(sourceId, lineIds, targetId));
  }

  /**
   * The chosen lines onto a new ticket, "Ticket " and a number when unnamed, generic
   * when no order type is given: one write, so a refusal leaves no empty ticket.
   */
  moveLinesToNewTicket(sourceId: string, lineIds: readonly string[], params: SaveOpenTicketParams): Promise<Result<TicketNotices & { readonly ticket: OpenTicket }>> {
    return attempt(async () => {
      this.refuseTicketInCart(sourceId);
      const { ticket, outcome } = await this.repo.moveLinesToNewTicket(sourceId, lineIds, this.newTicketInput(params));
      return { ticket, notices: outcome.programDropped ? [PROGRAM_DROPPED] : [] };
    });
  }

  /** The ticket's total as stored now, priced as its card and its charge price it; none for a ticket gone. */
  private async storedTotal(ticketId: string): Promise<number | null> {
    const ticket = await this.repo.getById(ticketId);
    if (!ticket || !OpenTicket.isLive(ticket)) return null;
    const priced = await priceParkedTicket(await parkedTicketSources((cell) => this.store.get(cell)), ticket, await this.repo.getLines(ticketId));
    return priced.totals.total;
  }

  private refuseTicketInCart(...ids: string[]): void {
    const inCart = this.store.get(cartProvider).openTicketId;
    if (inCart !== null && ids.includes(inCart)) throw new UserError(TICKET_IN_CART);
  }

  private newTicketInput(params: SaveOpenTicketParams): NewTicketInput {
    const session = this.session;
    return {
      cashRegisterId: session?.cashRegisterId ?? null,
      cashierId: session?.cashierId ?? null,
      comment: params.comment,
      label: params.label ?? emptyTicketLabel(platform().clock.now().getTime()),
      orderType: params.orderType ?? 'generic',
      predefinedSlotId: params.predefinedSlotId,
    };
  }

  /**
   * The ticket in the cart is refused as source and as target: the cart would charge
   * or save again lines that moved, or drop lines that moved in.
   */
  private moveAll(sourceId: string, targetId: string, move: () => Promise<{ programDropped: boolean }>): Promise<Result<TicketNotices>> {
    return attempt(async () => {
      this.refuseTicketInCart(sourceId, targetId);
      const outcome = await move();
      return { notices: outcome.programDropped ? [PROGRAM_DROPPED] : [] };
    });
  }

  /** A ticket without lines: "Ticket " and a number when unnamed, generic when no order type is given. */
  createEmptyTicket(params: SaveOpenTicketParams): Promise<Result<OpenTicket>> {
    return attempt(() => this.repo.createEmptyTicket(this.newTicketInput(params)));
  }

  moveTicket(ticketId: string, slotId: string, slotName: string): Promise<Result<OpenTicket>> {
    return attempt(() => this.repo.moveToSlot(slotName, slotId, ticketId));
  }

  updateTicketMeta(f: {
    ticketId: string;
    label: string | null;
    comment: string | null;
    orderType: OrderType | null;
    clearPredefinedSlot?: boolean;
  }): Promise<Result<OpenTicket>> {
    return attempt(() => this.repo.updateMeta(f));
  }
}
