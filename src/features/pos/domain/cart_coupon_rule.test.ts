/*
 * Checks that `evaluateWithTotals` reaches the same verdict as `evaluate`, and that any totals it
 * returns equal a fresh pricing of the cart with the coupon amount put in. Random bills cover the
 * single-run path in both tax modes, and one fixed cart covers the fallback that returns no
 * totals.
 */
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { productOf } from '../../../testing/fixtures/catalog';
import { buildCommercialEngine } from '../../commercial_engine/data/build_commercial_engine';
import { Coupon } from '../../premium/domain/coupon';
import { BusinessConfig } from '../../../core/config/business_config';
import { CartCouponRule } from './cart_coupon_rule';
import { commercialOrderFromCart } from './commercial_order_from_cart';
import { CartItem } from './entities/cart_item';
import { CartState } from './entities/cart_state';
import { seededRandom } from '../../../testing/seeded_random';

/**
 * Taken in turn by line index, so a bill of four or more lines mixes all four tax codes.
 */
const CODES = ['ITBMS_7', 'EXENTO', 'ITBMS_10', 'ITBMS_15'];

describe('coupon rule priced in one engine run', () => {
  it.each([
    ['tax added', false],
    ['tax included', true],
  ])('agrees with the two-run rule and with the cart totals (%s)', (_, taxIncluded) => {
    createTestContext();
    const engine = buildCommercialEngine({ ...BusinessConfig.defaultConfig(new Date('2026-03-01T12:00:00Z')), taxIncluded });
    const next = seededRandom(taxIncluded ? 7 : 11);
    for (let n = 0; n < 200; n++) {
      // Discounts are rounded to cents because a fraction of a cent in any line would send the
      // rule to `evaluate`, leaving nothing to compare.
      const lines = Array.from({ length: 1 + Math.floor(next() * 6) }, (_, i) =>
        CartItem.of({
          lineId: `l${i}`,
          product: productOf(`p${i}`, `P${i}`, { price: Math.round(next() * 2000) / 100, fiscalCategoryCode: CODES[i % 4] }),
          quantity: 1 + Math.floor(next() * 3),
          discount: next() < 0.3 ? Math.round(next() * 100) / 100 : 0,
        }),
      );
      const percent = next() < 0.5;
      // The minimum runs up to 40.00 while bills vary in size, so a coupon can be accepted or
      // refused.
      const coupon = { ...Coupon.create(LocalIdClock.microsStamp(), 'PROMO', percent ? 'percent' : 'fixed', percent ? 5 + Math.floor(next() * 30) : 1 + Math.floor(next() * 8)), minPurchase: Math.round(next() * 4000) / 100 };
      const cart: CartState = { ...CartState.empty, items: lines, appliedCoupon: coupon, appliedCouponId: coupon.localId, appliedCouponCode: coupon.code };
      const one = CartCouponRule.evaluateWithTotals(engine, cart, coupon);
      expect(one.check).toEqual(CartCouponRule.evaluate(engine, cart, coupon));
      if (one.check.refusal === null) {
        // The order takes its coupon from `couponDiscount`, so the amount must be in the cart
        // before pricing.
        const pricedCart = CartState.copyWith(cart, { couponDiscount: one.check.amount });
        expect(one.totals).toEqual(engine.calculateTotals(commercialOrderFromCart(pricedCart)));
      } else {
        expect(one.totals).toBeNull();
      }
    }
  });

  it('falls back to two runs, without totals, for a manual percentage', () => {
    createTestContext();
    const engine = buildCommercialEngine(BusinessConfig.defaultConfig(new Date('2026-03-01T12:00:00Z')));
    const coupon = Coupon.create(LocalIdClock.microsStamp(), 'PROMO', 'percent', 10);
    // 12.5% of 3 × 3.33 = 9.99 is 1.24875, not whole cents; any non-zero percentage takes the
    // fallback.
    const cart: CartState = {
      ...CartState.empty,
      discountPercent: 12.5,
      items: [CartItem.of({ lineId: 'a', product: productOf('a', 'A', { price: 3.33 }), quantity: 3 })],
    };
    const one = CartCouponRule.evaluateWithTotals(engine, cart, coupon);
    expect(one).toEqual({ check: CartCouponRule.evaluate(engine, cart, coupon), totals: null });
  });
});
