/*
 * Checks that the sale totals kept by the store stay equal to a fresh computation of the same
 * cart, and that the engine is not run more often than needed. The cart is changed through its
 * notifier and the totals are read back from the provider after each change. With a coupon, the
 * cart has already been priced to apply the coupon's rule and that result is reused; without one,
 * the provider asks the engine itself. The last test walks one cart through a chain of changes and
 * compares at each step.
 */
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { productOf } from '../../../testing/fixtures/catalog';
import { commercialEngineProvider } from '../../commercial_engine/data/commercial_engine_provider';
import { buildCommercialEngine } from '../../commercial_engine/data/build_commercial_engine';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { SelectedModifier } from '../../products/domain/selected_modifier';
import { CartItem } from '../domain/entities/cart_item';
import { Coupon } from '../../premium/domain/coupon';
import { commercialOrderFromCart } from '../domain/commercial_order_from_cart';
import { CartNotifier, cartProvider } from './cart_provider';
import { saleTotalsProvider } from './sale_totals_provider';

describe('sale totals', () => {
  it('with a coupon, run the engine once per change of the lines and match a direct computation', () => {
    const ctx = createTestContext();
    const cart = new CartNotifier(ctx.store);
    // Keeps the totals mounted, so they are recomputed as the cart changes, as they would be with
    // a screen showing them.
    const unsubscribe = ctx.store.sub(saleTotalsProvider, () => {});
    const cafe = productOf('cafe', 'Café', { price: 2.5, fiscalCategoryCode: 'ITBMS_7' });
    cart.addProduct(cafe);
    cart.addProduct(productOf('pan', 'Pan', { price: 1.25, fiscalCategoryCode: 'EXENTO' }));
    cart.applyCoupon({ ...Coupon.create(LocalIdClock.microsStamp(), 'DIEZ', 'percent', 10), minPurchase: 3 });
    const engine = ctx.store.get(commercialEngineProvider);
    // Set after the cart is filled, so the runs caused by the first lines and by the coupon are
    // not counted.
    const runs = vi.spyOn(engine.totals, 'calculate');

    cart.addProduct(cafe);
    const totals = ctx.store.get(saleTotalsProvider);
    // Has to come before the next line, which puts the same engine to work again for the direct
    // computation.
    expect(runs).toHaveBeenCalledTimes(1);
    expect(totals).toEqual(engine.calculateTotals(commercialOrderFromCart(ctx.store.get(cartProvider))));
    // Two Café at 2.50 and one Pan at 1.25 make 6.25, above the coupon's minimum of 3; 10 percent
    // of it is 0.625, rounded up to 0.63.
    expect(totals.discount).toBe(0.63);

    runs.mockClear();
    // A customer changes the cart but none of its lines, so the totals already priced still hold.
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
    // Nothing is subscribed in this test: the new total, 3 times 2.00, has to come from reading
    // the provider again.
    cart.updateQuantity(ctx.store.get(cartProvider).items[0]!.lineId, 3);
    expect(ctx.store.get(saleTotalsProvider).total).toBe(6);
  });

  it('kept line by line, equal a computation afresh after every change of the cart, with options, discounts and a coupon', () => {
    const ctx = createTestContext();
    const cart = new CartNotifier(ctx.store);
    const unsubscribe = ctx.store.sub(saleTotalsProvider, () => {});
    // An engine of the same configuration that has seen no line yet, pricing a copy of the cart whose lines it never saw.
    const afresh = () => buildCommercialEngine(ctx.store.get(businessConfigProvider));
    const cafe = productOf('cafe', 'Café', { price: 2.5, fiscalCategoryCode: 'ITBMS_7' });
    const pan = productOf('pan', 'Pan', { price: 1.25, fiscalCategoryCode: 'EXENTO' });
    const vino = productOf('vino', 'Vino', { price: 7.35, fiscalCategoryCode: 'ITBMS_10' });
    const grande = SelectedModifier.of('g', 'size', 'Tamaño', 'Grande', 0.75);
    // Line ids are made when a line is added, so they are looked up when a step runs. Only the
    // first line of that name is found, which is enough for Vino and Pan but would be ambiguous
    // for Café, which has a plain line and one with an option.
    const lineOf = (name: string) => ctx.store.get(cartProvider).items.find((i) => i.product.name === name)!.lineId;
    // The steps share one cart and build on each other, so their order counts: the coupon is in
    // force from its step until it is removed, and Vino must exist before its quantity changes.
    // 1.5 Vino at 7.35 is 11.025, an amount that ends on half a cent and so exercises the
    // rounding.
    const steps: [string, () => unknown][] = [
      ['a line', () => cart.addProduct(cafe)],
      ['a line with an option', () => cart.addProduct(cafe, [grande])],
      ['an exempt line', () => cart.addProduct(pan)],
      ['one more of a line', () => cart.addProduct(pan)],
      ['a coupon', () => cart.applyCoupon(Coupon.create(LocalIdClock.microsStamp(), 'DIEZ', 'percent', 10))],
      ['a line under the coupon', () => cart.addProduct(vino)],
      ['a fractional quantity', () => cart.updateQuantity(lineOf('Vino'), 1.5)],
      ['a line removed', () => cart.removeItem(lineOf('Pan'))],
      ['the coupon removed', () => cart.clearCoupon()],
      [
        'restored lines with their discounts and a percent off',
        () => {
          // Loading replaces the whole cart, so the current lines are passed in again with the new
          // one. Its fixed id, r1, is what the last step uses to lower the quantity.
          const items = ctx.store.get(cartProvider).items;
          cart.loadCart({
            items: [...items, CartItem.of({ lineId: 'r1', product: vino, quantity: 2, discount: 1.5 })],
            appliedDiscount: null,
            customerId: null,
            discountPercent: 15,
            openTicketId: null,
            orderType: 'generic',
          });
        },
      ],
      ['a line after them', () => cart.addProduct(pan)],
      ['a quantity lowered', () => cart.removeQuantity('r1', 1)],
    ];
    for (const [step, change] of steps) {
      change();
      // The clone gives each line a new identity, so nothing remembered for the store's own line
      // objects can be reused on this side. The step's name is the message shown when the two
      // differ.
      expect(ctx.store.get(saleTotalsProvider), step).toStrictEqual(afresh().calculateTotals(commercialOrderFromCart(structuredClone(ctx.store.get(cartProvider)))));
    }
    unsubscribe();
  });
});

