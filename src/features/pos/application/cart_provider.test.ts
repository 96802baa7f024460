/*
 * Checks how the cart's money and lines change under CartNotifier: merging of products,
 * quantities, discount programs, coupons and partial payments. Each call to setup builds its own
 * store and loads a cart into it; the tests then drive the notifier and read the result back
 * through cartProvider and saleTotalsProvider. The payment tests first price a part with
 * commercialOrderFromCart and then settle that same part, an order that matters because settling
 * changes the cart the price is taken from. Prices and coupon amounts are in currency units, while
 * program amounts are in cents, so 400 on a program is 4.00 on the totals.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { commercialEngineProvider } from '../../commercial_engine/data/commercial_engine_provider';
import type { AppliedDiscount } from '../../discount/domain/applied_discount';
import { AppliedDiscountCodec } from '../../discount/domain/applied_discount_codec';
import { SystemDiscountPrograms } from '../../discount/domain/system_discount_programs';
import { Coupon } from '../../premium/domain/coupon';
import { Product } from '../../products/domain/product';
import { SelectedModifier } from '../../products/domain/selected_modifier';
import { commercialOrderFromCart } from '../domain/commercial_order_from_cart';
import { CartItem } from '../domain/entities/cart_item';
import { CartState } from '../domain/entities/cart_state';
import { equalSplitPartItems } from '../domain/equal_split';
import { CartNotifier, cartProvider } from './cart_provider';
import { saleTotalsProvider } from './sale_totals_provider';
import { LocalIdClock } from '../../../core/time/local_id_clock';

const AT = new Date('2025-03-01T12:00:00Z');

/**
 * The name comes from the id, so product('c', 2.5) is called 'Pc', which the display name checks
 * rely on.
 */
function product(localId: string, price: number): Product {
  return Product.of({ localId, name: `P${localId}`, price, createdAt: AT, updatedAt: AT, fiscalCategoryCode: 'EXENTO' });
}

/**
 * The group is the same for every option, so two options made here can differ only by id, name or
 * price delta.
 */
const mod = (id: string, name = id, priceDelta = 0) => SelectedModifier.of(id, 'g', 'Grupo', name, priceDelta);

/**
 * Each line id gets a product of its own, so two lines built here are different products. The
 * extra values are spread last and can add a line discount or replace a default.
 */
function line(lineId: string, price: number, quantity = 1, extra: Partial<CartItem> = {}): CartItem {
  return CartItem.of({ lineId, product: product(`p${lineId}`, price), quantity, ...extra });
}

/**
 * The total and the allocations are given separately, so a program can have an amount and no
 * allocations. Each allocation's base is four times its discount, in keeping with a value of 2500
 * for 25 %: 300 cents off stands on a base of 1200. These bases are not tied to the prices of the
 * cart's lines.
 */
function program(amountCents: number, allocations: [string, number][] = [], scope = 'order'): AppliedDiscount {
  return {
    programId: 'prog',
    programCode: 'JUB',
    programName: 'Jubilado',
    programVersion: 1,
    programType: 'legal',
    source: 'system',
    valueType: 'percent',
    value: 2500,
    scope,
    eligibleBaseCents: allocations.reduce((a, [, c]) => a + c * 4, 0),
    discountAmountCents: amountCents,
    appliedAt: AT,
    allocations: allocations.map(([lineId, c]) => ({ lineId, eligibleBaseCents: c * 4, discountAmountCents: c, quantity: 1 })),
    beneficiaryKind: 'occasional',
    customerId: null,
    occasionalName: 'Ana',
    documentCheckConfirmed: true,
    documentCheckType: null,
    documentRefMasked: null,
    authorizedByUserId: null,
    authorizationReason: null,
  };
}

