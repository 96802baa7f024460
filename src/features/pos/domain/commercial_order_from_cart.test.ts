/*
 * Checks how a cart becomes the engine's input: line prices, the choice between manual percentage
 * and program, and the coupon share of chosen lines. The last test runs the engine on the whole
 * cart and on its two parts, to show that the parts' discounts add up to the whole.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { buildCommercialEngine } from '../../commercial_engine/data/build_commercial_engine';
import type { AppliedDiscount } from '../../discount/domain/applied_discount';
import { Coupon } from '../../premium/domain/coupon';
import { Product } from '../../products/domain/product';
import { SelectedModifier } from '../../products/domain/selected_modifier';
import { commercialOrderFromCart } from './commercial_order_from_cart';
import { CartItem } from './entities/cart_item';
import { CartState } from './entities/cart_state';
import { LocalIdClock } from '../../../core/time/local_id_clock';

const AT = new Date('2025-03-01T12:00:00Z');

/**
 * `discount` is for the whole line, not for each unit.
 */
function line(lineId: string, price: number, quantity = 1, discount = 0): CartItem {
  const product = Product.of({ localId: `p${lineId}`, name: lineId, price, createdAt: AT, updatedAt: AT });
  return CartItem.of({ lineId, product, quantity, discount });
}

/**
 * The coupon amount is set directly, with no coupon rule run, so each case controls exactly what
 * is shared out.
 */
function cartWith(items: CartItem[], couponDiscount = 0, extra: Partial<CartState> = {}): CartState {
  createTestContext();
  const base = { ...CartState.empty, ...extra };
  return couponDiscount > 0
    ? CartState.copyWith(base, { items, appliedCoupon: Coupon.create(LocalIdClock.microsStamp(), 'AHORRA', 'fixed', couponDiscount), couponDiscount })
    : CartState.copyWith(base, { items });
}

// An order-scope program restored without allocations: the fields the pricing reads.
const program = { discountAmountCents: 250, scope: 'order', allocations: [] } as unknown as AppliedDiscount;

describe('commercialOrderFromCart', () => {
  it('prices each line at its price plus options, with its own discount and tax category', () => {
    // The unit price becomes 2 + 0.75 + 0.25 = 3, while the 0.5 discount is not multiplied by the
    // quantity.
    const withOptions = CartItem.of({
      ...line('a', 2, 3, 0.5),
      modifiers: [SelectedModifier.of('g', 'tam', 'Tamaño', 'Grande', 0.75), SelectedModifier.of('x', 'ext', 'Extra', 'Queso', 0.25)],
    });
    const input = commercialOrderFromCart(cartWith([withOptions]), { tipAmount: 1.5 });
    expect(input.lines).toEqual([{ lineId: 'a', quantity: 3, unitPrice: 3, lineDiscount: 0.5, fiscalCategoryCode: 'ITBMS_7' }]);
    expect(input).toMatchObject({ programDiscountAmount: 0, orderDiscountPercent: 0, couponDiscount: 0, tipAmount: 1.5 });
  });

  // Both carts hold a 10 percent discount; with a program it is sent as 0, so the two never add
  // up. The program's 250 cents become 2.5.
  it.each([
    ['without a program the restored percent counts', null, 10, 0],
    ['a program replaces the restored percent', program, 0, 2.5],
  ])('%s', (_, appliedDiscount, percent, programAmount) => {
    const input = commercialOrderFromCart(cartWith([line('a', 10)], 0, { discountPercent: 10, appliedDiscount }));
    expect(input).toMatchObject({ orderDiscountPercent: percent, programDiscountAmount: programAmount });
  });

  // The share is coupon × priced net / cart net: 5 × 10 / 40 = 1.25, and 10 × 10 / 30 rounds to
  // 3.33. In the fourth row the nets are 0 and -1, so the cart's net is below zero and the share
  // is 0 before any division.
  it.each([
    ['one of two lines', 5, [line('a', 30), line('b', 10)], ['b'], 1.25],
    ['every line', 5, [line('a', 30), line('b', 10)], ['a', 'b'], 5],
    ['a third of the net, rounded to cents', 10, [line('a', 20), line('b', 10)], ['b'], 3.33],
    ['lines netted out by their discounts', 5, [line('a', 10, 1, 10), line('b', 5, 1, 6)], ['a'], 0],
    ['no line', 5, [line('a', 10)], [], 0],
  ])('gives the coupon share of %s', (_, coupon, items, priced, share) => {
    const cart = cartWith(items, coupon);
    // With no priced line this is an empty list, not null, so the order does not fall back to the
    // whole cart.
    const itemsOverride = items.filter((i) => priced.includes(i.lineId));
    expect(commercialOrderFromCart(cart, { itemsOverride }).couponDiscount).toBe(share);
  });

  it('charges the whole cart and chosen lines with the tip of each, the chosen ones carrying only their share', () => {
    const engine = buildCommercialEngine(null);
    const items = [line('a', 30), line('b', 10)];
    const cart = cartWith(items, 4, { appliedDiscount: { ...program, discountAmountCents: 400 } });

    const whole = engine.calculateTotals(commercialOrderFromCart(cart, { tipPercent: 10 }));
    // Coupon 4 plus program 4 leave 32; tax is 7% of that, 2.24, and the tip is 10% of 34.24,
    // rounded to 3.42.
    expect(whole).toMatchObject({ subtotal: 40, discount: 8, tax: 2.24, tip: 3.42, total: 37.66 });

    // Line b holds 10 of the 40 net, a quarter, so it carries 1 of the coupon and 1 of the
    // program, which has no allocations and is shared by net.
    const chosen = engine.calculateTotals(commercialOrderFromCart(cart, { itemsOverride: [items[1]!], tipAmount: 1 }));
    expect(chosen).toMatchObject({ subtotal: 10, discount: 2, tip: 1 });
    // Priced from the same unchanged cart, line a carries 3 + 3 = 6, which with the 2 above makes
    // the full 8.
    const rest = engine.calculateTotals(commercialOrderFromCart(cart, { itemsOverride: [items[0]!] }));
    expect(rest.discount + chosen.discount).toBe(8);
  });
});
