/*
 * Checks that a bill paid in equal parts adds up to the cent. The first suite takes the pieces one
 * by one: quantities, discount shares, what is left in the cart and the dealing of cents. The
 * second prices whole bills: `cartOf` builds the cart, `splitOf` prices it once and derives each
 * part's charge from that one result, and the tests sum the parts back against it. Money is summed
 * in whole cents, because binary fractions such as 0.1 + 0.2 would fail an exact comparison.
 */
import { describe, expect, it } from 'vitest';
import { Cents } from '../../../core/utils/cents';
import { BusinessConfig } from '../../../core/config/business_config';
import { buildCommercialEngine } from '../../commercial_engine/data/build_commercial_engine';
import { CalculationResult } from '../../commercial_engine/domain/calculation_result';
import { Coupon } from '../../premium/domain/coupon';
import { Product } from '../../products/domain/product';
import { commercialOrderFromCart } from './commercial_order_from_cart';
import { CartItem } from './entities/cart_item';
import { CartState } from './entities/cart_state';
import { dealCents, EqualSplitBill, equalSplitPartItems, equalSplitRemainders } from './equal_split';

const AT = new Date('2026-03-01T12:00:00Z');
const product = Product.of({ localId: 'p1', name: 'Menú', price: 30, createdAt: AT, updatedAt: AT });
const line = (quantity: number, discount = 0, lineId = 'L1') => CartItem.of({ lineId, product, quantity, discount });
/**
 * Follows one line through all `n` parts. Parts count from 1, hence `k + 1`; a part that holds
 * nothing of the line gives an empty list, so its entry here is undefined.
 */
const parts = (l: CartItem, n: number) => Array.from({ length: n }, (_, k) => equalSplitPartItems([l], k + 1, n)[0]);

describe('equal split parts', () => {
  // Quantities keep four decimals and the last part takes what the others left: 1 − 2 × 0.3333 =
  // 0.3334, and 2 − 2 × 0.6667 = 0.6666. A line of 0.0002 is too small for three parts and yields
  // no item in any of them.
  it.each<[number, number, (number | undefined)[]]>([
    [1, 3, [0.3333, 0.3333, 0.3334]],
    [2, 3, [0.6667, 0.6667, 0.6666]],
    [3, 2, [1.5, 1.5]],
    [0.0002, 3, [undefined, undefined, undefined]],
  ])('a line of %s in %s parts gives the quantities %j', (quantity, n, expected) => {
    expect(parts(line(quantity), n).map((p) => p?.quantity)).toEqual(expected);
  });

  // The discount is shared in cents, with the leftover cents going one each to the first parts:
  // 0.13 in eight parts is 13 = 8 × 1 + 5, so five parts get 0.02 and three get 0.01.
  it.each<[number, number, number, number[]]>([
    [1, 3, 3, [1, 1, 1]],
    [1, 3, 0.1, [0.04, 0.03, 0.03]],
    [1, 8, 0.13, [0.02, 0.02, 0.02, 0.02, 0.02, 0.01, 0.01, 0.01]],
    [2, 4, 5, [1.25, 1.25, 1.25, 1.25]],
    [1, 2, 0.05, [0.03, 0.02]],
  ])('a line of %s in %s parts with %s off shares the discount as %j, adding up to it', (quantity, n, discount, expected) => {
    const shares = parts(line(quantity, discount), n).map((p) => p!.discount);
    expect(shares.map((d) => Cents.of(d))).toEqual(expected.map((d) => Cents.of(d)));
    expect(shares.reduce((a, d) => a + Cents.of(d), 0)).toBe(Cents.of(discount));
  });

  // One cent on each of three lines: if every line began its dealing at part 1, that part would
  // take all three. Each line goes on from where the one before it stopped.
  it('deals the cents left over in turn across the lines, so no part takes them all', () => {
    const lines = ['A', 'B', 'C'].map((id) => line(1, 0.01, id));
    expect([1, 2, 3].map((k) => equalSplitPartItems(lines, k, 3).map((l) => Cents.of(l.discount)))).toEqual([
      [1, 0, 0],
      [0, 1, 0],
      [0, 0, 1],
    ]);
  });

  // Part 0 and part `n + 1` give an empty list instead of throwing, so a caller that counts
  // wrongly sees no items rather than an error.
  it('keeps line id, product and options and refuses parts out of range', () => {
    const l = line(1, 3);
    expect(equalSplitPartItems([l], 1, 3)[0]).toMatchObject({ lineId: 'L1', product, modifiers: [] });
    expect(equalSplitPartItems([l], 0, 3)).toEqual([]);
    expect(equalSplitPartItems([l], 4, 3)).toEqual([]);
  });

  // Remainders are read before the part is charged, so part 1 still sees the full lines. For L2
  // the discount of 10 cents is dealt 4, 3, 3, which leaves 0.1, then 0.06, then 0.03.
  it('says what the cart still holds of each line before each part', () => {
    const lines = [line(1, 3), line(2, 0.1, 'L2')];
    expect([1, 2, 3].map((k) => equalSplitRemainders(lines, k, 3).map((r) => [r.quantity, r.discount]))).toEqual([
      [[1, 3], [2, 0.1]],
      [[0.6667, 2], [1.3333, 0.06]],
      [[0.3334, 1], [0.6666, 0.03]],
    ]);
  });

  // `dealCents` counts parts from 0, unlike the functions above. For 7 and 7 over three parts the
  // first amount gives 3, 2, 2 and the second, starting one part later, 2, 3, 2: together 5, 5, 4.
  // A negative amount is dealt the same way with its sign kept, and `start` names the part that
  // gets the first leftover cent.
  it.each<[number[], number, number, number[]]>([
    [[7], 3, 0, [3, 2, 2]],
    [[7, 7], 3, 0, [5, 5, 4]],
    [[-5], 2, 0, [-3, -2]],
    [[1], 4, 2, [0, 0, 1, 0]],
  ])('deals %j over %s parts from part %s as %j per part', (amounts, n, start, expected) => {
    const perPart = Array.from({ length: n }, (_, k) => dealCents(amounts, n, k, start).shares.reduce((a, s) => a + s, 0));
    expect(perPart).toEqual(expected);
  });
});