function setup(items: CartItem[] = [], extra: { discountPercent?: number; appliedDiscount?: AppliedDiscount } = {}) {
  const ctx = createTestContext();
  const cart = new CartNotifier(ctx.store);
  // The program is left out here because loadCart puts a stored program back only when it is given
  // a program binding; without one it would be dropped.
  cart.loadCart({
    items,
    appliedDiscount: null,
    customerId: null,
    discountPercent: extra.discountPercent ?? null,
    openTicketId: null,
    orderType: 'generic',
  });
  // Applied after loading, since loadCart replaces the whole cart. This step also clears a manual
  // percent, so a test that needs the percent must not pass a program.
  if (extra.appliedDiscount) cart.applyProgramDiscount(extra.appliedDiscount);
  // State is a function, so each call reads the cart as it is then. A value kept from an earlier
  // call stays the old snapshot, because every change stores a new state.
  return { ctx, cart, state: () => ctx.store.get(cartProvider) };
}

/**
 * The minimum is laid over the created coupon; null means no minimum purchase.
 */
const coupon = (type: 'percent' | 'fixed', value: number, minPurchase: number | null = null): Coupon => ({
  ...Coupon.create(LocalIdClock.microsStamp(), 'AHORRA', type, value),
  minPurchase,
});

describe('CartNotifier: adding products', () => {
  // The last column holds the quantities after adding the same product twice: [2] is one merged
  // line, [1, 1] two lines. The [A, A] and [A, B] row has equal lengths and every option of the
  // first list present in the second, so a one-way membership test would wrongly merge them.
  it.each([
    ['the same options in another order', [mod('A'), mod('B')], [mod('B'), mod('A')], [2]],
    ['the same option under other copied texts', [mod('A', 'Grande', 1)], [mod('A', 'Big', 1)], [2]],
    // A line restored at the price it was ordered at stays apart from a unit ordered at today's price.
    ['the same option at another price', [mod('A', 'Grande', 1)], [mod('A', 'Grande', 2)], [1, 1]],
    ['options [A, A] then [A, B]', [mod('A'), mod('A')], [mod('A'), mod('B')], [1, 1]],
    ['no options then [A]', [], [mod('A')], [1, 1]],
  ])('%s', (_, first, second, quantities) => {
    const { cart, state } = setup();
    const p = product('cafe', 2);
    cart.addProduct(p, first);
    cart.addProduct(p, second);
    expect(state().items.map((i) => i.quantity)).toEqual(quantities);
    // The merged line keeps the very array of the first addition, so its copied texts stay
    // 'Grande' even when the second addition says 'Big'.
    expect(state().items[0]!.modifiers).toBe(first);
  });

  // The added unit goes onto the existing line, 0.5 + 1 = 1.5, rather than rounding it or opening
  // another line.
  it('adds a whole unit to a decimal line and gives new lines distinct time ids, in order of addition', () => {
    const p = product('queso', 4);
    const { ctx, cart, state } = setup([CartItem.of({ lineId: 'half', product: p, quantity: 0.5 })]);
    cart.addProduct(p);
    expect(state().items[0]!.quantity).toBe(1.5);

    cart.addProduct(product('a', 1));
    cart.addProduct(product('b', 1));
    const ids = state().items.slice(1).map((i) => i.lineId);
    expect(ids.every((id) => /^\d+$/.test(id) && Number(id) >= ctx.platform.clock.now().getTime())).toBe(true);
    // The ids must grow strictly even when both lines are added within the same millisecond,
    // otherwise two lines could share an id and be changed together.
    expect(Number(ids[1])).toBeGreaterThan(Number(ids[0]));
  });

  it('derives unit price, name and options text from the line', () => {
    const modifiers = [mod('g', 'Grande', 0.75), mod('s', 'Sin azúcar', -0.25)];
    const item = CartItem.of({ lineId: 'x', product: product('c', 2.5), quantity: 2, modifiers });
    // 2.50 + 0.75 - 0.25 = 3.00 for one unit; the quantity of 2 plays no part.
    expect(CartItem.unitPrice(item)).toBe(3);
    expect(CartItem.displayName(item)).toBe('Pc (Grande, Sin azúcar)');
    expect(CartItem.displayName(line('y', 1))).toBe('Ppy');
    expect(CartItem.modifiersJson(line('y', 1))).toBe('');
  });
});

