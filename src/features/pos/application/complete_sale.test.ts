/*
 * Pays carts at a till built by `checkoutTill` and checks what each payment returns, what it
 * stores and what it leaves in the cart. `t.pay` hands back the result, failures included, while
 * `t.paid` hands back the outcome itself; a few tests call `confirmPayment` or `completeSale`
 * directly to control the attempt id or the checkout state. The cart, the checkout and the split
 * live in the store of the till's context, and the sales, stock, coupons and tickets in its
 * database. Work that follows a stored sale is reached through `completed.background`, so tests
 * await it before looking at orders or invoices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleWithFakeTimers } from '../../../testing/fake_timers';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import { cash, checkoutTill, FISCAL_READY, RUV_READY, tender, type CheckoutTill } from '../../../testing/fixtures/checkout_till';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { Cents } from '../../../core/utils/cents';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { ATTEMPT_MISMATCH } from '../../sales/data/sale_repository';
import { SaleCodec } from '../../sales/data/sale_codec';
import { Sale } from '../../sales/domain/sale';
import { CustomerRepository } from '../../customers/data/customer_repository';
import { Customer } from '../../customers/domain/customer';
import { fiscalRepositoryOver } from '../../../testing/fiscal_repository';
import { evaluateTenders } from '../../orders/domain/evaluate_tenders';
import type { TenderAmount } from '../../orders/domain/tender_amount';
import { CouponRepository } from '../../premium/data/coupon_repository';
import { Coupon } from '../../premium/domain/coupon';
import { Product } from '../../products/domain/product';
import { SelectedModifier } from '../../products/domain/selected_modifier';
import { CartItem } from '../domain/entities/cart_item';
import { CheckoutState } from '../domain/entities/checkout_state';
import { cartProvider } from './cart_provider';
import { CheckoutNotifier, checkoutProvider } from './checkout_provider';
import { SplitBillNotifier, splitBillProvider } from './split_bill_provider';
import { OpenTicketRepository } from '../data/open_ticket_repository';
import { openTicketDetailProvider } from '../data/open_ticket_cells';
import { completeSale } from './complete_sale';
import { OpenTicketActions } from './open_ticket_actions';
import { confirmPayment, quotePayment, TipChoice, type PaymentOutcome } from './confirm_payment';
import { noSaleCompletionHooks, saleCompletionHooksProvider } from './sale_completion_hooks';
import { Result } from '../../../core/utils/result';

let log: LogCapture;
beforeEach(() => {
  log = captureLog();
});
// Some tests fake `setTimeout`. Going back to real timers here keeps a later test from waiting on
// a clock that nobody advances.
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

describe('sale completion: worked sales', () => {
  // The tax is 7 % of 10.00 = 0.70, as the water is exempt, which makes 13.95. The tip is taken on
  // that amount with its tax: 15 % of 13.95 = 2.0925, stored as 2.09. On the subtotal of 13.25 it
  // would be 1.99. So the total is 16.04 and the change from 20.00 is 3.96.
  it('sells 2 × 5.00 at 7 % and 1 × 3.25 exempt with a 15 % tip for cash 20.00 on a fresh configuration', async () => {
    const t = await checkoutTill();
    t.add(await t.product('Empanada', 5, { fiscalCategoryCode: 'ITBMS_7' }), 2);
    t.add(await t.product('Agua', 3.25, { fiscalCategoryCode: 'EXENTO' }));

    const outcome = await t.paid([cash(20)], { amount: 0, percent: 15 });

    expect(outcome.kind).toBe('receipt');
    const sale = outcome.completed.sale;
    expect(sale).toMatchObject({
      receiptNumber: 'R-000001',
      subtotal: 13.25,
      taxAmount: 0.7,
      tipAmount: 2.09,
      total: 16.04,
      amountPaid: 20,
      change: 3.96,
      paymentMethod: 'cash',
      notes: null,
      cashRegisterId: t.shift.localId,
      cashierId: 'c-ana',
      cashierName: 'Ana',
      status: 'completed',
    });
    const items = await t.sales.getSaleItems(sale.localId);
    expect(items.map((i) => [i.productName, i.quantity, i.unitPrice, i.taxRate])).toEqual([
      ['Empanada', 2, 5, 7],
      ['Agua', 1, 3.25, 0],
    ]);
    // A sale that pays the whole cart leaves the till ready for the next one: no lines, a checkout
    // back at its initial state, and the receipt counter moved on by one.
    expect(t.ctx.store.get(cartProvider).items).toEqual([]);
    expect(t.ctx.store.get(checkoutProvider)).toEqual(CheckoutState.initial);
    expect(await t.nextReceipt()).toBe(2);
  });

  // The bill is 10.00 + 0.70 tax + 3.25 exempt = 13.95. With visa 10.00 and cash 10.00, only 3.95
  // of the cash is needed, so the note says 3.95 and the change is 6.05. The stored method is cash
  // there, although visa comes first and covers more. A single tender writes no note, and its
  // method is mapped to a broader one: ach to transfer, mastercard to card.
  it.each<[string, TenderAmount[], string, string | null, number]>([
    ['visa with its reference and cash', [tender('visa', 10, 'AUT-123'), cash(10)], 'cash', 'Mixto: visa:10.00, cash:3.95', 6.05],
    ['Yappy and a voucher', [tender('yappy', 8, 'YP-9'), tender('voucher', 5.95, 'V-1')], 'yappy', 'Mixto: yappy:8.00, voucher:5.95', 0],
    ['ACH alone', [tender('ach', 13.95, 'TR-77')], 'transfer', null, 0],
    ['Mastercard alone', [tender('mastercard', 13.95, 'MC-1')], 'card', null, 0],
  ])('pays 13.95 with %s: stored method, notes and change; the order gets the references', async (_, tenders, method, notes, change) => {
    const t = await checkoutTill(RUV_READY);
    t.add(await t.product('Empanada', 5), 2);
    t.add(await t.product('Agua', 3.25, { fiscalCategoryCode: 'EXENTO' }));

    const outcome = await t.paid(tenders);
    expect(outcome.completed.sale).toMatchObject({ total: 13.95, paymentMethod: method, notes, change });

    // The order is mirrored after the sale has been returned, so `mirrored` is read only once the
    // background work has ended.
    await outcome.completed.background;
    expect(t.mirrored).toHaveLength(1);
    const order = t.mirrored[0]!;
    // The order gets the settled tenders, not the ones handed over: in the first case its cash is
    // 3.95 and not the 10.00 received, so the tenders add up to the total.
    const settled = evaluateTenders(tenders, 13.95).settlement!.tenders;
    expect(order).toMatchObject({ tenders: settled, total: 13.95, localNumber: 'R-000001', linkedOrderLocalId: null, cashierRef: 'c-ana' });
    expect(order.tenders.filter((x) => x.method !== 'cash').every((x) => x.reference !== null)).toBe(true);
  });

  // A coupon of 5 on an exempt item of 5 leaves 0 to pay. The quote reports `nothingDue`, and a
  // null settlement is then accepted. The sale is still a real one: it gives a receipt, is stored
  // with the method cash and counts a use of the coupon.
  it('completes a ticket whose total is 0 as a 0 sale, without a tender', async () => {
    const t = await checkoutTill();
    const coupons = new CouponRepository(t.db);
    const coupon = Coupon.create(LocalIdClock.microsStamp(), 'GRATIS', 'fixed', 5);
    await coupons.save(coupon);
    t.add(await t.product('Muestra', 5, { fiscalCategoryCode: 'EXENTO' }));
    t.cart.applyCoupon(coupon);
    expect(quotePayment(t.ctx.store, TipChoice.none).nothingDue).toBe(true);

    const r = await confirmPayment(t.ctx.store, { attemptId: LocalIdClock.millisId(), tip: TipChoice.none, settlement: null });

    expect(r.ok && r.value?.kind).toBe('receipt');
    const sale = r.ok ? r.value!.completed.sale : null;
    expect(sale).toMatchObject({ total: 0, amountPaid: 0, change: 0, paymentMethod: 'cash', couponCode: 'GRATIS', couponDiscount: 5 });
    expect((await coupons.getById(coupon.localId))?.useCount).toBe(1);
  });

  // The manual 10 % is taken on the full 21.45, not on what the coupon leaves: 2.145 + 8.00 =
  // 10.145, rounded to 10.15. Then 21.45 − 10.15 = 11.30, and the change from 20.00 is 8.70.
  // Parking and restoring must carry both the percentage and the coupon, or the quote after it
  // would differ.
  it('charges 11.30 for a parked 21.45 restored with its manual 10 % and a coupon of 8.00: the discount of 10.145 rounds to 10.15', async () => {
    const t = await checkoutTill({ taxIncluded: true, taxRate: 7 });
    const coupons = new CouponRepository(t.db);
    const coupon = Coupon.create(LocalIdClock.microsStamp(), 'OCHO', 'fixed', 8);
    await coupons.save(coupon);
    const parrillada = await t.product('Parrillada para dos', 21.45);
    t.cart.loadCart({
      items: [CartItem.of({ lineId: 'L1', product: parrillada, quantity: 1 })],
      appliedDiscount: null,
      customerId: null,
      discountPercent: 10,
      openTicketId: null,
      orderType: 'dineIn',
    });
    t.cart.applyCoupon(coupon);
    const actions = new OpenTicketActions(t.ctx.store);
    const parked = await actions.saveCurrentCart({ label: 'Mesa 3', comment: null, predefinedSlotId: null, orderType: null });
    if (!parked.ok) throw new Error(parked.error.message);
    expect((await actions.restoreTicket(parked.value.localId)).ok).toBe(true);
    expect(t.ctx.store.get(cartProvider)).toMatchObject({ discountPercent: 10, appliedCouponCode: 'OCHO', couponDiscount: 8 });
    // Quoting before paying ties the amount shown to the amount stored: the sale below must come
    // to the same 11.30.
    expect(quotePayment(t.ctx.store, TipChoice.none).totals.total).toBe(11.3);

    const sale = (await t.paid([cash(20)])).completed.sale;

    expect(sale).toMatchObject({ subtotal: 21.45, discount: 10.15, total: 11.3, change: 8.7, couponDiscount: 8 });
  });

  // Calls `completeSale` directly with a checkout filled by hand, so the amount is checked by the
  // completion itself and not only on the way through `confirmPayment`. The refusal comes without
  // a stored sale or a used number.
  it('refuses cash with no amount entered for a total above 0', async () => {
    const t = await checkoutTill();
    t.add(await t.product('Agua', 3.25));
    const checkout = new CheckoutNotifier(t.ctx.store);
    checkout.setPaymentMethod('cash');
    checkout.setAmountPaid(0);

    const r = await completeSale(t.ctx.store, { attemptId: LocalIdClock.millisId() });

    expect(r).toEqual(Result.fail('Monto recibido insuficiente', { failed: true }));
    expect(await t.storedSales()).toEqual([]);
    expect(await t.nextReceipt()).toBe(1);
  });

  // An empty cart is not an error. The result is ok with a null value, so callers have to tell
  // null from a sale before reading it.
  it('sells nothing, and takes no number, for an empty cart', async () => {
    const t = await checkoutTill();
    expect(await completeSale(t.ctx.store, { attemptId: 'a1' })).toEqual({ ok: true, value: null });
    expect(await t.nextReceipt()).toBe(1);
  });
});

describe('sale completion: stock', () => {
  // Each line of 2 fits the stock of 3 by itself; only the sum of 4 does not. The modifier keeps
  // the second addition on a line of its own, so the check has to add up quantities by product and
  // not look at one line at a time.
  it('refuses two lines of one product that together pass its stock, consuming no receipt number', async () => {
    const t = await checkoutTill({ trackInventory: true });
    const cafe = await t.product('Café', 1.5, { stock: 3 });
    t.add(cafe, 2);
    t.add(cafe, 2, [SelectedModifier.of('m1', 'g1', 'Leche', 'Avena', 0.5)]);
    expect(t.ctx.store.get(cartProvider).items).toHaveLength(2);

    const r = await t.pay([cash(20)]);

    expect(r).toEqual(Result.fail('Stock insuficiente: Café', { failed: true }));
    expect(await t.storedSales()).toEqual([]);
    expect((await t.products.getProductById(cafe.localId))!.stock).toBe(3);
    expect(t.ctx.store.get(cartProvider).items).toHaveLength(2);
    expect(await t.nextReceipt()).toBe(1);
  });

  // The cart line was made when the stock was 10, and the stored product now has 1. A sale of 2
  // passes against the copy and fails against the database, and the database decides.
  it('checks the stored stock, not the copy the cart line holds', async () => {
    const t = await checkoutTill({ trackInventory: true });
    const cafe = await t.product('Café', 1.5, { stock: 10 });
    t.add(cafe, 2);
    await t.products.saveProduct(Product.copyWith(cafe, { stock: 1 }));

    expect(await t.pay([cash(5)])).toEqual(Result.fail('Stock insuficiente: Café', { failed: true }));
  });

  // Plain floating-point subtraction ends at 9.700000000000001 here, which `toBe(9.7)` rejects, so
  // the stock has to be rounded after it is lowered. Each payment empties the cart, which is why
  // the product is added again and the new line is the first one. It enters with the default
  // quantity, then gets the weight.
  it('lowers a stock of 10 by sales of 0.1 and 0.2 to 9.7, at its quantity precision', async () => {
    const t = await checkoutTill({ trackInventory: true });
    const queso = await t.product('Queso blanco (kg)', 6, { stock: 10 });
    for (const quantity of [0.1, 0.2]) {
      t.add(queso);
      t.cart.updateQuantity(t.ctx.store.get(cartProvider).items[0]!.lineId, quantity);
      await t.paid([cash(5)]);
    }
    expect((await t.products.getProductById(queso.localId))!.stock).toBe(9.7);
  });

  // The upper limit is inclusive: 3 sold from a stock of 3 is allowed and leaves 0.
  it('sells exactly the stock and lowers it to 0', async () => {
    const t = await checkoutTill({ trackInventory: true });
    const cafe = await t.product('Café', 1.5, { stock: 3 });
    t.add(cafe, 3);
    await t.paid([cash(10)]);
    expect((await t.products.getProductById(cafe.localId))!.stock).toBe(0);
  });

  // The sale, its lines and the stock are written as one unit, so a failure at one of the three
  // must undo the other two as well as the receipt number. The table and method names are those
  // the completion really calls. If a write moves to another method, the spy no longer fires and
  // the payment goes through, so this list has to change with it.
  it.each([
    ['the sale', 'Sale', 'add'],
    ['its lines', 'SaleItem', 'bulkAdd'],
    ['the stock', 'Product', 'bulkPut'],
  ] as const)('a failure while writing %s leaves no sale, no line, no stock change and no consumed number', async (_, table, method) => {
    const t = await checkoutTill({ trackInventory: true });
    const cafe = await t.product('Café', 1.5, { stock: 5 });
    t.add(cafe, 2);
    // Rejects a single call only, so the second payment at the end of the test runs against a
    // working table.
    vi.spyOn(t.db[table], method).mockRejectedValueOnce(new Error('disk full'));

    const r = await t.pay([cash(5)]);

    expect(r).toEqual(Result.fail('No se pudo guardar la venta', { failed: true }));
    expect(await t.storedSales()).toEqual([]);
    expect(await t.db.SaleItem.count()).toBe(0);
    expect((await t.products.getProductById(cafe.localId))!.stock).toBe(5);
    expect(await t.nextReceipt()).toBe(1);
    expect(t.ctx.store.get(cartProvider).items).toHaveLength(1);
    // The next attempt gets the first number.
    expect((await t.paid([cash(5)])).completed.sale.receiptNumber).toBe('R-000001');
  });
});

describe('sale completion: split bills', () => {
  // The line is worth 30.00 − 3.00 = 27.00, and a third of that is 9.00. The discount is divided
  // like the price, so each stored line shows 10.00 with 1.00 off instead of one sale carrying the
  // whole 3.00.
  it('charges an equal split in 3 of 1 × 30.00 with 3.00 off as three sales of 9.00 with 1.00 off each', async () => {
    const t = await checkoutTill();
    const menu = await t.product('Menú', 30, { fiscalCategoryCode: 'EXENTO' });
    t.cart.loadCart({
      items: [CartItem.of({ lineId: 'L1', product: menu, quantity: 1, discount: 3 })],
      appliedDiscount: null,
      customerId: null,
      discountPercent: null,
      openTicketId: null,
      orderType: 'generic',
    });
    new SplitBillNotifier(t.ctx.store).startEqualSplit(t.ctx.store.get(cartProvider).items, 3);

    const outcomes: PaymentOutcome[] = [];
    // The split in the store remembers which part is due. Each payment moves it on by one, so the
    // label must change without a call from the test. The cart keeps its lines until the last
    // part, which alone ends in a receipt outcome.
    for (let part = 1; part <= 3; part++) {
      expect(quotePayment(t.ctx.store, TipChoice.none).context.label).toBe(`Parte ${part} de 3`);
      outcomes.push(await t.paid([cash(9)]));
    }

    expect(outcomes.map((o) => o.kind)).toEqual(['nextPart', 'nextPart', 'receipt']);
    expect(outcomes[0]).toMatchObject({ paidPart: 1, nextPart: 2, parts: 3 });
    const sales = outcomes.map((o) => o.completed.sale);
    expect(sales.map((s) => s.notes)).toEqual(['División 1/3', 'División 2/3', 'División 3/3']);
    expect(sales.map((s) => Math.round(s.total * 100))).toEqual([900, 900, 900]);
    expect(sales.map((s) => s.receiptNumber)).toEqual(['R-000001', 'R-000002', 'R-000003']);
    const discounts = await Promise.all(sales.map(async (s) => (await t.sales.getSaleItems(s.localId))[0]!.discount));
    expect(discounts).toEqual([1, 1, 1]);
    expect(t.ctx.store.get(cartProvider).items).toEqual([]);
    expect(t.ctx.store.get(splitBillProvider).mode).toBe('none');
  });

  // The lines come to 3.00 + 2.25 + 1.00 = 6.25. With the tax included, 625 cents make 313 and
  // 312, the odd cent going to the first part. Without it, 7 % of the taxable 5.25 is 0.3675,
  // rounded to 0.37, so the bill is 6.62 and the halves are 331 each.
  it.each<[string, boolean, number[]]>([
    ['prices with the tax included', true, [313, 312]],
    ['prices without the tax', false, [331, 331]],
  ])('makes the two halves of a 6.25 bill, %s, add up to the bill to the cent', async (_, taxIncluded, cents) => {
    const t = await checkoutTill({ taxIncluded });
    t.add(await t.product('Café americano', 1.5), 2);
    t.add(await t.product('Empanada', 2.25));
    t.add(await t.product('Agua', 1, { fiscalCategoryCode: 'EXENTO' }));
    const bill = Math.round(quotePayment(t.ctx.store, TipChoice.none).totals.total * 100);
    new SplitBillNotifier(t.ctx.store).startEqualSplit(t.ctx.store.get(cartProvider).items, 2);

    const first = await t.paid([cash(5)], { amount: 0, percent: 10 });
    const second = await t.paid([cash(5)], { amount: 0, percent: 10 });

    // Each half was paid with a tip of its own, while the bill was quoted without one. The tips
    // come off before the halves are compared with it.
    const charged = [first, second].map((o) => Math.round((o.completed.sale.total - o.completed.sale.tipAmount) * 100));
    expect(charged).toEqual(cents);
    expect(charged[0]! + charged[1]!).toBe(bill);
    expect(second.kind).toBe('receipt');
  });

  // For 40.01 the tax is 2.80 and the total 42.81. Divided by 8 that is 5.35 with one cent left
  // over, so one part pays 5.36. In the same way 111.61 in 8 parts and 25.09 in 3 each leave one
  // cent. Rounding every part alone could lose or add such a cent, hence the checks on the sums.
  it.each<[number, number]>([
    [40.01, 8],
    [104.31, 8],
    [23.45, 3],
  ])('charges a bill of %s before the 7 % tax in %s equal parts: the sales add up to its total and tax, none with a discount', async (price, n) => {
    const t = await checkoutTill({ taxIncluded: false, taxRate: 7 });
    t.add(await t.product('Menú', price));
    const bill = quotePayment(t.ctx.store, TipChoice.none).totals;
    new SplitBillNotifier(t.ctx.store).startEqualSplit(t.ctx.store.get(cartProvider).items, n);

    const sales: Sale[] = [];
    for (let k = 0; k < n; k++) sales.push((await t.paid([cash(price)])).completed.sale);

    // Adds whole cents, since summing the decimal amounts of up to eight sales could itself
    // introduce the small error the test looks for.
    const cents = (f: (s: Sale) => number) => sales.reduce((a, s) => a + Cents.of(f(s)), 0);
    expect(cents((s) => s.total)).toBe(Cents.of(bill.total));
    expect(cents((s) => s.taxAmount)).toBe(Cents.of(bill.tax));
    expect(cents((s) => s.subtotal)).toBe(Cents.of(bill.subtotal));
    // A part that comes out a cent lower must not reach its amount through a discount: on both the
    // sales and their lines the discount stays 0.
    expect(sales.map((s) => s.discount)).toEqual(sales.map(() => 0));
    const perSale = await Promise.all(sales.map((s) => t.sales.getSaleItems(s.localId)));
    const items = perSale.flat();
    expect(items.every((i) => i.discount === 0)).toBe(true);
    // Each sale's stored line is its share: 0.125 × 40.01 of the first part is its 5.01.
    sales.forEach((s, k) => {
      expect(Cents.of(perSale[k]![0]!.total)).toBe(Cents.of(s.subtotal));
      expect(Cents.of(perSale[k]![0]!.taxAmount!)).toBe(Cents.of(s.taxAmount));
    });
    // The leftover cents are spread, not piled onto one part, so no two parts of a bill differ by
    // more than one cent.
    const totals = sales.map((s) => Cents.of(s.total));
    expect(Math.max(...totals) - Math.min(...totals)).toBeLessThanOrEqual(1);
  });

  // 12 + 6 − 3 = 15.00 is due in all. Three equal parts pay 5.00 each and carry 1.00 of the coupon
  // each. Paid by items, the menu carries 12/18 of it, 2.00, and the dessert 1.00. Either way the
  // shares add up to 3.00, and the coupon counts one use for the bill, not one for each payment.
  it.each<[string, (t: CheckoutTill) => Promise<void>]>([
    ['in 3 equal parts', async (t) => {
      new SplitBillNotifier(t.ctx.store).startEqualSplit(t.ctx.store.get(cartProvider).items, 3);
      for (let k = 0; k < 3; k++) await t.paid([cash(20)]);
    }],
    ['by items, then the rest', async (t) => {
      new SplitBillNotifier(t.ctx.store).setSelectedItems([t.ctx.store.get(cartProvider).items[0]!.lineId]);
      await t.paid([cash(20)]);
      await t.paid([cash(20)]);
    }],
  ])('records one use of the coupon of a bill paid %s, and gives its amount once', async (_, payInParts) => {
    const t = await checkoutTill();
    const coupons = new CouponRepository(t.db);
    const coupon = Coupon.create(LocalIdClock.microsStamp(), 'TRES', 'fixed', 3);
    await coupons.save(coupon);
    t.add(await t.product('Menú', 12, { fiscalCategoryCode: 'EXENTO' }));
    t.add(await t.product('Postre', 6, { fiscalCategoryCode: 'EXENTO' }));
    t.cart.applyCoupon(coupon);

    await payInParts(t);

    expect((await coupons.getById(coupon.localId))?.useCount).toBe(1);
    const sales = await t.storedSales();
    expect(sales.reduce((a, s) => a + Cents.of(s.couponDiscount), 0)).toBe(300);
    expect(sales.reduce((a, s) => a + Cents.of(s.total), 0)).toBe(1500);
    expect(t.ctx.store.get(cartProvider).items).toEqual([]);
  });

  // Only the exempt water is paid: 3.25, with 1.75 back from 5.00. The payment ends the selection,
  // so the split is off again and the quote covers the lines left: 10.00 + 0.70 tax = 10.70.
  it('pays a selection by items, leaving the other lines in the cart', async () => {
    const t = await checkoutTill();
    t.add(await t.product('Empanada', 5), 2);
    t.add(await t.product('Agua', 3.25, { fiscalCategoryCode: 'EXENTO' }));
    const water = t.ctx.store.get(cartProvider).items[1]!;
    new SplitBillNotifier(t.ctx.store).setSelectedItems([water.lineId]);
    expect(quotePayment(t.ctx.store, TipChoice.none).context.label).toBe('Cobro parcial (1 ítems)');

    const outcome = await t.paid([cash(5)]);

    expect(outcome.kind).toBe('partial');
    expect(outcome.completed.sale).toMatchObject({ total: 3.25, change: 1.75, notes: 'División por ítems' });
    expect(t.ctx.store.get(cartProvider).items.map((i) => i.product.name)).toEqual(['Empanada']);
    expect(t.ctx.store.get(splitBillProvider).mode).toBe('none');
    // The rest is then charged as a whole.
    expect(quotePayment(t.ctx.store, TipChoice.none).totals.total).toBe(10.7);
  });

  // A split belongs to the lines it was started on. If it outlived them, the next customer's cart
  // could be charged in parts. Clearing and loading both have to end it, so the bread added
  // afterwards is quoted at its full 1.00 with no part label.
  it.each([
    ['cleared', (t: CheckoutTill) => t.cart.clear()],
    ['loaded with another ticket', (t: CheckoutTill) =>
      t.cart.loadCart({ items: [], appliedDiscount: null, customerId: null, discountPercent: null, openTicketId: 'T9', orderType: 'generic' })],
  ])('ends an equal split when the cart is %s, so the next cart is charged whole', async (_, change) => {
    const t = await checkoutTill();
    const agua = await t.product('Agua', 3, { fiscalCategoryCode: 'EXENTO' });
    t.add(agua, 2);
    new SplitBillNotifier(t.ctx.store).startEqualSplit(t.ctx.store.get(cartProvider).items, 2);
    change(t);
    expect(t.ctx.store.get(splitBillProvider).mode).toBe('none');
    t.add(await t.product('Pan', 1, { fiscalCategoryCode: 'EXENTO' }));
    expect(quotePayment(t.ctx.store, TipChoice.none)).toMatchObject({ context: { partial: false, label: null }, totals: { total: 1 } });
  });

  // Adding a line during a split leaves the parts out of step with the cart. The quote then
  // ignores the split and asks for all of it, 2 × 3 + 1 = 7, so the new line cannot go uncharged.
  it('charges the whole cart when its lines no longer match the split in progress', async () => {
    const t = await checkoutTill();
    t.add(await t.product('Agua', 3, { fiscalCategoryCode: 'EXENTO' }), 2);
    new SplitBillNotifier(t.ctx.store).startEqualSplit(t.ctx.store.get(cartProvider).items, 2);
    t.add(await t.product('Pan', 1, { fiscalCategoryCode: 'EXENTO' }));
    expect(quotePayment(t.ctx.store, TipChoice.none)).toMatchObject({ context: { partial: false }, totals: { total: 7 } });
  });
});

describe('sale completion: follow-ups', () => {
  // Points are cut down to a whole number: 9.99 at 1 per unit gives 9. Cutting must not act on a
  // raw product, though, because 1.15 * 100 is 114.99999999999999 in floating point and would give
  // 114 in place of 115.
  it.each([
    [1.15, 100, 115],
    [9.99, 1, 9],
  ])('a sale of %s at %s points per unit gives the customer %s points', async (price, perUnit, points) => {
    const t = await checkoutTill({ loyaltyEnabled: true, loyaltyPointsPerUnit: perUnit });
    const customers = new CustomerRepository(t.db);
    const ana = Customer.create(LocalIdClock.millisStamp(), { name: 'Ana' });
    await customers.saveCustomer(ana);
    t.add(await t.product('Algo', price, { fiscalCategoryCode: 'EXENTO' }));
    t.cart.setCustomer(ana.localId);

    await t.paid([cash(price)]);

    expect(await customers.getCustomerById(ana.localId)).toMatchObject({ loyaltyPoints: points, syncStatus: 'modified' });
  });

  // 0.99 at 1 point per unit comes to 0 points. The status staying at 'pending' shows that the
  // customer was not written at all, as a sale with points turns it into 'modified'.
  it('leaves the customer alone for a sale that earns no point', async () => {
    const t = await checkoutTill({ loyaltyEnabled: true, loyaltyPointsPerUnit: 1 });
    const customers = new CustomerRepository(t.db);
    const ana = Customer.create(LocalIdClock.millisStamp(), { name: 'Ana' });
    await customers.saveCustomer(ana);
    t.add(await t.product('Chicle', 0.99, { fiscalCategoryCode: 'EXENTO' }));
    t.cart.setCustomer(ana.localId);
    await t.paid([cash(1)]);
    expect(await customers.getCustomerById(ana.localId)).toMatchObject({ loyaltyPoints: 0, syncStatus: 'pending' });
  });

  // With `setTimeout` faked, the invoicing step cannot finish by itself, yet the payment returns.
  // This shows that the sale does not wait for it. Only `setTimeout` is replaced; other timers and
  // promises keep running as usual.
  it('returns the sale before the invoicing provider answers, and issues the invoice after', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const t = await checkoutTill(FISCAL_READY);
    t.add(await t.product('Agua', 3, { fiscalCategoryCode: 'EXENTO' }));

    const outcome = await t.paid([cash(3)]);
    const fiscal = fiscalRepositoryOver(t.db);
    // Holds both when there is no invoice record yet and when there is one still in progress, so
    // the test does not depend on how far the background work has come.
    expect((await fiscal.getBySaleId(outcome.completed.sale.localId, 'invoice'))?.status).not.toBe('accepted');

    await settleWithFakeTimers(outcome.completed.background);
    expect((await fiscal.getBySaleId(outcome.completed.sale.localId, 'invoice'))?.status).toBe('accepted');
  });

  // Invoicing starts from a sale that is already stored. A refusal is recorded on the fiscal
  // document as 'error'; it neither removes the sale nor makes `background` reject.
  it('keeps the sale when the invoicing provider refuses it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const t = await checkoutTill({ ...FISCAL_READY, fiscalBranchCode: '' });
    t.add(await t.product('Agua', 3, { fiscalCategoryCode: 'EXENTO' }));
    const outcome = await t.paid([cash(3)]);
    await settleWithFakeTimers(outcome.completed.background);
    expect((await fiscalRepositoryOver(t.db).getBySaleId(outcome.completed.sale.localId, 'invoice'))?.status).toBe('error');
    expect(await t.storedSales()).toHaveLength(1);
  });

  // The mirror hook returns a promise that never settles. If the completion called and awaited it
  // on an unlinked till, `background` would stay open and the test would run into its timeout.
  it('mirrors nothing, and never waits on a mirror, on a device that is not linked', async () => {
    const t = await checkoutTill();
    t.ctx.store.set(saleCompletionHooksProvider, { ...noSaleCompletionHooks, mirrorSaleAsPaidOrder: () => new Promise(() => {}) });
    t.add(await t.product('Agua', 3));
    const outcome = await t.paid([cash(5)]);
    await outcome.completed.background;
    expect(outcome.kind).toBe('receipt');
  });

  // The first payment takes L2 and leaves L1, so the linked order must stay open and is passed as
  // null. The second empties the cart and passes 'ord-1'. The table label goes with both orders,
  // since both belong to the same table.
  it('passes a parked ticket\'s order only with the payment that empties the cart, then deletes the ticket', async () => {
    const t = await checkoutTill(RUV_READY);
    const deleted: string[] = [];
    t.ctx.store.set(saleCompletionHooksProvider, {
      ...t.ctx.store.get(saleCompletionHooksProvider),
      parkedTicket: () => Promise.resolve({ label: 'Mesa 4', linkedOrderLocalId: 'ord-1' }),
      closingStep: (id, closing) => ({
        tables: [],
        run: () => {
          if (closing.rest === null) deleted.push(id);
          return Promise.resolve();
        },
        revision: () => null,
      }),
    });
    const a = await t.product('Empanada', 5, { fiscalCategoryCode: 'EXENTO' });
    const b = await t.product('Agua', 3, { fiscalCategoryCode: 'EXENTO' });
    t.cart.loadCart({
      items: [CartItem.of({ lineId: 'L1', product: a, quantity: 1 }), CartItem.of({ lineId: 'L2', product: b, quantity: 1 })],
      appliedDiscount: null,
      customerId: null,
      discountPercent: null,
      openTicketId: 'T1',
      orderType: 'dineIn',
    });

    new SplitBillNotifier(t.ctx.store).setSelectedItems(['L2']);
    const first = await t.paid([cash(3)]);
    await first.completed.background;
    expect(deleted).toEqual([]);
    const second = await t.paid([cash(5)]);
    await second.completed.background;

    expect(t.mirrored.map((o) => o.linkedOrderLocalId)).toEqual([null, 'ord-1']);
    expect(t.mirrored.map((o) => o.tableRef)).toEqual(['Mesa 4', 'Mesa 4']);
    expect([first.completed.sale.openTicketLabel, second.completed.sale.orderType]).toEqual(['Mesa 4', 'dineIn']);
    expect(deleted).toEqual(['T1']);
  });

  // Uses the real ticket repository, without replaced hooks. A paid ticket is marked and not
  // erased: its row can still be read, with `deletedAt` and the cashier set, while its lines are
  // gone. After a partial payment the ticket stays open with the unpaid line alone, and paying
  // that line closes it too.
  it('deletes the parked ticket whose cart is paid, recording who charged it; a part paid leaves only the rest on it', async () => {
    const t = await checkoutTill();
    const tickets = new OpenTicketRepository(t.db);
    const actions = new OpenTicketActions(t.ctx.store);
    const a = await t.product('Empanada', 5, { fiscalCategoryCode: 'EXENTO' });
    const b = await t.product('Agua', 3, { fiscalCategoryCode: 'EXENTO' });
    // Saving empties the cart and restoring fills it again, now tied to the ticket. That tie is
    // what makes the later payment close it.
    const park = async () => {
      t.add(a);
      t.add(b);
      const saved = await actions.saveCurrentCart({ label: 'Mesa 4', comment: null, predefinedSlotId: null, orderType: null });
      if (!saved.ok) throw new Error(saved.error.message);
      expect((await actions.restoreTicket(saved.value.localId)).ok).toBe(true);
      return saved.value.localId;
    };

    const whole = await park();
    const sold = await t.paid([cash(8)]);
    expect(sold.completed.sale.openTicketLabel).toBe('Mesa 4');
    expect(await tickets.getById(whole)).toMatchObject({ closedByCashierId: 'c-ana' });
    expect((await tickets.getById(whole))?.deletedAt).not.toBeNull();
    expect(await tickets.getLines(whole)).toEqual([]);

    const split = await park();
    // The line is looked up by product in the restored cart, so the test relies neither on the
    // order of the lines nor on their ids surviving the round trip.
    const agua = t.ctx.store.get(cartProvider).items.find((i) => i.product.localId === b.localId)!;
    new SplitBillNotifier(t.ctx.store).setSelectedItems([agua.lineId]);
    await t.paid([cash(3)]);
    expect((await tickets.getLines(split)).map((l) => l.productName)).toEqual(['Empanada']);
    expect(await tickets.countOpenTickets()).toBe(1);
    await t.paid([cash(5)]);
    expect(await tickets.countOpenTickets()).toBe(0);
  });

  // Closing the ticket is part of storing the sale, not a follow-up. If it failed afterwards, a
  // paid ticket would stay open and could be charged twice. So a rejected step undoes the sale and
  // its number, and the cart is kept for another try.
  it('stores nothing, and keeps the cart, when its parked ticket cannot be closed with the sale', async () => {
    const t = await checkoutTill();
    t.ctx.store.set(saleCompletionHooksProvider, {
      ...noSaleCompletionHooks,
      closingStep: () => ({ tables: [], run: () => Promise.reject(new Error('locked')), revision: () => null }),
    });
    const a = await t.product('Agua', 3, { fiscalCategoryCode: 'EXENTO' });
    t.cart.loadCart({ items: [CartItem.of({ lineId: 'L1', product: a, quantity: 1 })], appliedDiscount: null, customerId: null, discountPercent: null, openTicketId: 'T1', orderType: 'generic' });

    const r = await t.pay([cash(3)]);

    expect(r).toEqual(Result.fail('No se pudo guardar la venta', { failed: true }));
    expect(await t.storedSales()).toEqual([]);
    expect(await t.nextReceipt()).toBe(1);
    expect(t.ctx.store.get(cartProvider).items.map((i) => i.lineId)).toEqual(['L1']);
  });
});

/**
 * One way for the unpaid rest to reach the second payment: a name for the test title and the step
 * to run in between. `ticketId` is null when the bill did not start from a parked ticket.
 */