/**
 * The discount is for the whole line, in currency units, not per unit.
 */
type BillLine = readonly [price: number, quantity: number, fiscal: string, discount?: number];
/**
 * `coupon` is a fixed amount in currency units; `percent` is the manual discount of the whole
 * order.
 */
type Bill = { readonly lines: readonly BillLine[]; readonly taxIncluded: boolean; readonly coupon?: number; readonly percent?: number };

function cartOf(bill: Bill): CartState {
  const items = bill.lines.map(([price, quantity, fiscal, discount], i) =>
    CartItem.of({
      lineId: `L${i}`,
      product: Product.of({ localId: `p${i}`, name: `P${i}`, price, fiscalCategoryCode: fiscal, createdAt: AT, updatedAt: AT }),
      quantity,
      discount: discount ?? 0,
    }),
  );
  // The percent is spread in by hand because `CartState.copyWith` can only keep or clear it.
  const base: CartState = { ...CartState.empty, discountPercent: bill.percent ?? null };
  if (!bill.coupon) return CartState.copyWith(base, { items });
  const coupon = Coupon.create({ localId: 'c1', at: AT }, 'AHORRA', 'fixed', bill.coupon);
  // The coupon and its amount go in together: without a coupon `copyWith` would force
  // `couponDiscount` to 0.
  return CartState.copyWith(base, { items, appliedCoupon: coupon, couponDiscount: bill.coupon });
}

/** The bill as priced when the split starts, and each part as the payment screen and checkout charge it. */
function splitOf(bill: Bill, n: number) {
  const config = { ...BusinessConfig.defaultConfig(AT), taxRate: 7, taxIncluded: bill.taxIncluded };
  const cart = cartOf(bill);
  const input = commercialOrderFromCart(cart);
  const whole = buildCommercialEngine(config).calculateTotals(input);
  // Takes the same lines and coupon amount that `whole` was priced with; figures from another
  // pricing would break the sums checked below.
  const split = EqualSplitBill.of({ totals: whole, lines: cart.items, couponDiscount: input.couponDiscount, parts: n, taxIncluded: bill.taxIncluded });
  const charges = Array.from({ length: n }, (_, k) => ({
    charge: EqualSplitBill.partCharge(split, k + 1, { amount: 0, percent: null }),
    items: equalSplitPartItems(cart.items, k + 1, n),
  }));
  return { whole, charges };
}

const sumCents = (values: readonly number[]) => values.reduce((a, v) => a + Cents.of(v), 0);

/** Tax-excluded bills of one line each whose parts each rounded on their own came to a cent more than the bill. */
const OVERCHARGED: Bill[] = [40.01, 104.31].map((price) => ({ lines: [[price, 1, 'ITBMS_7']], taxIncluded: false }));

