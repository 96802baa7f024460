/*
 * Runs typed coupon codes against a real cart and coupon table and checks both the result and what
 * is left on the cart. Each test starts with one pizza at 12.50 and three stored coupons: a
 * percentage with a minimum, a fixed amount and an inactive one.
 */
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { productOf } from '../../../testing/fixtures/catalog';
import { CouponRepository } from '../../premium/data/coupon_repository';
import { Coupon } from '../../premium/domain/coupon';
import { CartNotifier } from './cart_provider';
import { applyCouponCode } from './apply_coupon_code';
import { Result } from '../../../core/utils/result';

async function setup() {
  const ctx = createTestContext();
  const coupons = new CouponRepository(await ctx.db());
  // The single pizza at 12.50 stays below this minimum of 20, which is what the refusal row relies
  // on.
  await coupons.save({ ...Coupon.create(LocalIdClock.microsStamp(), 'VERANO10', 'percent', 10), minPurchase: 20 });
  await coupons.save(Coupon.create(LocalIdClock.microsStamp(), 'MENOS2', 'fixed', 2));
  await coupons.save({ ...Coupon.create(LocalIdClock.microsStamp(), 'VIEJO', 'fixed', 2), isActive: false });
  const cart = new CartNotifier(ctx.store);
  cart.addProduct(productOf('pizza', 'Pizza', { price: 12.5, fiscalCategoryCode: 'EXENTO' }));
  return { ctx, cart };
}

describe('applying a coupon code', () => {
  it.each([
    ['a fixed coupon typed in lower case with blanks', ' menos2 ', { ok: true, value: 2 }],
    ['a coupon whose minimum is above the purchase', 'verano10', Result.fail('Compra mínima 20.00 no alcanzada', { failed: true })],
    ['an empty code', '', Result.fail('Cupón no encontrado', { failed: true })],
    ['an inactive coupon', 'VIEJO', Result.fail('Cupón inactivo', { failed: true })],
  ])('%s', async (_, code, expected) => {
    const { ctx, cart } = await setup();
    expect(await applyCouponCode(ctx.store, code)).toEqual(expected);
    // A refused code must leave no trace on the cart, so null is expected there. The accepted one
    // is recorded as stored, not as typed.
    expect(cart.state.appliedCouponCode).toBe(expected.ok ? 'MENOS2' : null);
  });

  it('replaces an earlier coupon, measuring the minimum without it, and a refused one leaves the earlier in place', async () => {
    const { ctx, cart } = await setup();
    // The second pizza raises the purchase to 25.00, above the minimum. Ten percent of that is
    // 2.50; measured after the earlier coupon it would be 10 % of 23.00, or 2.30.
    cart.addProduct(productOf('pizza', 'Pizza', { price: 12.5, fiscalCategoryCode: 'EXENTO' }));
    await applyCouponCode(ctx.store, 'MENOS2');
    expect(await applyCouponCode(ctx.store, 'VERANO10')).toEqual({ ok: true, value: 2.5 });
    expect(await applyCouponCode(ctx.store, 'NADA')).toEqual(Result.fail('Cupón no encontrado', { failed: true }));
    expect([cart.state.appliedCouponCode, cart.state.couponDiscount]).toEqual(['VERANO10', 2.5]);
  });
});
