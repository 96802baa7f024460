import type { AppliedDiscount } from '../../discount/domain/applied_discount';
import { AppliedDiscountCodec } from '../../discount/domain/applied_discount_codec';
import { ModifierCodec } from '../../products/domain/modifier_codec';
import type { SelectedModifier } from '../../products/domain/selected_modifier';
import { CartItem } from './entities/cart_item';
import { CartState } from './entities/cart_state';
import { OpenTicketLine, type NewOpenTicketLine, type OpenTicketCartValues } from './entities/open_ticket';

/** A line as a save or a move hands it over, before it belongs to a ticket. */
export type TicketLineContent = Omit<NewOpenTicketLine, 'openTicketId'>;

export const PROGRAM_UNREADABLE = 'El descuento guardado en el ticket no se pudo leer y no se aplicó';
export const PROGRAM_DROPPED = 'Se quitó el programa de descuento: cambiaron sus productos';

/** The cart's values exactly as they are (none included) and its lines in cart order. */
export function ticketContentOfCart(cart: CartState, timeZone: string): { values: OpenTicketCartValues; lines: TicketLineContent[] } {
  return {
    values: {
      customerId: cart.customerId,
      discountPercent: cart.appliedDiscount ? null : cart.discountPercent,
      appliedDiscountJson: CartState.appliedDiscountJson(cart, timeZone),
      appliedCouponId: cart.appliedCouponId,
      appliedCouponCode: cart.appliedCouponCode,
      paidPart: cart.paidPart,
    },
    lines: cart.items.map((item) => ({
      productId: item.product.localId,
      productName: CartItem.displayName(item),
      quantity: item.quantity,
      unitPrice: CartItem.unitPrice(item),
      discount: item.discount,
      fiscalCategoryCode: item.product.fiscalCategoryCode,
      modifiersJson: CartItem.modifiersJson(item) || null,
      discountBeneficiary: item.discountBeneficiary,
    })),
  };
}

/**
 * The target's lines after a move: a moved line equal to a line already there (or
 * added by an earlier moved line) adds its quantity and its discount to it; any other
 * becomes a new line, not marked as beneficiary.
 */
export function mergeMovedLines(
  target: readonly OpenTicketLine[],
  moved: readonly OpenTicketLine[],
): { kept: OpenTicketLine[]; added: TicketLineContent[] } {
  const kept = target.slice();
  const added: (TicketLineContent & { readonly key: OpenTicketLine })[] = [];
  for (const line of moved) {
    const i = kept.findIndex((t) => OpenTicketLine.sameSale(t, line));
    if (i >= 0) {
      kept[i] = { ...kept[i]!, quantity: kept[i]!.quantity + line.quantity, discount: kept[i]!.discount + line.discount };
      continue;
    }
    const j = added.findIndex((a) => OpenTicketLine.sameSale(a.key, line));
    if (j >= 0) {
      const a = added[j]!;
      added[j] = { ...a, quantity: a.quantity + line.quantity, discount: a.discount + line.discount };
      continue;
    }
    added.push({
      key: line,
      productId: line.productId,
      productName: line.productName,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      discount: line.discount,
      fiscalCategoryCode: line.fiscalCategoryCode,
      modifiersJson: line.modifiersJson,
      discountBeneficiary: false,
    });
  }
  return { kept, added: added.map(({ key: _key, ...content }) => content) };
}

/** A stored line's name without the " (options)" the cart adds to the product's name. */
export function nameWithoutOptions(productName: string, modifiers: readonly SelectedModifier[]): string {
  const suffix = ` (${ModifierCodec.modifiersLabel(modifiers)})`;
  return modifiers.length > 0 && productName.endsWith(suffix) ? productName.slice(0, -suffix.length) : productName;
}

/** "Ticket " and the time's milliseconds modulo 10000, without leading zeros. */
export function emptyTicketLabel(millis: number): string {
  return `Ticket ${millis % 10000}`;
}