describe('CartNotifier: quantities and removal', () => {
  // These rows sit on both sides of the 0.0001 limit. The kept rest is written as 1 - 0.9998
  // because floating point subtraction does not give exactly 0.0002, and the cart stores the
  // result unrounded.
  it.each([
    ['leaves 0.0001, which removes the line', 1, 0.9999, []],
    ['leaves 0.0002, which is kept unrounded', 1, 0.9998, [1 - 0.9998]],
    ['removes more than the line holds', 2, 5, []],
    ['removes part of a decimal line', 2.5, 1, [1.5]],
  ])('removeQuantity %s', (_, quantity, removed, left) => {
    const { cart, state } = setup([line('a', 3, quantity)]);
    cart.removeQuantity('a', removed);
    expect(state().items.map((i) => i.quantity)).toEqual(left);
  });

  it.each([
    ['an unknown line', 'zz', 1],
    ['a quantity of 0', 'a', 0],
    ['a negative quantity', 'a', -1],
  ])('removeQuantity with %s changes nothing and keeps the program', (_, lineId, quantity) => {
    const { cart, state } = setup([line('a', 3)], { appliedDiscount: program(100) });
    const before = state();
    cart.removeQuantity(lineId, quantity);
    // Identity, not equality: nothing was stored at all, so the applied program survives. A
    // removal that did go through would have dropped it.
    expect(state()).toBe(before);
  });

  it.each([0, -2])('updateQuantity with %d removes the line', (quantity) => {
    const { cart, state } = setup([line('a', 3), line('b', 1)]);
    cart.updateQuantity('a', quantity);
    expect(state().items.map((i) => i.lineId)).toEqual(['b']);
  });

  // NaN compares false with 0, so without the finite check it would pass the "0 or less" test and
  // be stored as a quantity. Removing Infinity would leave a negative rest and delete the line.
  // Both throw before the cart is touched.
  it('refuses a quantity that is not a number and keeps the cart', () => {
    const { cart, state } = setup([line('a', 3)]);
    const before = state();
    expect(() => cart.updateQuantity('a', Number.NaN)).toThrow(new RangeError('Cantidad no válida'));
    expect(() => cart.removeQuantity('a', Number.POSITIVE_INFINITY)).toThrow('Cantidad no válida');
    expect(state()).toBe(before);
  });

  // Each line is cut to whole units before adding: 0.5 and 1.5 count 0 + 1 = 1, although they sum
  // to 2. With 2.5 on the second line the count is 0 + 2 = 2.
  it('counts whole units only', () => {
    const { cart, state } = setup([line('a', 1, 0.5), line('b', 1, 1.5)]);
    expect(CartState.totalQuantity(state())).toBe(1);
    cart.updateQuantity('b', 2.5);
    expect(CartState.totalQuantity(state())).toBe(2);
  });

  it('drops the program on every change of the lines, also for an unknown line, and keeps the rest of the cart', () => {
    const { cart, state } = setup([line('a', 30), line('b', 10)], { appliedDiscount: program(100) });
    cart.setCustomer('cli-1');
    cart.setOrderType('takeaway');
    cart.applyCoupon(coupon('fixed', 5));
    // Unlike removeQuantity, removeItem does not look for the line first: it filters and commits,
    // so the program goes even though both lines remain.
    cart.removeItem('nobody');
    expect(state().items).toHaveLength(2);
    expect(state()).toMatchObject({ appliedDiscount: null, customerId: 'cli-1', orderType: 'takeaway', couponDiscount: 5 });

    // The program is put back first, so the next call is what drops it. Marking a beneficiary
    // changes no price or quantity but still counts as a change of the lines.
    cart.applyProgramDiscount(program(100));
    cart.setDiscountBeneficiary('a', true);
    expect(state().appliedDiscount).toBeNull();
    expect(state().items[0]!.discountBeneficiary).toBe(true);
  });

  // Applying the program erases the percent instead of hiding it, so clearing the program leaves
  // the cart with neither.
  it('replaces a restored manual percent by a program for good', () => {
    const { cart, state } = setup([line('a', 10)], { discountPercent: 10 });
    cart.applyProgramDiscount(program(100));
    cart.clearProgramDiscount();
    expect(state()).toMatchObject({ discountPercent: null, appliedDiscount: null });
  });

  it('loads a parked ticket as given, with no coupon, and clears to the one empty cart', () => {
    const { cart, state } = setup([line('a', 10)]);
    cart.applyCoupon(coupon('fixed', 2));
    const items = [line('t1', 5)];
    cart.loadCart({ items, appliedDiscount: null, customerId: 'c', discountPercent: 5, openTicketId: 'tk', orderType: 'dineIn' });
    // The loaded array is used as it is, not copied, so a caller must not change it afterwards.
    expect(state().items).toBe(items);
    expect(state()).toMatchObject({ appliedCouponId: null, couponDiscount: 0, openTicketId: 'tk', discountPercent: 5 });
    cart.clear();
    // Clearing stores the shared empty constant itself, hence the identity check.
    expect(state()).toBe(CartState.empty);
  });
});

