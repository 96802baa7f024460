/*
 * Times two cart changes, each together with reading the total that follows from it. Both tests
 * start from `setup`, which ties a `CartNotifier` and a totals subscription to one test store, and
 * both unsubscribe after measuring. The first reloads the 50 lines on each run, while the second
 * loads them once and lets its additions build up.
 */
import { it } from 'vitest';
import { Coupon } from '../src/features/premium/domain/coupon';
import { Product } from '../src/features/products/domain/product';
import { SelectedModifier } from '../src/features/products/domain/selected_modifier';
import { CartItem } from '../src/features/pos/domain/entities/cart_item';
import { CartNotifier } from '../src/features/pos/application/cart_provider';
import { saleTotalsProvider } from '../src/features/pos/application/sale_totals_provider';
import { createTestContext } from '../src/testing/test_context';
import { FRAME_MS, measure, reportBudget } from './bench_kit';
import { LocalIdClock } from '../src/core/time/local_id_clock';

const AT = new Date('2025-03-01T12:00:00Z');
const CODES = ['ITBMS_7', 'EXENTO', 'ITBMS_10', 'ITBMS_15'];

function product(i: number): Product {
  // Seventeen prices in turn, from 1.25 to 6.85; product 49 gets 1.25 + 15 * 0.35 = 6.50.
  const price = 1.25 + (i % 17) * 0.35;
  return Product.of({ localId: `p${i}`, name: `Producto ${i}`, price, createdAt: AT, updatedAt: AT, fiscalCategoryCode: CODES[i % 4] });
}

const options = (i: number) => [
  SelectedModifier.of(`m${i % 3}`, 'g', 'Tamaño', 'Grande', 0.5),
  SelectedModifier.of('x', 'e', 'Extra', 'Queso', 0.25),
];

function fiftyLines(): CartItem[] {
  return Array.from({ length: 50 }, (_, i) =>
    CartItem.of({ lineId: `line-${i}`, product: product(i), quantity: 1 + (i % 3), modifiers: options(i) }),
  );
}

function setup() {
  const ctx = createTestContext();
  const cart = new CartNotifier(ctx.store);
  // Keeps the totals subscribed throughout the measurement; the callback is empty because the
  // tests read the total themselves.
  const unsubscribe = ctx.store.sub(saleTotalsProvider, () => {});
  const items = fiftyLines();
  const load = () =>
    cart.loadCart({ items, appliedDiscount: null, customerId: null, discountPercent: null, openTicketId: null, orderType: 'generic' });
  return { ctx, cart, load, unsubscribe };
}

// The selling screen adds a product and shows the new totals within the same frame.
it('adds a new product to a 50-line cart and recomputes its totals', () => {
  const { ctx, cart, load, unsubscribe } = setup();
  const extra = product(999);
  const candidate = measure(() => {
    // Reloading is part of the timed work: without it, only the first run would add `p999` to a
    // cart that lacks it.
    load();
    cart.addProduct(extra, []);
    return ctx.store.get(saleTotalsProvider).total;
  });
  reportBudget('add new line to 50-line cart + totals', candidate, FRAME_MS, '16 ms frame');
  unsubscribe();
});

it('adds a product with a coupon on the 50-line cart, which its rule prices again', () => {
  const { ctx, cart, load, unsubscribe } = setup();
  load();
  // Fifty lines at 1.25 or more come to at least 62.50, so the minimum purchase of 20 is met from
  // the start.
  cart.applyCoupon({ ...Coupon.create(LocalIdClock.microsStamp(), 'AHORRA10', 'percent', 10), minPurchase: 20 });
  const last = product(49);
  // The options `line-49` holds, in the opposite order: `x` before `m1`.
  const lastOptions = [...options(49)].reverse();
  const candidate = measure(() => {
    cart.addProduct(last, lastOptions);
    return ctx.store.get(saleTotalsProvider).total;
  });
  reportBudget('add to last of 50 lines with coupon + totals', candidate, FRAME_MS, '16 ms frame');
  unsubscribe();
});
