import { CartItem } from './entities/cart_item';
import { QUANTITY_EPSILON } from './cart_payment_share';
import { Cents } from '../../../core/utils/cents';

const round4 = (q: number): number => Number(q.toFixed(4));

function shareQuantity(quantity: number, parts: number): number {
  return round4(quantity / parts);
}

/** The quantity part `part` of `parts` takes of a line; the last part takes what the others leave. */
function partQuantity(quantity: number, part: number, parts: number): number {
  const share = shareQuantity(quantity, parts);
  return part === parts ? round4(quantity - (parts - 1) * share) : share;
}

/**
 * The line discount of one part, in cents: the quantity share of the discount,
 * rounded to the cent, never so large that the earlier parts leave the last one
 * less than nothing; the last part takes the remainder.
 */
function partDiscountCents(discount: number, quantity: number, part: number, parts: number): number {
  const cents = Cents.of(discount);
  if (parts <= 1 || cents === 0 || quantity <= 0) return part === parts ? cents : 0;
  const sign = cents < 0 ? -1 : 1;
  const whole = Math.abs(cents);
  const each = Math.min(Math.round((whole * shareQuantity(quantity, parts)) / quantity), Math.floor(whole / (parts - 1)));
  return sign * (part === parts ? whole - (parts - 1) * each : each);
}

/** The line as part `part` of `parts` charges it, before the epsilon rule leaves it out. */
function partOf(line: CartItem, part: number, parts: number): CartItem {
  return CartItem.of({
    ...line,
    quantity: partQuantity(line.quantity, part, parts),
    discount: partDiscountCents(line.discount, line.quantity, part, parts) / 100,
  });
}

/**
 * The lines of part `part` (from 1) of an equal split in `parts`: each line's
 * quantity divided by the parts (4 decimals) with its share of the line discount
 * (cents), the last part taking both remainders, so the parts add up to the line.
 * Lines left with 0.0001 or less are left out.
 */
export function equalSplitPartItems(lines: readonly CartItem[], part: number, parts: number): CartItem[] {
  if (!(parts >= 1) || !(part >= 1) || part > parts) return [];
  return lines.map((line) => partOf(line, part, parts)).filter((l) => l.quantity > QUANTITY_EPSILON);
}

/**
 * What the cart should still hold of a snapshot line before part `part` is paid:
 * the line less the parts already paid, quantity and discount.
 */
export function equalSplitRemainder(line: CartItem, part: number, parts: number): CartItem {
  let quantity = line.quantity;
  let cents = Cents.of(line.discount);
  for (let k = 1; k < part; k++) {
    quantity -= partQuantity(line.quantity, k, parts);
    cents -= partDiscountCents(line.discount, line.quantity, k, parts);
  }
  return CartItem.of({ ...line, quantity: round4(quantity), discount: cents / 100 });
}