describe('CartNotifier: a restored program is resolved again', () => {
  const manual = SystemDiscountPrograms.defaultCatalog.find((p) => p.code === 'MANUAL_AUTHORIZED')!;
  // Only the manual program takes the given status; the rest of the default catalog is passed
  // through unchanged.
  const binding = (status: 'active' | 'inactive' = 'active') => ({
    programs: SystemDiscountPrograms.defaultCatalog.map((p) => (p.code === manual.code ? { ...p, status } : p)),
    establishmentClass: 'restaurant' as const,
    now: AT,
  });
  // A stored 10 % manual program that claims 9.00 off a 10.00 ticket.
  const forged = (over: Partial<AppliedDiscount> = {}): AppliedDiscount => ({
    ...program(900, [['a', 900]]),
    programId: manual.id,
    programCode: manual.code,
    value: 1000,
    authorizedByUserId: 'adm-1',
    authorizationReason: 'Cliente frecuente',
    ...over,
  });
  // Returns the program that is left on a cart with one 10.00 line, or null when loading dropped
  // it.
  const restore = (applied: AppliedDiscount, b: ReturnType<typeof binding> | null) => {
    const { cart, state } = setup();
    cart.loadCart({ items: [line('a', 10)], appliedDiscount: applied, customerId: null, discountPercent: null, openTicketId: 'tk', orderType: 'generic', programBinding: b });
    return state().appliedDiscount;
  };

  // 10 % of 1000 cents is 100, which replaces the 900 cents claimed by the stored record.
  it('takes the amount from the program and the lines, keeping who authorised it and why', () => {
    expect(restore(forged(), binding())).toMatchObject({
      discountAmountCents: 100,
      eligibleBaseCents: 1000,
      authorizedByUserId: 'adm-1',
      authorizationReason: 'Cliente frecuente',
      appliedAt: AT,
    });
  });

  // Dropping is silent: loadCart raises nothing and the ticket loads without a program. In the
  // last row the program is not even resolved, because there is no binding to resolve it against.
  it.each([
    ['the program is switched off', forged(), binding('inactive')],
    ['no authoriser was recorded', forged({ authorizedByUserId: null }), binding()],
    ['the program is unknown', forged({ programCode: 'NADA' }), binding()],
    ['no programs are given', forged(), null],
  ])('drops it when %s', (_case, applied, b) => {
    expect(restore(applied, b)).toBeNull();
  });
});

