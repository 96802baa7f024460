import type { AppStore } from '../../../core/providers/app_store';
import { platform } from '../../../core/platform/platform';
import type { PrintViewContext } from '../../../core/printing/print_engine';
import { formatLocal } from '../../../core/time/business_zone';
import { businessTimezoneProvider } from '../../../core/time/time_cells';
import { commercialEngineProvider } from '../../commercial_engine/data/commercial_engine_provider';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { commercialOrderFromCart } from '../domain/commercial_order_from_cart';
import { CartItem } from '../domain/entities/cart_item';
import type { CartState } from '../domain/entities/cart_state';
import { OpenTicketLine, type OpenTicket } from '../domain/entities/open_ticket';
import { billPreview, programLabel, type BillPreview } from '../domain/open_ticket_bill';
import { ticketOrderInput, ticketProgram } from '../domain/open_ticket_rules';
import { openTicketHooks } from './open_ticket_hooks';

const issuedAt = (store: AppStore) => formatLocal(store, platform().clock.now(), 'dd/MM/yyyy HH:mm');

/** The pre-bill of a parked ticket, priced as its card is (its program, else its manual percent). */
export function billOfTicket(store: AppStore, ticket: OpenTicket, lines: readonly OpenTicketLine[]): BillPreview {
  const { program } = ticketProgram(ticket.appliedDiscountJson, store.get(businessTimezoneProvider));
  const totals = store.get(commercialEngineProvider).calculateTotals(ticketOrderInput(ticket, lines, program));
  return billPreview({
    config: store.get(businessConfigProvider),
    lines,
    totals,
    orderType: ticket.orderType,
    programLabel: programLabel(program),
    issuedAt: issuedAt(store),
    ticketLabel: ticket.label,
    comment: ticket.comment,
  });
}

/** The pre-bill of the live cart: every line, program, percent and coupon, no tip; no label nor comment. */
export function billOfCart(store: AppStore, cart: CartState): BillPreview {
  const at = platform().clock.now();
  const lines = cart.items.map((i) =>
    OpenTicketLine.of({
      localId: i.lineId,
      serverId: null,
      syncStatus: 'pending',
      createdAt: at,
      updatedAt: at,
      deletedAt: null,
      openTicketId: 'preview',
      productId: i.product.localId,
      productName: CartItem.displayName(i),
      quantity: i.quantity,
      unitPrice: CartItem.unitPrice(i),
      discount: i.discount,
      fiscalCategoryCode: i.product.fiscalCategoryCode,
      modifiersJson: CartItem.modifiersJson(i) || null,
      discountBeneficiary: false,
    }),
  );
  return billPreview({
    config: store.get(businessConfigProvider),
    lines,
    totals: store.get(commercialEngineProvider).calculateTotals(commercialOrderFromCart(cart)),
    orderType: cart.orderType,
    programLabel: programLabel(cart.appliedDiscount),
    issuedAt: issuedAt(store),
  });
}

/** To the receipt printer, with the PDF pre-bill as fallback; nothing once the screen has gone. */
export async function printBill(store: AppStore, bill: BillPreview, context: PrintViewContext, ticketLabel: string | null, comment: string | null): Promise<void> {
  await openTicketHooks(store).printBillPreview(store.get(businessConfigProvider), context, {
    comment,
    discountLabel: bill.discountLabel,
    lines: bill.printed.lines,
    currencySymbol: bill.currencySymbol,
    taxByRate: bill.printed.taxByRate,
    discount: bill.printed.discount,
    exempt: bill.printed.exempt,
    net: bill.printed.net,
    tax: bill.printed.tax,
    total: bill.printed.total,
    ticketLabel,
  });
}