type BillRoad = readonly [name: string, between: (t: CheckoutTill, actions: OpenTicketActions, ticketId: string | null) => Promise<void>];

/**
 * Sends the current cart through a ticket and back. The empty cart in the middle proves that what
 * is restored comes from the ticket and not from lines left behind.
 */
const parkAndRestore = async (t: CheckoutTill, actions: OpenTicketActions) => {
  const saved = await actions.saveCurrentCart({ label: 'Mesa 2', comment: null, predefinedSlotId: null, orderType: null });
  if (!saved.ok) throw new Error(saved.error.message);
  expect(t.ctx.store.get(cartProvider).items).toEqual([]);
  const restored = await actions.restoreTicket(saved.value.localId);
  if (!restored.ok) throw new Error(restored.error.message);
};

/** What happens to the rest of the bill between its two payments. */
const BILL_ROADS: readonly BillRoad[] = [
  ['stays in the cart', () => Promise.resolve()],
  ['is parked and restored', (t, actions) => parkAndRestore(t, actions)],
  ['is left on its parked ticket and restored from it', async (t, actions, ticketId) => {
    // Clears the cart without saving it, so the rest can only come from what the first payment
    // left on the ticket. The id is present here because this road starts from a ticket.
    t.cart.clear();
    const restored = await actions.restoreTicket(ticketId!);
    if (!restored.ok) throw new Error(restored.error.message);
  }],
  ['is left on its parked ticket, parked again and restored', (t, actions) => parkAndRestore(t, actions)],
];