describe('CartNotifier: the coupon follows its rule', () => {
  // The amount follows the lines: 10 % of 40 is 4, of 30 + 3 × 10 = 60 is 6, and of the 30 left
  // without the first line is 3.
  it('prices a percentage coupon again on every change of the lines', () => {
    const { ctx, cart, state } = setup([line('a', 30), line('b', 10)]);
    expect(cart.applyCoupon(coupon('percent', 10))).toBe(4);
    cart.updateQuantity('b', 3);
    expect(state().couponDiscount).toBe(6);
    cart.removeItem('a');
    expect(state().couponDiscount).toBe(3);
    expect(ctx.store.get(saleTotalsProvider)).toMatchObject({ subtotal: 30, discount: 3, total: 27 });
  });

  // The cap is worked out from the coupon's own value each time, not from the last amount. With
  // 3.00 on the ticket it gives 3, and with 6.00 it returns to the full 5.
  it('never leaves a fixed coupon larger than the ticket', () => {
    const { cart, state } = setup([line('a', 30), line('b', 3)]);
    cart.applyCoupon(coupon('fixed', 5));
    cart.removeItem('a');
    expect(state().couponDiscount).toBe(3);
    cart.updateQuantity('b', 2);
    expect(state().couponDiscount).toBe(5);
  });

  // The program takes all 1000 cents of the 10.00 ticket, so nothing is left for the coupon in
  // either order. In the second row the coupon is first worth 5 and is priced again to 0 when the
  // program arrives.
  it.each([
    ['a 100 % program, then the coupon', true],
    ['the coupon, then a 100 % program', false],
  ])('never lets a fixed coupon and a program take more than the ticket: %s', (_, programFirst) => {
    const { ctx, cart, state } = setup([line('a', 10)]);
    if (programFirst) cart.applyProgramDiscount(program(1000));
    cart.applyCoupon(coupon('fixed', 5));
    if (!programFirst) cart.applyProgramDiscount(program(1000));
    expect(state().couponDiscount).toBe(0);
    expect(ctx.store.get(saleTotalsProvider)).toMatchObject({ subtotal: 10, discount: 10, total: 0 });
  });

  it('caps a fixed coupon at what a program leaves of the ticket', () => {
    const { ctx, cart, state } = setup([line('a', 10)], { appliedDiscount: program(700) });
    // The ticket of 10.00 less the program's 7.00 leaves 3.00, and that is all the coupon of 5 may
    // take.
    expect(cart.applyCoupon(coupon('fixed', 5))).toBe(3);
    expect(state().couponDiscount).toBe(3);
    expect(ctx.store.get(saleTotalsProvider)).toMatchObject({ discount: 10, total: 0 });
  });

  it('drops the coupon with its own message when the cart falls below its minimum', () => {
    const { ctx, cart, state } = setup([line('a', 30), line('b', 10)]);
    const c = coupon('fixed', 5, 35);
    cart.applyCoupon(c);
    expect(state()).toMatchObject({ appliedCouponId: c.localId, appliedCouponCode: 'AHORRA', couponDiscount: 5 });

    // The 30 left is under the minimum of 35, so the coupon is removed and its refusal is
    // returned, not thrown: the line is still taken out.
    expect(cart.removeItem('b')).toBe('Compra mínima 35.00 no alcanzada');
    expect(state()).toMatchObject({ appliedCoupon: null, appliedCouponId: null, appliedCouponCode: null, couponDiscount: 0 });
    expect(ctx.store.get(saleTotalsProvider).discount).toBe(0);
    // Back above the minimum, a dropped coupon stays dropped.
    expect(cart.updateQuantity('a', 2)).toBeNull();
    // Two units make 60, well over the minimum, but the coupon was erased from the cart and there
    // is nothing left to price again.
    expect(state().appliedCoupon).toBeNull();
  });

  // 40 less the program's 10 is 30, under the minimum of 35. Only the coupon gives way; the
  // program that caused it stays applied.
  it('measures the minimum after the program, so a program that takes the cart below it drops the coupon', () => {
    const { cart, state } = setup([line('a', 40)]);
    cart.applyCoupon(coupon('fixed', 5, 35));
    expect(cart.applyProgramDiscount(program(1000))).toBe('Compra mínima 35.00 no alcanzada');
    expect(state()).toMatchObject({ appliedCoupon: null, couponDiscount: 0 });
    expect(state().appliedDiscount?.discountAmountCents).toBe(1000);
  });

  // applyCoupon throws before it stores anything, whereas a change of the lines is stored and only
  // reports the refusal.
  it('refuses to apply a coupon the cart does not meet and leaves the cart as it was', () => {
    const { cart, state } = setup([line('a', 20)]);
    const before = state();
    expect(() => cart.applyCoupon(coupon('fixed', 5, 35))).toThrow('Compra mínima 35.00 no alcanzada');
    expect(state()).toBe(before);
  });
});

