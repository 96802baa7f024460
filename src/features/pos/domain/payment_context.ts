import { QUANTITY_EPSILON } from './cart_payment_share';
import type { CartItem } from './entities/cart_item';
import type { CartState } from './entities/cart_state';
import { SplitBillState } from './entities/split_bill_state';
import { equalSplitPartItems, equalSplitRemainders } from './equal_split';

/** What one payment charges: the lines, the label shown and whether it is part of the bill. */
export type PaymentContext = {
  readonly lines: readonly CartItem[];
  /** "Cobro parcial (2 ítems)", "Parte 1 de 3"; none for the whole cart. */
  readonly label: string | null;
  /** Only some of the cart (or some of its quantities) is charged. */
  readonly partial: boolean;
  /** The split this payment belongs to; the initial value when the whole cart is charged. */
  readonly split: SplitBillState;
};

const DISCOUNT_TOLERANCE = 0.005;

/**
 * An equal split still fits the cart when the cart holds exactly what the split has
 * not charged yet: the same lines, each with the quantity and discount the earlier
 * parts left. A cart changed meanwhile (lines added or removed, another ticket
 * loaded) no longer fits, and the whole cart is charged instead.
 */
function equalSplitFits(cart: CartState, split: SplitBillState): boolean {
  const snapshot = split.snapshot;
  if (!snapshot || split.currentPart > split.parts) return false;
  const expected = new Map<string, CartItem>();
  for (const rest of equalSplitRemainders(snapshot, split.currentPart, split.parts)) {
    if (rest.quantity > QUANTITY_EPSILON) expected.set(rest.lineId, rest);
  }
  if (expected.size !== cart.items.length || expected.size === 0) return false;
  return cart.items.every((item) => {
    const rest = expected.get(item.lineId);
    return (
      rest !== undefined &&
      rest.product.localId === item.product.localId &&
      Math.abs(rest.quantity - item.quantity) <= QUANTITY_EPSILON &&
      Math.abs(rest.discount - item.discount) <= DISCOUNT_TOLERANCE
    );
  });
}

const WHOLE = (cart: CartState): PaymentContext => ({ lines: cart.items, label: null, partial: false, split: SplitBillState.initial });

/** The payment the screen is charging now, from the cart and the split in progress. */
export function paymentContextOf(cart: CartState, split: SplitBillState): PaymentContext {
  if (split.mode === 'byItems' && split.selectedLineIds.size > 0) {
    const lines = cart.items.filter((i) => split.selectedLineIds.has(i.lineId));
    if (lines.length === 0) return WHOLE(cart);
    return { lines, label: `Cobro parcial (${lines.length} ítems)`, partial: true, split };
  }
  if (SplitBillState.isEqualInProgress(split) && equalSplitFits(cart, split)) {
    return {
      lines: equalSplitPartItems(split.snapshot!, split.currentPart, split.parts),
      label: `Parte ${split.currentPart} de ${split.parts}`,
      partial: true,
      split,
    };
  }
  return WHOLE(cart);
}