describe('sale completion: a bill\'s coupon over several payments', () => {
  // Crosses the four roads with both kinds of coupon, eight cases in all. The roads from index 2
  // on begin with a parked ticket, so the order of `BILL_ROADS` matters: a road inserted higher up
  // shifts which ones get a ticket.
  it.each(
    BILL_ROADS.flatMap(([road, between], i) =>
      (['fixed', 'percent'] as const).map((kind) => [road, kind, i >= 2, between] as const),
    ),
  )('gives a coupon once over a bill paid by items in two payments when its rest %s (%s coupon)', async (_, kind, fromTicket, between) => {
    const t = await checkoutTill();
    const actions = new OpenTicketActions(t.ctx.store);
    const coupons = new CouponRepository(t.db);
    // One use only: the bill's own use of it does not exhaust it for the bill's rest.
    const coupon = { ...Coupon.create(LocalIdClock.microsStamp(), 'TRES', kind, kind === 'fixed' ? 3 : 10), maxUses: 1 };
    await coupons.save(coupon);
    t.add(await t.product('Menú', 12, { fiscalCategoryCode: 'EXENTO' }));
    t.add(await t.product('Postre', 6, { fiscalCategoryCode: 'EXENTO' }));
    t.cart.applyCoupon(coupon);
    let ticketId: string | null = null;
    // Parks and restores the bill before its first payment, so that payment is taken from a cart
    // that belongs to a ticket.
    if (fromTicket) {
      const saved = await actions.saveCurrentCart({ label: 'Mesa 2', comment: null, predefinedSlotId: null, orderType: null });
      if (!saved.ok) throw new Error(saved.error.message);
      ticketId = saved.value.localId;
      expect((await actions.restoreTicket(ticketId)).ok).toBe(true);
    }
    const postre = t.ctx.store.get(cartProvider).items.find((i) => i.product.name === 'Postre')!;
    new SplitBillNotifier(t.ctx.store).setSelectedItems([postre.lineId]);
    const first = await t.paid([cash(20)]);

    await between(t, actions, ticketId);
    // Quoted before the second payment, as paying empties the cart. The same figure is then
    // compared with the ticket's card and with the expected rest.
    const rest = quotePayment(t.ctx.store, TipChoice.none).totals;
    // The ticket's card says what is charged.
    const parkedId = t.ctx.store.get(cartProvider).openTicketId;
    if (parkedId) {
      // Watched as the sheet watches it: the card follows the ticket without a refresh.
      const unwatch = t.ctx.store.sub(openTicketDetailProvider(parkedId), () => {});
      expect((await t.ctx.store.get(openTicketDetailProvider(parkedId)))?.total).toBe(rest.total);
      unwatch();
    }
    const second = await t.paid([cash(20)]);

    // The fixed coupon gives 3.00, the other 10 % of 18.00 = 1.80. The dessert is 6/18 of the bill
    // and carries a third: 1.00 or 0.60. The menu carries 2.00 or 1.20, so the rest is 10.00 or
    // 10.80. The whole bill comes to 15.00 or 16.20, with one use of the coupon.
    const given = kind === 'fixed' ? 300 : 180;
    const sales = [first, second].map((o) => o.completed.sale);
    expect(sales.map((s) => Cents.of(s.couponDiscount))).toEqual([given / 3, (given * 2) / 3]);
    expect(Cents.of(rest.total)).toBe(1200 - (given * 2) / 3);
    expect(sales.reduce((a, s) => a + Cents.of(s.total), 0)).toBe(1800 - given);
    expect((await coupons.getById(coupon.localId))?.useCount).toBe(1);
    expect(t.ctx.store.get(cartProvider).items).toEqual([]);
  });
});