describe('CartNotifier: paying part of the bill', () => {
  it('charges each part its share of the coupon only once, and re-applying the coupon gives nothing twice', () => {
    const { ctx, cart, state } = setup([line('a', 30), line('b', 10)]);
    const c = coupon('fixed', 5, 35);
    cart.applyCoupon(c);

    // Priced while both lines are still in the cart: the second line is 10 of 40, so it carries 5
    // × 10 / 40 = 1.25 of the coupon.
    const first = commercialOrderFromCart(state(), { itemsOverride: [state().items[1]!] });
    expect(first.couponDiscount).toBe(1.25);
    // No charged amount is passed, so settling works out the same 1.25 itself and leaves 5 - 1.25
    // = 3.75.
    cart.settlePayment([state().items[1]!]);
    expect(state().items.map((i) => i.lineId)).toEqual(['a']);
    expect(state()).toMatchObject({ appliedCouponId: c.localId, couponDiscount: 3.75 });
    expect(ctx.store.get(saleTotalsProvider)).toMatchObject({ subtotal: 30, discount: 3.75, total: 26.25 });

    // The bill (40) still meets the minimum although the rest alone (30) does not.
    expect(cart.applyCoupon(c)).toBe(3.75);
    // Without an override the order covers every line still in the cart, which makes this the last
    // payment of the bill.
    const second = commercialOrderFromCart(state());
    expect(first.couponDiscount + second.couponDiscount).toBe(5);
  });

  it('keeps the rest of the bill against the minimum after a partial payment', () => {
    const { cart, state } = setup([line('a', 20), line('b', 10), line('c', 10)]);
    cart.applyCoupon(coupon('percent', 10, 35));
    // The coupon was worth 4 on 40; the paid line takes 1 with it and 3 remain.
    cart.settlePayment([state().items[2]!]);
    expect(state().couponDiscount).toBe(3);
    // The paid 10 still counts toward the minimum, but with this line gone the bill is 20 + 10 =
    // 30, under 35.
    expect(cart.removeItem('b')).toBe('Compra mínima 35.00 no alcanzada');
    expect(state().couponDiscount).toBe(0);
  });

  it('takes the program allocations of the paid lines and leaves the others with the rest', () => {
    const applied = program(400, [['a', 300], ['b', 100]], 'items');
    const { ctx, cart, state } = setup([line('a', 30), line('b', 10)], { appliedDiscount: applied });
    // Taken before the payment, as the totals provider follows the live cart and would later show
    // only the rest.
    const totalsBefore = ctx.store.get(saleTotalsProvider);

    const paid = commercialOrderFromCart(state(), { itemsOverride: [state().items[1]!] });
    expect(paid).toMatchObject({ programDiscountAmount: 1, programAllocations: [{ lineId: 'b', amount: 1 }] });
    // Settling does not go through the path that drops the program on a change of lines, so the
    // 300 cents of the unpaid line stay on the cart.
    cart.settlePayment([state().items[1]!]);
    expect(state().appliedDiscount).toMatchObject({
      discountAmountCents: 300,
      allocations: [{ lineId: 'a', discountAmountCents: 300 }],
    });

    const rest = commercialOrderFromCart(state());
    expect(rest).toMatchObject({ programDiscountAmount: 3, programAllocations: [{ lineId: 'a', amount: 3 }] });
    const paidTotals = ctx.store.get(commercialEngineProvider).calculateTotals(paid);
    const restTotals = ctx.store.get(saleTotalsProvider);
    expect([paidTotals.discount, restTotals.discount, totalsBefore.discount]).toEqual([1, 3, 4]);
  });

  it('shares the allocation of a line paid in part by quantity, the parts adding up to it', () => {
    const { cart, state } = setup([line('a', 10, 3)], { appliedDiscount: program(301, [['a', 301]]) });
    // Built from the line as it stands at each call, because every payment replaces that line with
    // its rest.
    const part = (q: number) => CartItem.copyWith(state().items[0]!, { quantity: q });
    const taken: number[] = [];
    for (const q of [1, 1, 1]) {
      taken.push(commercialOrderFromCart(state(), { itemsOverride: [part(q)] }).programDiscountAmount);
      cart.settlePayment([part(q)]);
    }
    // Largest remainders: 301 over 1 : 2 gives 100, then 201 over 1 : 1 gives 101 to the earlier share.
    expect(taken).toEqual([1, 1.01, 1]);
    expect(state().items).toEqual([]);
  });

  it('gives the parts of an equal split their coupon and program shares, adding up to the whole, and keeps the rest storable', () => {
    const { cart, state } = setup([line('a', 30)], { appliedDiscount: program(300, [['a', 300]]) });
    cart.applyCoupon(coupon('fixed', 5));
    const coupons: number[] = [];
    const programs: number[] = [];
    // The last part is 0.3334 so that the three add up to 1 and the line ends with nothing left
    // over.
    for (const q of [0.3333, 0.3333, 0.3334]) {
      const part = [CartItem.copyWith(state().items[0]!, { quantity: q })];
      const input = commercialOrderFromCart(state(), { itemsOverride: part });
      coupons.push(input.couponDiscount);
      programs.push(input.programDiscountAmount);
      cart.settlePayment(part);
      // What is left of the program after each part must survive being encoded and decoded again.
      // The last part leaves no lines, so there is nothing to check then.
      if (state().items.length > 0) expect(() => AppliedDiscountCodec.decode(CartState.appliedDiscountJson(state(), 'America/Panama'), 'America/Panama')).not.toThrow();
    }
    // In cents, 500 gives 167 for the first part; of the 333 left, the second takes 166 and the
    // third the remaining 167.
    expect(coupons).toEqual([1.67, 1.66, 1.67]);
    expect(programs).toEqual([1, 1, 1]);
    expect(state().items).toEqual([]);
  });

  it('leaves the rest of a line paid in part only the rest of its line discount, so the parts add up to the bill', () => {
    const { ctx, cart, state } = setup([line('a', 30, 1, { discount: 3 })]);
    // Kept before any payment, because every part is cut from the original bill and not from the
    // shrinking cart.
    const snapshot = state().items;
    const totals: number[] = [];
    for (const k of [1, 2, 3]) {
      const part = equalSplitPartItems(snapshot, k, 3);
      // The part is priced before it is settled, against the cart that still holds it.
      totals.push(ctx.store.get(commercialEngineProvider).calculateTotals(commercialOrderFromCart(state(), { itemsOverride: part })).total);
      cart.settlePayment(part);
      if (k < 3) {
        // Subtracting decimal quantities leaves floating point noise, so they are compared
        // closely. The line discount goes down by exactly 1 per part: 3, then 2, then 1.
        expect(state().items[0]!.quantity).toBeCloseTo(k === 1 ? 0.6667 : 0.3334, 9);
        expect(state().items[0]!.discount).toBe(3 - k);
      }
    }
    // Added in whole cents to avoid floating point drift: 30.00 less the line discount of 3.00 is
    // 2700.
    expect(totals.reduce((a, x) => a + Math.round(x * 100), 0)).toBe(2700);
    expect(state().items).toEqual([]);
  });

  // With no allocations to follow, the paid line takes its weight in the bill: 400 × 10 / 40 = 100
  // cents, leaving 300.
  it('shares a program without allocations by the weight of the lines', () => {
    const { cart, state } = setup([line('a', 30), line('b', 10)], { appliedDiscount: program(400) });
    expect(commercialOrderFromCart(state(), { itemsOverride: [state().items[1]!] }).programDiscountAmount).toBe(1);
    cart.settlePayment([state().items[1]!]);
    expect(state().appliedDiscount?.discountAmountCents).toBe(300);
  });
});
