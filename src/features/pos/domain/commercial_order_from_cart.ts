import { CommercialOrderInput } from '../../commercial_engine/domain/commercial_order_input';
import { CartPaymentShare } from './cart_payment_share';
import { CartItem } from './entities/cart_item';
import type { CartState } from './entities/cart_state';

export type CommercialOrderFromCartOptions = {
  /** The lines to price, all or part of the cart; the whole cart when none. */
  readonly itemsOverride?: readonly CartItem[] | null;
  readonly tipAmount?: number;
  /** When given, the engine takes the tip from it and ignores `tipAmount`. */
  readonly tipPercent?: number | null;
};

/**
 * The engine input of the cart, or of some of its lines: those lines carry their own
 * share of the coupon and their own program allocations, and the rest keeps the
 * remainder for its own payment.
 */
export function commercialOrderFromCart(cart: CartState, options: CommercialOrderFromCartOptions = {}): CommercialOrderInput {
  const priced = options.itemsOverride ?? cart.items;
  const share = CartPaymentShare.of(cart, priced);
  return CommercialOrderInput.create({
    lines: priced.map((i) => CartItem.toLineInput(i)),
    ...share.program,
    orderDiscountPercent: cart.appliedDiscount ? 0 : (cart.discountPercent ?? 0),
    couponDiscount: share.couponDiscount,
    tipAmount: options.tipAmount ?? 0,
    tipPercent: options.tipPercent ?? null,
  });
}