describe('sale completion: the coupon use and the points stand or fall with the sale', () => {
  // Sets up a bill of 12 − 2 = 10.00 at one point per unit, so a completed sale is worth one use
  // and 10 points. `state` reads both from the database at each call, which lets a test compare
  // before and after.
  async function tillWithCouponAndCustomer() {
    const t = await checkoutTill({ loyaltyEnabled: true, loyaltyPointsPerUnit: 1 });
    const coupons = new CouponRepository(t.db);
    const coupon = Coupon.create(LocalIdClock.microsStamp(), 'DOS', 'fixed', 2);
    await coupons.save(coupon);
    const customers = new CustomerRepository(t.db);
    const ana = Customer.create(LocalIdClock.millisStamp(), { name: 'Ana' });
    await customers.saveCustomer(ana);
    t.add(await t.product('Menú', 12, { fiscalCategoryCode: 'EXENTO' }));
    t.cart.applyCoupon(coupon);
    t.cart.setCustomer(ana.localId);
    const state = async () => ({
      uses: (await coupons.getById(coupon.localId))!.useCount,
      points: (await customers.getCustomerById(ana.localId))!.loyaltyPoints,
    });
    return { t, state };
  }

  // Both writes happen together with the sale, and each has its own message, so the cashier learns
  // which one failed. Undoing everything lets the same cart be charged again without counting a
  // use or points twice.
  it.each([
    ['the coupon use', 'Coupon', 'No se pudo registrar el uso del cupón'],
    ['the loyalty points', 'Customer', 'No se pudieron sumar los puntos del cliente'],
  ] as const)('a failure while writing %s stores no sale, no use, no points and no number, and keeps the cart', async (_, table, error) => {
    const { t, state } = await tillWithCouponAndCustomer();
    // Set after the till is prepared, so the rejected write is one made by the payment and not the
    // saving of the coupon or customer in the setup.
    vi.spyOn(t.db[table], 'put').mockRejectedValueOnce(new Error('disk full'));

    const r = await t.pay([cash(10)]);

    expect(r).toEqual(Result.fail(error, { failed: true }));
    expect(await t.storedSales()).toEqual([]);
    expect(await t.db.SaleItem.count()).toBe(0);
    expect(await state()).toEqual({ uses: 0, points: 0 });
    expect(await t.nextReceipt()).toBe(1);
    expect(t.ctx.store.get(cartProvider).items).toHaveLength(1);
    // Charged again, the sale counts one use and 10 points.
    expect((await t.paid([cash(10)])).completed.sale).toMatchObject({ total: 10, receiptNumber: 'R-000001' });
    expect(await state()).toEqual({ uses: 1, points: 10 });
  });

  // The attempt id is what makes a retry harmless. Two calls at once and one later share 'a1', and
  // all succeed, but only one stores a sale with its use and points. The later one says so through
  // `repeated`.
  it('records the use and the points once when the same attempt completes again, at once or later', async () => {
    const { t, state } = await tillWithCouponAndCustomer();
    const cart = t.ctx.store.get(cartProvider);
    const due = quotePayment(t.ctx.store, TipChoice.none).totals.total;
    new CheckoutNotifier(t.ctx.store).setAmountPaid(due);

    const [a, b] = await Promise.all([completeSale(t.ctx.store, { attemptId: 'a1' }), completeSale(t.ctx.store, { attemptId: 'a1' })]);
    // The retry after a reload finds the cart as it was and the sale already stored.
    t.cart.restoreDraft(cart);
    // Completing the sale has reset the checkout, so the amount is entered again to give the retry
    // the same input as the first calls.
    new CheckoutNotifier(t.ctx.store).setAmountPaid(due);
    const later = await completeSale(t.ctx.store, { attemptId: 'a1' });

    expect([a.ok, b.ok, later.ok && later.value?.repeated]).toEqual([true, true, true]);
    expect(await t.storedSales()).toHaveLength(1);
    expect(await state()).toEqual({ uses: 1, points: 10 });
  });
});

