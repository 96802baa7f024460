import type { AppStore } from '../../../core/providers/app_store';
import { platform } from '../../../core/platform/platform';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { businessTimezoneProvider } from '../../../core/time/time_cells';
import { createLogger } from '../../../core/utils/logger';
import { Result } from '../../../core/utils/result';
import { UserError } from '../../../core/utils/user_error';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { commercialEngineProvider } from '../../commercial_engine/data/commercial_engine_provider';
import { discountProgramRepositoryProvider } from '../../discount/data/discount_program_repository';
import { rebindAppliedDiscount, type ProgramBinding } from '../../discount/domain/applied_discount_rebind';
import { establishmentClassOf } from '../../discount/domain/establishment_class';
import { couponRepositoryProvider } from '../../premium/data/coupon_repository';
import { productRepositoryProvider } from '../../products/data/product_repository';
import { ModifierCodec } from '../../products/domain/modifier_codec';
import { businessConfigAsyncProvider, businessConfigProvider } from '../../../core/config/business_config_cells';
import { availablePredefinedSlotsProvider, openTicketDetailProvider, openTicketsCountProvider, openTicketsListProvider } from '../data/open_ticket_cells';
import { openTicketRepositoryProvider, TICKET_NOT_FOUND } from '../data/open_ticket_repository';
import { commercialOrderFromCart } from '../domain/commercial_order_from_cart';
import { CartItem } from '../domain/entities/cart_item';
import { OpenTicket } from '../domain/entities/open_ticket';
import type { OrderType } from '../../../core/entities/order_type';
import { emptyTicketLabel, PROGRAM_DROPPED, ticketContentOfCart, ticketProgram } from '../domain/open_ticket_rules';
import { discountLinesOfCart } from '../domain/cart_discount_lines';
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

async function attempt<T>(work: () => Promise<T>): Promise<Result<T>> {
  try {
    return Result.ok(await work());
  } catch (e) {
    log.warn(`operación rechazada: ${String(e)}`);
    return Result.fail(userFacingError(e, FAILED));
  }
}

/** The one way screens change parked tickets; each command refreshes the cells that show them after it succeeded. */
export class OpenTicketActions {
  constructor(private readonly store: AppStore) {}

  private get repo() {
    return this.store.get(openTicketRepositoryProvider);
  }

  private get session() {
    return this.store.get(posSessionProvider);
  }

  private refreshLists(): void {
    this.store.set(openTicketsListProvider);
    this.store.set(openTicketsCountProvider);
    this.store.set(availablePredefinedSlotsProvider);
  }

