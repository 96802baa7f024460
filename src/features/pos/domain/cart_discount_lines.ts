import type { DiscountLineInput } from '../../discount/domain/discount_line_input';
import { CartItem } from './entities/cart_item';
import type { CartState } from './entities/cart_state';
import { Cents } from '../../../core/utils/cents';

/**
 * The cart's lines as the discount resolver takes them, in cart order: the unit price
 * with its modifiers in cents and the quantity as sold, so a 0.5 line counts half its
 * price. The line's own discount is not passed.
 */
export function discountLinesOfCart(items: readonly CartItem[]): DiscountLineInput[] {
  return items.map((i) => ({
    lineId: i.lineId,
    unitPriceCents: Cents.of(CartItem.unitPrice(i)),
    quantity: i.quantity,
    isBeneficiary: i.discountBeneficiary,
  }));
}

/** Whether the ticket panel offers "Programa de descuento": only for a cart with lines. */
export function showsDiscountProgramEntry(cart: CartState): boolean {
  return cart.items.length > 0;
}