describe('sale completion: session, shift and repeated attempts', () => {
  // The first two cases change the session. The third closes the shift in the database and leaves
  // the session alone, so the completion has to check the stored shift as well as the one the
  // session still holds. All three end in the same message.
  it.each([
    ['no session', (t: CheckoutTill) => Promise.resolve(t.session.lock())],
    ['a session without shift', (t: CheckoutTill) => Promise.resolve(t.session.clearCashRegister())],
    ['a shift closed meanwhile', async (t: CheckoutTill) => {
      await new CashRegisterRepository(t.db).closeRegister('Ana', null, t.shift.localId, 20, 20);
    }],
  ])('refuses with %s and stores nothing', async (_, change) => {
    const t = await checkoutTill();
    t.add(await t.product('Agua', 3));
    await change(t);
    expect(await t.pay([cash(5)])).toEqual(Result.fail('Sesión o caja no disponible', { failed: true }));
    expect(await t.storedSales()).toEqual([]);
    expect(await t.nextReceipt()).toBe(1);
  });

  // Neither call can see a finished sale when it starts, so a check made only at the beginning
  // would let both through. Equal results mean that the second caller gets the same outcome as the
  // first and not an error; the counter at 2 shows that one number was used.
  it('stores one sale and consumes one number when an attempt is confirmed twice at once', async () => {
    const t = await checkoutTill();
    t.add(await t.product('Agua', 3, { fiscalCategoryCode: 'EXENTO' }));
    const settlement = evaluateTenders([cash(5)], 3).settlement;
    const [a, b] = await Promise.all([
      confirmPayment(t.ctx.store, { attemptId: 'attempt-1', tip: TipChoice.none, settlement }),
      confirmPayment(t.ctx.store, { attemptId: 'attempt-1', tip: TipChoice.none, settlement }),
    ]);
    expect(a).toEqual(b);
    expect(await t.storedSales()).toHaveLength(1);
    expect(await t.nextReceipt()).toBe(2);
  });

  // The second cart has the same content as the one the attempt paid, so it is taken for a retry
  // and answered with the stored sale. Nothing is written, and the refilled cart keeps its line.
  it('returns the stored sale, and writes nothing, when an attempt that stored it runs again', async () => {
    const t = await checkoutTill();
    const agua = await t.product('Agua', 3, { fiscalCategoryCode: 'EXENTO' });
    t.add(agua);
    const first = await t.pay([cash(5)], TipChoice.none, 'attempt-7');
    // A cart filled again while the same attempt is retried is not charged.
    t.add(agua);
    const again = await t.pay([cash(5)], TipChoice.none, 'attempt-7');

    expect(first.ok && again.ok).toBe(true);
    const [s1, s2] = [first, again].map((r) => (r.ok ? r.value!.completed : null));
    expect(s2).toMatchObject({ repeated: true, sale: { localId: s1!.sale.localId, receiptNumber: 'R-000001' } });
    expect(await t.storedSales()).toHaveLength(1);
    expect(await t.nextReceipt()).toBe(2);
    expect(t.ctx.store.get(cartProvider).items).toHaveLength(1);
  });

  // Two coffees at 1.50 cost 3.00, exactly like the water, and the tenders are the same too.
  // Comparing totals would therefore take this for a repeat; the goods have to be compared. The
  // refusal leaves the new cart in place, so it can still be charged under another attempt.
  it('refuses another cart under an attempt that already stored a sale, instead of reporting that sale as paid', async () => {
    const t = await checkoutTill();
    const agua = await t.product('Agua', 3, { fiscalCategoryCode: 'EXENTO' });
    const cafe = await t.product('Café', 1.5, { fiscalCategoryCode: 'EXENTO' });
    t.add(agua);
    expect((await t.pay([cash(5)], TipChoice.none, 'attempt-9')).ok).toBe(true);
    t.add(cafe, 2);

    expect(await t.pay([cash(5)], TipChoice.none, 'attempt-9')).toEqual(Result.fail(ATTEMPT_MISMATCH, { failed: true }));
    expect(await t.storedSales()).toHaveLength(1);
    expect(await t.nextReceipt()).toBe(2);
    expect(t.ctx.store.get(cartProvider).items).toHaveLength(1);
  });

  it('stores a new sale beside one another tab stored under the id this one was given, and returns neither as a repeat', async () => {
    const t = await checkoutTill();
    t.add(await t.product('Agua', 3, { fiscalCategoryCode: 'EXENTO' }));
    // The clock hands out the id of an older sale (a clock set back, a second tab); that sale has no attempt.
    const taken = String(t.ctx.platform.clock.now().getTime() + 1);
    const at = new Date('2026-01-05T12:00:00Z');
    await t.db.Sale.add(SaleCodec.toStored(Sale.of({ localId: taken, createdAt: at, updatedAt: at, saleDate: at, total: 3, cashRegisterId: t.shift.localId, receiptNumber: 'R-000099' })));
    // Applies to the next id only. The completion meets the taken id once, and the id it asks for
    // after that comes from the real clock.
    vi.spyOn(LocalIdClock, 'millisId').mockReturnValueOnce(taken);

    const { completed } = await t.paid([cash(5)]);

    // The older sale must not be mistaken for a repeat or overwritten: it keeps its own receipt
    // number, and the new sale gets another id with its line stored under it. The new number is 1
    // although R-000099 is stored, so numbers come from the counter and not from the highest sale.
    expect(completed).toMatchObject({ repeated: false, sale: { receiptNumber: 'R-000001' } });
    expect(completed.sale.localId).not.toBe(taken);
    expect(completed.sale.attemptId).toMatch(/^[0-9a-f-]{36}$/);
    expect((await t.sales.getSaleById(taken))!.receiptNumber).toBe('R-000099');
    expect(await t.sales.getSaleItems(completed.sale.localId)).toHaveLength(1);
  });
});
