/*
 * Exercises the checkout state through its notifier, and the sale totals through the cart and the
 * business configuration, with a fresh context in each test. The first group calls the setters of
 * `CheckoutNotifier` and compares what they return with what `checkoutProvider` then reads from
 * the same store. The second subscribes to `saleTotalsProvider`, changes the cart and then the
 * saved configuration, and waits for the totals to follow.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { commercialEngineProvider } from '../../commercial_engine/data/commercial_engine_provider';
import { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigAsyncProvider } from '../../../core/config/business_config_cells';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { Product } from '../../products/domain/product';
import { CheckoutState } from '../domain/entities/checkout_state';
import { CartNotifier } from './cart_provider';
import { CheckoutNotifier, checkoutProvider } from './checkout_provider';
import { saleTotalsProvider } from './sale_totals_provider';

const AT = new Date('2025-03-01T12:00:00Z');
const cafe = Product.of({ localId: 'cafe', name: 'Café', price: 10, createdAt: AT, updatedAt: AT });

describe('CheckoutNotifier', () => {
  it('starts from cash and nothing paid, takes each value the payment screen sets and resets to the start', () => {
    const { store } = createTestContext();
    const checkout = new CheckoutNotifier(store);
    expect(store.get(checkoutProvider)).toBe(CheckoutState.initial);
    expect(CheckoutState.initial).toEqual({ paymentMethod: 'cash', amountPaid: 0, tipAmount: 0, paymentTenders: [] });

    const tenders = [{ method: 'visa', amount: 10, reference: '1234' }];
    checkout.setTipAmount(1.5);
    checkout.setPaymentMethod('card');
    checkout.setAmountPaid(12.2);
    // Each setter copies the current state with one field replaced, so this last return value also
    // carries the tip, method and amount set before it.
    const filled = checkout.setPaymentTenders(tenders);
    expect(filled).toEqual({ paymentMethod: 'card', amountPaid: 12.2, tipAmount: 1.5, paymentTenders: tenders });
    // Identity, not equality: the list is kept without a copy, so a caller that later changes its
    // array changes the checkout too.
    expect(store.get(checkoutProvider).paymentTenders).toBe(tenders);

    expect(checkout.reset()).toBe(CheckoutState.initial);
  });

  it.each([
    [-2, 0],
    [0, 0],
    [3.25, 3.25],
  ])('stores a tip of %d as %d', (tip, stored) => {
    const { store } = createTestContext();
    expect(new CheckoutNotifier(store).setTipAmount(tip).tipAmount).toBe(stored);
  });

  it('refuses amounts that are not numbers and keeps what was set', () => {
    const { store } = createTestContext();
    const checkout = new CheckoutNotifier(store);
    checkout.setAmountPaid(5);
    // The number check throws before anything is written to the store, which is why the 5 set
    // above survives.
    expect(() => checkout.setAmountPaid(Number.NaN)).toThrow(new RangeError('Monto no válido'));
    expect(() => checkout.setTipAmount(Number.POSITIVE_INFINITY)).toThrow('Monto no válido');
    expect(store.get(checkoutProvider)).toMatchObject({ amountPaid: 5, tipAmount: 0 });
  });
});

describe('saleTotalsProvider', () => {
  it('follows every change of the cart and of the business configuration', async () => {
    const ctx = createTestContext();
    const seen: number[] = [];
    const unsubscribe = ctx.store.sub(saleTotalsProvider, () => seen.push(ctx.store.get(saleTotalsProvider).total));
    const cart = new CartNotifier(ctx.store);
    expect(ctx.store.get(saleTotalsProvider)).toMatchObject({ subtotal: 0, total: 0 });

    cart.addProduct(cafe);
    cart.addProduct(cafe);
    // 2 × 10 = 20, and 7 % on top adds 1.40. With the tax included in the prices, the same cart
    // totals 20 further down.
    expect(ctx.store.get(saleTotalsProvider)).toMatchObject({ subtotal: 20, tax: 1.4, total: 21.4 });

    await ctx.db();
    const repo = ctx.store.get(businessConfigRepositoryProvider);
    await repo.saveConfig(BusinessConfig.copyWith(await repo.getConfig(), { taxIncluded: true }));
    const engineBefore = ctx.store.get(commercialEngineProvider);
    ctx.store.set(businessConfigAsyncProvider);
    // The reload is asynchronous. While the store still holds the old engine this returns false,
    // so the poll can only end on a total read with the new one.
    const totalOnNewEngine = () =>
      ctx.store.get(commercialEngineProvider) !== engineBefore && ctx.store.get(saleTotalsProvider).total;
    await expect.poll(totalOnNewEngine).toBe(20);
    expect(seen).toContain(21.4);
    unsubscribe();
  });
});