  private refreshDetails(...ids: string[]): void {
    for (const id of ids) this.store.set(openTicketDetailProvider(id));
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
        orderType: params.orderType ?? cart.orderType,
        predefinedSlotId: params.predefinedSlotId,
      });
      new CartNotifier(this.store).clear();
      this.refreshLists();
      if (cart.openTicketId) this.refreshDetails(cart.openTicketId, ticket.localId);
      return ticket;
    });
  }

  /**
   * Loads the ticket into the cart at current prices. A product gone, inactive or
   * deleted refuses the whole restore. The stored program is priced again on the
   * restored lines and the coupon validated again; either is left out, with a notice,
   * when it no longer applies (or cannot be read).
   */
  restoreTicket(ticketId: string): Promise<Result<TicketNotices>> {
    return attempt(async () => {
      const ticket = await this.repo.getById(ticketId);
      if (!ticket || !OpenTicket.isLive(ticket)) throw new UserError(TICKET_NOT_FOUND);
      const lines = await this.repo.getLines(ticketId);
      const products = this.store.get(productRepositoryProvider);
      const unavailable: string[] = [];
      const items: CartItem[] = [];
      for (const line of lines) {
        const product = await products.getProductById(line.productId);
        if (!product || !product.isActive || product.deletedAt !== null) {
          unavailable.push(line.productName);
          continue;
        }
        items.push(
          CartItem.of({
            lineId: line.localId,
            product,
            quantity: line.quantity,
            discount: line.discount,
            modifiers: ModifierCodec.decode(line.modifiersJson),
            discountBeneficiary: line.discountBeneficiary,
          }),
        );
      }
      if (unavailable.length > 0) throw new UserError(`Productos no disponibles: ${unavailable.join(', ')}`);

      const notices: string[] = [];
      const stored = ticketProgram(ticket.appliedDiscountJson, this.store.get(businessTimezoneProvider));
      if (stored.warning) {
        log.warn(`programa ilegible en el ticket ${ticket.localId}`);
        notices.push(stored.warning);
      }
      // The stored amount is not trusted: the program is resolved again from how it is stored now.
      let binding: ProgramBinding | null = null;
      if (stored.program) {
        const programs = await this.store.get(discountProgramRepositoryProvider).listAll();
        // The class of this business, as when the program was applied in the dialog.
        const config = await this.store.get(businessConfigAsyncProvider).catch(() => this.store.get(businessConfigProvider));
        binding = { programs, establishmentClass: establishmentClassOf(config?.establishmentType), now: platform().clock.now() };
      }
      const program = stored.program && binding ? rebindAppliedDiscount(stored.program, discountLinesOfCart(items), binding) : null;
      if (stored.program && !program) notices.push(PROGRAM_DROPPED);
      const cart = new CartNotifier(this.store);
      cart.loadCart({
        items,
        customerId: ticket.customerId,
        discountPercent: program ? null : ticket.discountPercent,
        orderType: ticket.orderType,
        appliedDiscount: stored.program,
        programBinding: binding,
        openTicketId: ticket.localId,
      });
      if (ticket.appliedCouponCode) {
        try {
          const subtotal = this.store.get(commercialEngineProvider).calculateTotals(commercialOrderFromCart(cart.state)).subtotal;
          cart.applyCoupon(await this.store.get(couponRepositoryProvider).validateForCart(ticket.appliedCouponCode, subtotal));
        } catch (e) {
          notices.push(`Se quitó el cupón ${ticket.appliedCouponCode}: ${userFacingError(e, 'ya no es válido')}`);
        }
      }
      return { notices };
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
      this.refreshLists();
      this.refreshDetails(ticketId);
      return outcome;
    });
  }

  /** Every line of the source onto the target. */
  mergeInto(sourceId: string, targetId: string): Promise<Result<TicketNotices>> {
    return this.moveAll(sourceId, targetId, () => this.repo.mergeTickets(sourceId, targetId));
  }

  moveLines(sourceId: string, lineIds: readonly string[], targetId: string): Promise<Result<TicketNotices>> {
    return this.moveAll(sourceId, targetId, () => this.repo.moveLinesToTicket(sourceId, lineIds, targetId));
  }

  /**
   * The ticket in the cart is refused as source and as target: the cart would charge
   * or save again lines that moved, or drop lines that moved in.
   */
  private moveAll(sourceId: string, targetId: string, move: () => Promise<{ programDropped: boolean }>): Promise<Result<TicketNotices>> {
    return attempt(async () => {
      const inCart = this.store.get(cartProvider).openTicketId;
      if (inCart !== null && (inCart === sourceId || inCart === targetId)) throw new UserError(TICKET_IN_CART);
      const outcome = await move();
      this.refreshLists();
      this.refreshDetails(sourceId, targetId);
      return { notices: outcome.programDropped ? [PROGRAM_DROPPED] : [] };
    });
  }

  /** A ticket without lines: "Ticket " and a number when unnamed, generic when no order type is given. */
  createEmptyTicket(params: SaveOpenTicketParams): Promise<Result<OpenTicket>> {
    return attempt(async () => {
      const session = this.session;
      const ticket = await this.repo.createEmptyTicket({
        cashRegisterId: session?.cashRegisterId ?? null,
        cashierId: session?.cashierId ?? null,
        comment: params.comment,
        label: params.label ?? emptyTicketLabel(platform().clock.now().getTime()),
        orderType: params.orderType ?? 'generic',
        predefinedSlotId: params.predefinedSlotId,
      });
      this.refreshLists();
      return ticket;
    });
  }

  moveTicket(ticketId: string, slotId: string, slotName: string): Promise<Result<OpenTicket>> {
    return attempt(async () => {
      const moved = await this.repo.moveToSlot(slotName, slotId, ticketId);
      this.refreshLists();
      this.refreshDetails(ticketId);
      return moved;
    });
  }

  updateTicketMeta(f: {
    ticketId: string;
    label: string | null;
    comment: string | null;
    orderType: OrderType | null;
    clearPredefinedSlot?: boolean;
  }): Promise<Result<OpenTicket>> {
    return attempt(async () => {
      const updated = await this.repo.updateMeta(f);
      this.refreshLists();
      this.refreshDetails(f.ticketId);
      return updated;
    });
  }
}
