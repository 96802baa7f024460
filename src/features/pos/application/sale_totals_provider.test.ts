import { LocalIdClock } from '../../../core/time/local_id_clock';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { productOf } from '../../../testing/fixtures/catalog';
import { commercialEngineProvider } from '../../commercial_engine/data/commercial_engine_provider';
import { Coupon } from '../../premium/domain/coupon';
import { commercialOrderFromCart } from '../domain/commercial_order_from_cart';
import { CartNotifier, cartProvider } from './cart_provider';
import { saleTotalsProvider } from './sale_totals_provider';

describe('sale totals', () => {
  it('with a coupon, run the engine once per change of the lines and match a direct computation', () => {
    const ctx = createTestContext();
    const cart = new CartNotifier(ctx.store);
    const unsubscribe = ctx.store.sub(saleTotalsProvider, () => {});
    const cafe = productOf('cafe', 'Café', { price: 2.5, fiscalCategoryCode: 'ITBMS_7' });
    cart.addProduct(cafe);
    cart.addProduct(productOf('pan', 'Pan', { price: 1.25, fiscalCategoryCode: 'EXENTO' }));
    cart.applyCoupon({ ...Coupon.create(LocalIdClock.microsStamp(), 'DIEZ', 'percent', 10), minPurchase: 3 });
    const engine = ctx.store.get(commercialEngineProvider);
    const runs = vi.spyOn(engine.totals, 'calculate');

    cart.addProduct(cafe);
    const totals = ctx.store.get(saleTotalsProvider);
    expect(runs).toHaveBeenCalledTimes(1);
    expect(totals).toEqual(engine.calculateTotals(commercialOrderFromCart(ctx.store.get(cartProvider))));
    expect(totals.discount).toBe(0.63);

    runs.mockClear();
    cart.setCustomer('c1');
    ctx.store.get(saleTotalsProvider);
    expect(runs).not.toHaveBeenCalled();
    unsubscribe();
  });

  it('without a coupon, follow every change of the cart', () => {
    const ctx = createTestContext();
    const cart = new CartNotifier(ctx.store);
    cart.addProduct(productOf('cafe', 'Café', { price: 2, fiscalCategoryCode: 'EXENTO' }));
    expect(ctx.store.get(saleTotalsProvider).total).toBe(2);
    cart.updateQuantity(ctx.store.get(cartProvider).items[0]!.lineId, 3);
    expect(ctx.store.get(saleTotalsProvider).total).toBe(6);
  });
});