/**
 * Tests below pick bills by position (`BILLS[2]`, `BILLS[3]`), so new ones belong at the end.
 */
const BILLS: readonly [string, Bill][] = [
  ['one taxed line of 40.01, tax added', OVERCHARGED[0]!],
  ['one taxed line of 104.31, tax added', OVERCHARGED[1]!],
  ['coffee, pastry and exempt water, tax added', { lines: [[1.5, 2, 'ITBMS_7'], [2.25, 1, 'ITBMS_7'], [1, 1, 'EXENTO']], taxIncluded: false }],
  ['the same with the tax included', { lines: [[1.5, 2, 'ITBMS_7'], [2.25, 1, 'ITBMS_7'], [1, 1, 'EXENTO']], taxIncluded: true }],
  ['7 % and 10 % lines with a line discount, tax added', { lines: [[8.56, 3, 'ITBMS_7', 0.13], [4.99, 1, 'ITBMS_10'], [3.33, 2, 'EXENTO']], taxIncluded: false }],
  ['a coupon and a manual 10 %, tax included', { lines: [[25.15, 1, 'ITBMS_7'], [3.1, 3, 'ITBMS_10']], taxIncluded: true, coupon: 5, percent: 10 }],
  ['a decimal quantity and a coupon, tax added', { lines: [[2.99, 0.375, 'ITBMS_7'], [12.5, 1, 'ITBMS_7']], taxIncluded: false, coupon: 1.5 }],
];

