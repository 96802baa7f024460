import type { AppStore } from '../../../core/providers/app_store';
import { platform } from '../../../core/platform/platform';
import type { PrintViewContext } from '../../../core/printing/print_engine';
import { formatLocal } from '../../../core/time/business_zone';
import { commercialEngineProvider } from '../../commercial_engine/data/commercial_engine_provider';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import type { OpenTicketDetail } from '../data/open_ticket_cells';
import { commercialOrderFromCart } from '../domain/commercial_order_from_cart';
import { CartItem } from '../domain/entities/cart_item';
import type { CartState } from '../domain/entities/cart_state';
import { billPreview, programLabel, type BillPreview } from '../domain/open_ticket_bill';
import { openTicketHooks } from './open_ticket_hooks';

const issuedAt = (store: AppStore) => formatLocal(store, platform().clock.now(), 'dd/MM/yyyy HH:mm');

/**
 * The pre-bill of a cart: every line, program, percent and coupon, no tip. The live
 * cart's has no label nor comment; a parked ticket's gives its own.
 */
export function billOfCart(store: AppStore, cart: CartState, ticket: { readonly label: string | null; readonly comment: string | null } | null = null): BillPreview {
  return billPreview({
    config: store.get(businessConfigProvider),
    lines: cart.items.map((i) => ({ id: i.lineId, name: CartItem.displayName(i), quantity: i.quantity })),
    totals: store.get(commercialEngineProvider).calculateTotals(commercialOrderFromCart(cart)),
    orderType: cart.orderType,
    programLabel: programLabel(cart.appliedDiscount),
    issuedAt: issuedAt(store),
    ticketLabel: ticket?.label ?? null,
    comment: ticket?.comment ?? null,
  });
}

/** The pre-bill of a parked ticket: the cart it restores to, so it shows what its card shows and its charge takes. */
export function billOfTicket(store: AppStore, detail: Pick<OpenTicketDetail, 'ticket' | 'cart'>): BillPreview {
  return billOfCart(store, detail.cart, detail.ticket);
}

/** To the receipt printer, with the PDF pre-bill as fallback; nothing once the screen has gone. */
export async function printBill(store: AppStore, bill: BillPreview, context: PrintViewContext): Promise<void> {
  await openTicketHooks(store).printBillPreview(store.get(businessConfigProvider), context, bill.figures);
}