/** The product reference of back-office order lines. */
export function ruvProductRef(localId: string, serverId: string | null): string {
  const server = serverId?.trim() ?? '';
  if (server !== '') return server;
  return localId.startsWith('ruv_') ? localId.slice(4) : localId;
}

export type CartGuardDecision = 'proceed' | 'ask';

const sameLine = (item: CartItem, line: OpenTicketLine): boolean =>
  item.product.localId === line.productId &&
  item.quantity === line.quantity &&
  item.discount === line.discount &&
  (CartItem.modifiersJson(item) || null) === line.modifiersJson;

/**
 * Whether loading ticket `ticketId` may replace the cart without asking: an empty cart,
 * or the cart of that very ticket with exactly its stored lines. A cart of the ticket
 * with lines added or changed since is asked about like any other unsaved cart.
 */
export function cartGuardDecision(cart: CartState, ticketId: string, storedLines: readonly OpenTicketLine[] | null): CartGuardDecision {
  if (cart.items.length === 0) return 'proceed';
  if (cart.openTicketId !== ticketId || storedLines === null) return 'ask';
  if (storedLines.length !== cart.items.length) return 'ask';
  return cart.items.every((item, i) => sameLine(item, storedLines[i]!)) ? 'proceed' : 'ask';
}

/** Where a save takes its name and slot from. */
export type SaveSource = 'storedTicket' | 'pickScreen' | 'dialog';

export function saveSource(cart: CartState, usePredefinedTickets: boolean | null): SaveSource {
  if (cart.openTicketId !== null) return 'storedTicket';
  return usePredefinedTickets ? 'pickScreen' : 'dialog';
}

export type ProductionPrintOutcome = { readonly name: string; readonly kind: 'printed' | 'screen' | 'failed' };

const namesOf = (outcomes: readonly ProductionPrintOutcome[], kind: ProductionPrintOutcome['kind']) => outcomes.filter((o) => o.kind === kind).map((o) => o.name);

function reachedParts(outcomes: readonly ProductionPrintOutcome[]): string[] {
  const part = (prefix: string, kind: ProductionPrintOutcome['kind']) => {
    const names = namesOf(outcomes, kind);
    return names.length ? `${prefix}${names.join(', ')}` : '';
  };
  return [part('comanda ', 'printed'), part('pantalla ', 'screen')].filter((p) => p !== '');
}

/** "✓ Pedido guardado correctamente", then where its slips went; for a save whose every slip went out. */
export function savedTicketText(outcomes: readonly ProductionPrintOutcome[]): string {
  return ['✓ Pedido guardado correctamente', ...reachedParts(outcomes)].join(' · ');
}

/**
 * A slip that did not print, said plainly: the order did not reach that destination.
 * After a save it begins with "Pedido guardado"; after a retry it names only where it went.
 */
export function kitchenFailedText(outcomes: readonly ProductionPrintOutcome[], afterSave: boolean): string {
  const head = [...(afterSave ? ['Pedido guardado'] : []), ...reachedParts(outcomes)].join(' · ');
  const failed = `El pedido no llegó a ${namesOf(outcomes, 'failed').join(', ')}: la comanda no se imprimió.`;
  return head === '' ? failed : `${head}. ${failed}`;
}

/** After "Reintentar" with every slip out. */
export function kitchenRetriedText(outcomes: readonly ProductionPrintOutcome[]): string {
  const parts = reachedParts(outcomes);
  return parts.length === 0 ? 'No quedaba nada por enviar a producción' : `Comanda enviada · ${parts.join(' · ')}`;
}

/** The mark of a ticket whose slip is still owed. */
export function kitchenPendingText(names: readonly string[]): string {
  return `Comanda sin imprimir: ${names.join(', ')}`;
}

/** The ticket's program; an unreadable one reads as none with the warning to show, so the ticket stays usable. */
export function ticketProgram(json: string | null, timeZone: string): { program: AppliedDiscount | null; warning: string | null } {
  try {
    return { program: AppliedDiscountCodec.decode(json, timeZone), warning: null };
  } catch {
    return { program: null, warning: PROGRAM_UNREADABLE };
  }
}