describe('equal split figures: the parts add up to the bill', () => {
  // Seven bills in six splits each make 42 cases.
  it.each(BILLS.flatMap(([name, bill]) => [2, 3, 4, 5, 6, 8].map((n) => [name, n, bill] as const)))('%s, in %s parts', (_, n, bill) => {
    const { whole, charges } = splitOf(bill, n);
    const totals = charges.map((c) => c.charge.totals);
    // Exactly the bill's total, tax and discount, and the coupon once.
    expect(sumCents(totals.map((t) => t.total))).toBe(Cents.of(whole.total));
    expect(sumCents(totals.map((t) => t.tax))).toBe(Cents.of(whole.tax));
    expect(sumCents(totals.map((t) => t.discount))).toBe(Cents.of(whole.discount));
    expect(sumCents(totals.map((t) => t.subtotal))).toBe(Cents.of(whole.subtotal));
    expect(sumCents(charges.map((c) => c.charge.couponDiscount))).toBe(Cents.of(cartOf(bill).couponDiscount));
    // Equal: no part pays more than a cent above another.
    const cents = totals.map((t) => Cents.of(t.total));
    expect(Math.max(...cents) - Math.min(...cents)).toBeLessThanOrEqual(1);
    for (const { charge, items } of charges) {
      const t = charge.totals;
      // Each part's own figures add up: subtotal − discount (+ tax added) is its total, and its lines and rates hold its tax.
      expect(Cents.of(t.subtotal) - Cents.of(t.discount) + (bill.taxIncluded ? 0 : Cents.of(t.tax))).toBe(Cents.of(t.total));
      expect(sumCents([...CalculationResult.taxByRate(t).values()])).toBe(Cents.of(t.tax));
      // Its lines as a sale stores and prints them hold its subtotal, line discounts and tax, none below 0.
      const lines = charge.lines.filter((l) => items.some((i) => i.lineId === l.lineId));
      // A line's `amount` is already net of its own discount but not of the coupon or the manual
      // percent, so adding the line discounts back gives the subtotal.
      expect(sumCents(lines.map((l) => l.amount)) + sumCents(lines.map((l) => l.discount))).toBe(Cents.of(t.subtotal));
      expect(sumCents(lines.map((l) => l.tax))).toBe(Cents.of(t.tax));
      // Two separate paths must agree here, line by line and in the same order: the charge of the
      // part and the items taken from the cart.
      expect(lines.map((l) => Cents.of(l.discount))).toEqual(items.map((i) => Cents.of(i.discount)));
      expect(lines.every((l) => l.amount >= 0)).toBe(true);
      // The lines' discounts are theirs: a bill without a line discount gives none to any part.
      expect(sumCents(items.map((i) => i.discount))).toBeLessThanOrEqual(Cents.of(t.discount));
      if (bill.lines.every((l) => !l[3])) expect(items.every((i) => i.discount === 0)).toBe(true);
    }
    // Each line's discount adds up over the parts.
    bill.lines.forEach((l, i) => expect(sumCents(charges.map((c) => c.items.find((x) => x.lineId === `L${i}`)?.discount ?? 0))).toBe(Cents.of(l[3] ?? 0)));
  });

  // 111.61 in eight parts is 11161 = 8 × 1395 + 1, so only the first part pays 13.96. Its tax of
  // 7.30 leaves two extra cents, and they fall on parts 1 and 8: the subtotals are seven of 13.04
  // and a last one of 13.03, and in each part the tax is the total less the subtotal.
  it.each<[string, number, number[], number[], Bill]>([
    ['40.01 + 7 % (42.81)', 8, [536, 535, 535, 535, 535, 535, 535, 535], [35, 35, 35, 35, 35, 35, 35, 35], OVERCHARGED[0]!],
    ['104.31 + 7 % (111.61)', 8, [1396, 1395, 1395, 1395, 1395, 1395, 1395, 1395], [92, 91, 91, 91, 91, 91, 91, 92], OVERCHARGED[1]!],
    ['6.25 + 7 % on 5.25 (6.62)', 2, [331, 331], [18, 19], BILLS[2]![1]],
    ['6.25 with the tax inside', 2, [313, 312], [18, 17], BILLS[3]![1]],
  ])('%s in %s parts charges %j with the tax %j and no discount', (_, n, totals, taxes, bill) => {
    const { charges } = splitOf(bill, n);
    expect(charges.map((c) => Cents.of(c.charge.totals.total))).toEqual(totals);
    expect(charges.map((c) => Cents.of(c.charge.totals.tax))).toEqual(taxes);
    // A rounding cent must not show up as a discount that nobody gave.
    expect(charges.every((c) => c.charge.totals.discount === 0)).toBe(true);
  });

  // Amounts are listed part by part, and line by line within a part. They are dealt from the
  // bill's line, not recomputed as quantity × price: 0.125 × 40.01 rounds to 5.00, yet the first
  // part needs 5.01 for the eight to reach 40.01.
  it.each<[string, number, number[], Bill]>([
    ['40.01 + 7 %: the first part\'s 0.125 × 40.01 is its 5.01', 8, [501, 500, 500, 500, 500, 500, 500, 500], OVERCHARGED[0]!],
    ['1 × 1.00 exempt in thirds: 0.3334 of it is the third part\'s 0.33', 3, [34, 33, 33], { lines: [[1, 1, 'EXENTO']], taxIncluded: true }],
    ['12.00 and 6.00 less a 3.00 coupon in halves: each line keeps what the coupon took of it', 2, [600, 300, 600, 300], { lines: [[12, 1, 'EXENTO'], [6, 1, 'EXENTO']], taxIncluded: true, coupon: 3 }],
  ])('%s', (_, n, amounts, bill) => {
    const { charges } = splitOf(bill, n);
    expect(charges.flatMap((c) => c.charge.lines.map((l) => Cents.of(l.amount)))).toEqual(amounts);
  });

  it('keeps the invariant over every tax-added bill of one line from 40.00 to 41.00', () => {
    // Counts in whole cents and divides by 100 at each use, so no error builds up over the 101
    // prices.
    for (let cents = 4000; cents <= 4100; cents++) {
      for (const n of [2, 3, 4, 5, 6, 8]) {
        const { whole, charges } = splitOf({ lines: [[cents / 100, 1, 'ITBMS_7']], taxIncluded: false }, n);
        expect(sumCents(charges.map((c) => c.charge.totals.total))).toBe(Cents.of(whole.total));
        expect(sumCents(charges.map((c) => c.charge.totals.tax))).toBe(Cents.of(whole.tax));
        expect(charges.every((c) => c.charge.totals.discount === 0)).toBe(true);
      }
    }
  });

  it('takes a percentage tip of the part, on top of its share', () => {
    const { whole } = splitOf(BILLS[2]![1], 2);
    const bill = EqualSplitBill.of({ totals: whole, lines: cartOf(BILLS[2]![1]).items, couponDiscount: 0, parts: 2, taxIncluded: false });
    // The percentage applies to the part's total with tax: 10 % of 3.31 is 0.33, while its
    // subtotal of 3.13 would give 0.31.
    const part = EqualSplitBill.partCharge(bill, 1, { amount: 0, percent: 10 }).totals;
    expect([part.tip, part.total]).toEqual([0.33, 3.64]);
    // A fixed tip is added as it stands, 3.31 + 1.25 = 4.56, and part 1's tip has no effect on
    // part 2.
    expect(EqualSplitBill.partCharge(bill, 2, { amount: 1.25, percent: null }).totals).toMatchObject({ tip: 1.25, total: 4.56 });
  });
});
