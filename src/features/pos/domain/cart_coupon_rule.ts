import { roundMoney } from '../../../core/utils/money';
import type { CommercialEngineFacade } from '../../commercial_engine/domain/commercial_engine_facade';
import type { CalculationResult } from '../../commercial_engine/domain/calculation_result';
import { CommercialOrderInput } from '../../commercial_engine/domain/commercial_order_input';
import { Coupon } from '../../premium/domain/coupon';
import { CartPaidPart } from './entities/cart_paid_part';
import { CartItem } from './entities/cart_item';
import { CartState } from './entities/cart_state';
import { commercialOrderFromCart } from './commercial_order_from_cart';
import { Cents } from '../../../core/utils/cents';

/** The coupon's amount on the lines still to pay, or its own refusal when the bill no longer meets it. */
export type CartCouponCheck =
  | { readonly amount: number; readonly refusal: null }
  | { readonly amount: 0; readonly refusal: string };

// A fixed amount beyond any ticket gives the ticket's own ceiling for a coupon.
const NO_LIMIT = Number.MAX_VALUE;

const cents = (amount: number): number => Cents.of(amount);
const isWholeCents = (amount: number): boolean => Math.abs(amount * 100 - cents(amount)) < 1e-6;

/** The coupon's check together with the totals of the cart it prices, when one engine run gave both. */
export type PricedCouponCheck = { readonly check: CartCouponCheck; readonly totals: CalculationResult | null };

/** The coupon of a cart, priced from its rule over the whole bill: the lines already paid and the cart's lines. */
export const CartCouponRule = {
  /** The bill without coupon: paid lines and their program amount beside the cart's own. */
  billInput(cart: CartState): CommercialOrderInput {
    const lines = cart.items.map((i) => CartItem.toLineInput(i));
    const program = CommercialOrderInput.programFields(cart.appliedDiscount);
    return CommercialOrderInput.create({
      lines: CartPaidPart.isNone(cart.paidPart) ? lines : [...cart.paidPart.lines, ...lines],
      programDiscountAmount: program.programDiscountAmount + cart.paidPart.programAmount,
      orderDiscountPercent: cart.appliedDiscount ? 0 : (cart.discountPercent ?? 0),
    });
  },

  /** What the coupon's minimum is measured against: subtotal less every discount but the coupon. */
  purchaseAmount(engine: CommercialEngineFacade, input: CommercialOrderInput): number {
    const totals = engine.calculateTotals({ ...input, couponDiscount: 0 });
    return roundMoney(totals.subtotal - totals.discount);
  },

  /** The purchase of the whole bill, for checking a coupon's minimum before it is applied. */
  billPurchase(engine: CommercialEngineFacade, cart: CartState): number {
    return CartCouponRule.purchaseAmount(engine, CartCouponRule.billInput(cart));
  },

  /** What a coupon may still take of a ticket: its lines after line and percentage discounts, less the program. */
  roomAfterProgram(engine: CommercialEngineFacade, input: CommercialOrderInput): number {
    return roundMoney(Math.max(0, engine.calculateCouponDiscount(false, input, NO_LIMIT) - input.programDiscountAmount));
  },

  evaluate(engine: CommercialEngineFacade, cart: CartState, coupon: Coupon): CartCouponCheck {
    const bill = CartCouponRule.billInput(cart);
    const refusal = Coupon.minimumRefusal(coupon, CartCouponRule.purchaseAmount(engine, bill));
    if (refusal !== null) return { amount: 0, refusal };
    const isPercent = coupon.discountType === 'percent';
    // With a program beside it, the coupon takes at most what the program left of the ticket.
    const whole = Math.min(engine.calculateCouponDiscount(isPercent, bill, coupon.value), CartCouponRule.roomAfterProgram(engine, bill));
    if (CartPaidPart.isNone(cart.paidPart)) return { amount: whole, refusal: null };
    // What earlier payments carried is not given again, and the rest never takes more than its own lines.
    const rest = CommercialOrderInput.create({
      ...bill,
      lines: bill.lines.slice(cart.paidPart.lines.length),
      programDiscountAmount: bill.programDiscountAmount - cart.paidPart.programAmount,
    });
    const ceiling = CartCouponRule.roomAfterProgram(engine, rest);
    return { amount: roundMoney(Math.min(ceiling, Math.max(0, whole - cart.paidPart.couponAmount))), refusal: null };
  },

  /**
   * `evaluate` with a single run of the engine where that is exact: for a bill not yet
   * paid in part whose discounts are all whole cents (no manual percentage), the
   * purchase before the coupon is the priced total's discount less the coupon itself,
   * so the totals that price the coupon are also the cart's totals. Otherwise
   * `evaluate` as it is, and no totals.
   */
  evaluateWithTotals(engine: CommercialEngineFacade, cart: CartState, coupon: Coupon): PricedCouponCheck {
    const percent = cart.appliedDiscount ? 0 : (cart.discountPercent ?? 0);
    // A program on the ticket caps a fixed coupon at what it leaves: the full rule works that out.
    if (cart.appliedDiscount || !CartPaidPart.isNone(cart.paidPart) || percent !== 0 || !cart.items.every((i) => isWholeCents(i.discount))) {
      return { check: CartCouponRule.evaluate(engine, cart, coupon), totals: null };
    }
    const bill = CartCouponRule.billInput(cart);
    const amount = engine.calculateCouponDiscount(coupon.discountType === 'percent', bill, coupon.value);
    const totals = engine.calculateTotals(commercialOrderFromCart(CartState.copyWith(cart, { couponDiscount: amount })));
    const purchase = (cents(totals.subtotal) - cents(totals.discount) + cents(amount)) / 100;
    const refusal = Coupon.minimumRefusal(coupon, purchase);
    if (refusal !== null) return { check: { amount: 0, refusal }, totals: null };
    return { check: { amount, refusal: null }, totals };
  },
};
