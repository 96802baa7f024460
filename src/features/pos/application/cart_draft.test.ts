/*
 * Tests how a cart, a split in progress and a payment mark come back when the app restarts on the
 * same device. A till is filled and its draft lands in the preferences under CART_DRAFT_KEY; a
 * second store over the same database then restores from it. A killed app is imitated by writing
 * an earlier draft text back into the preferences, while the database keeps whatever sales were
 * stored by then. Restoring compares the marked attempt with those sales and reports what happened
 * to the payment. Draft writes follow cart changes asynchronously, so tests wait for settled()
 * before reading them.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { databaseNameProvider } from '../../../core/database/database_provider';
import { followTableChanges } from '../../../core/database/table_changes';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { cash, checkoutTill, type CheckoutTill } from '../../../testing/fixtures/checkout_till';
import { captureLog } from '../../../testing/log_capture';
import { CouponRepository } from '../../premium/data/coupon_repository';
import { Coupon } from '../../premium/domain/coupon';
import { SelectedModifier } from '../../products/domain/selected_modifier';
import { CART_DRAFT_KEY, CartDraftCodec, CartDraftStore, type CartDraft } from '../data/cart_draft_store';
import { CartItem } from '../domain/entities/cart_item';
import { CartPaidPart } from '../domain/entities/cart_paid_part';
import { CartState } from '../domain/entities/cart_state';
import { SplitBillState } from '../domain/entities/split_bill_state';
import { beginPaymentAttempt, cartDraftReportProvider, restoreCartDraft } from './cart_draft';
import { cartProvider } from './cart_provider';
import { confirmPayment, quotePayment, TipChoice } from './confirm_payment';
import { SplitBillNotifier, splitBillProvider } from './split_bill_provider';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { Cents } from '../../../core/utils/cents';
import { Cashier } from '../../auth/domain/cashier';
import { evaluateTenders } from '../../orders/domain/evaluate_tenders';
import { EqualSplitBill } from '../domain/equal_split';

/** A till whose cart is kept on the device, with a coffee, two empanadas and a coupon in it. */
async function keptTill() {
  const t = await checkoutTill();
  // Restores on the still empty till, before the first line is added, in the same order as an app
  // start: restore first, sell afterwards.
  await restoreCartDraft(t.ctx.store);
  const coupons = new CouponRepository(t.db);
  const coupon = Coupon.create(LocalIdClock.microsStamp(), 'UNO', 'fixed', 1);
  await coupons.save(coupon);
  t.add(await t.product('Café', 1.5, { fiscalCategoryCode: 'EXENTO' }), 1, [SelectedModifier.of('m1', 'g1', 'Leche', 'Avena', 0.5)]);
  t.add(await t.product('Empanada', 2.25, { fiscalCategoryCode: 'EXENTO' }), 2);
  t.cart.applyCoupon(coupon);
  t.cart.setOrderType('takeaway');
  // Lets the draft of the filled cart be written, so callers can read it or reload at once.
  await settled();
  return { ...t, coupons, coupon };
}

/**
 * A zero timeout is a macrotask, so promise callbacks already queued run before the test goes on.
 * It is one turn of the event loop, not a wait for slow work.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));
/**
 * Map.get gives undefined for a missing key; turning it into null lets the tests use toBeNull,
 * which undefined would fail.
 */
const stored = (t: CheckoutTill) => t.ctx.platform.prefs.values.get(CART_DRAFT_KEY) ?? null;

/** The app started again on the same device: a new state container over the same database and preferences. */
async function reload(t: CheckoutTill) {
  const store = createStore();
  // Must come before the restore: the new store has to point at the same database to find the
  // sales stored by the first one.
  store.set(databaseNameProvider, t.ctx.dbName);
  followTableChanges(store);
  await restoreCartDraft(store);
  // The cart and report are values read right after the restore. The cart does not follow later
  // payments, so a test that charges afterwards has to read it from the store again.
  return { store, cart: store.get(cartProvider), report: store.get(cartDraftReportProvider) };
}

describe('the cart kept on the device', () => {
  it('reads back exactly the cart it wrote: lines with their options and discounts, coupon, type, customer, percent, ticket with its revision and what was paid', async () => {
    const t = await keptTill();
    // Fields are given values that differ from an untouched cart, so one that the codec forgot
    // would show as a difference. The discount goes on the second line only, which also shows that
    // it stays with its own line.
    const cart = CartState.copyWith(
      {
        ...t.ctx.store.get(cartProvider),
        discountPercent: 10,
        openTicketId: 'T1',
        openTicketRevision: 3,
        paidPart: { ...CartPaidPart.none, couponAmount: 0.5, couponUseOf: t.coupon.localId, lines: [{ lineId: 'L0', quantity: 1, unitPrice: 2, lineDiscount: 0, fiscalCategoryCode: null }] },
      },
      { customerId: 'cu1', items: t.ctx.store.get(cartProvider).items.map((i, k) => (k === 1 ? { ...i, discount: 0.25 } : i)) },
    );
    const draft: CartDraft = { cart, split: SplitBillState.initial, attempt: { attemptId: 'a1', lines: [cart.items[0]!], cartSignature: 'x', equalPart: null } };
    expect(CartDraftCodec.decode(CartDraftCodec.encode(draft))).toEqual(draft);
  });

  // The first text fails as JSON; the other three parse, but have the wrong shape at the cart, in
  // a line's product and in a line's quantity.
  it.each([
    ['text that is no JSON', '{'],
    ['a cart that is no object', '{"cart":3,"attempt":null}'],
    ['a line without a product', '{"cart":{"items":[{"lineId":"L1","quantity":1,"discount":0}]},"attempt":null}'],
    ['a line of no quantity', '{"cart":{"items":[{"lineId":"L1","product":{},"quantity":0,"discount":0}]},"attempt":null}'],
  ])('drops a draft of %s, saying so in the log, and starts with an empty cart', async (_, text) => {
    const log = captureLog();
    try {
      const t = await checkoutTill();
      t.ctx.platform.prefs.values.set(CART_DRAFT_KEY, text);
      expect(await new CartDraftStore(t.ctx.platform.preferences).read()).toBeNull();
      // Reading also removes the unreadable text, so the next start does not meet it again.
      expect(stored(t)).toBeNull();
      expect(log.texts().some((l) => l.includes('[CartDraft] cart draft unreadable'))).toBe(true);
    } finally {
      // Runs even when an expectation throws; otherwise the captured log would leak into later
      // tests.
      log.restore();
    }
  });

  it('keeps every change of the cart, and nothing once the cart is emptied', async () => {
    const t = await keptTill();
    expect(CartDraftCodec.decode(stored(t)!)?.cart.items.map((i) => [i.product.name, i.quantity])).toEqual([
      ['Café', 1],
      ['Empanada', 2],
    ]);
    t.cart.clear();
    await settled();
    // An emptied cart leaves no entry at all, rather than a draft with no lines.
    expect(stored(t)).toBeNull();
  });

  it('survives a reload: the same lines, coupon and service type, told with a notice', async () => {
    const t = await keptTill();
    const before = t.ctx.store.get(cartProvider);

    const after = await reload(t);

    expect(after.cart).toEqual(before);
    expect(after.report).toEqual({ kind: 'restored' });
    // Equal lines are not enough: the quote computed from the new store must also ask for the same
    // total.
    expect(quotePayment(after.store, TipChoice.none).totals.total).toBe(quotePayment(t.ctx.store, TipChoice.none).totals.total);
  });

  it('clears the kept cart when its sale completes, so a reload after it finds nothing', async () => {
    const t = await keptTill();
    await t.paid([cash(20)]);
    await settled();
    expect(stored(t)).toBeNull();
    expect(await reload(t)).toMatchObject({ cart: CartState.empty, report: null });
  });
});

/**
 * linesLeft holds the product name and quantity still in the cart once the payment is settled; an
 * empty list means nothing is left to charge.
 */
type Payment = readonly [name: string, start: (t: CheckoutTill) => void, linesLeft: readonly [string, number][]];

/**
 * The cart has 1 coffee and 2 empanadas. Part 1 of 2 takes half of each line, leaving 0.5 and 1;
 * paying the coffee by items leaves the 2 empanadas untouched.
 */
const PAYMENTS: readonly Payment[] = [
  ['the whole cart', () => {}, []],
  ['part 1 of an equal split in 2', (t) => new SplitBillNotifier(t.ctx.store).startEqualSplit(t.ctx.store.get(cartProvider).items, 2), [['Café', 0.5], ['Empanada', 1]]],
  ['the coffee, by items', (t) => new SplitBillNotifier(t.ctx.store).setSelectedItems([t.ctx.store.get(cartProvider).items[0]!.lineId]), [['Empanada', 2]]],
];

describe('a reload during a payment reports it', () => {
  it.each(PAYMENTS)('killed before the sale of %s was stored: not stored, the cart as it was', async (_, start) => {
    const t = await keptTill();
    start(t);
    const quote = quotePayment(t.ctx.store, TipChoice.none);
    const before = t.ctx.store.get(cartProvider);
    // Marks the payment and stops there, without a sale. Lines are passed for a partial charge,
    // while null stands for the whole cart; the part number is given only for an equal split.
    await beginPaymentAttempt(t.ctx.store, 'attempt-1', quote.context.partial ? quote.context.lines : null, quote.equalPart?.part ?? null);

    const after = await reload(t);

    expect(after.report).toEqual({ kind: 'paymentNotStored' });
    expect(after.cart.items).toEqual(before.items);
    expect(await t.storedSales()).toEqual([]);
  });

  it.each(PAYMENTS)('killed after the sale of %s was stored: stored with its sale, and the cart holds only what is left', async (_, start, linesLeft) => {
    const t = await keptTill();
    start(t);
    const quote = quotePayment(t.ctx.store, TipChoice.none);
    await beginPaymentAttempt(t.ctx.store, 'attempt-1', quote.context.partial ? quote.context.lines : null, quote.equalPart?.part ?? null);
    // What the device held when the app stopped: the payment in flight, before the cart changed.
    const atKill = stored(t)!;
    // Uses the same attempt id as the mark, which is what ties the stored sale to the payment in
    // flight. The sale really goes through, so the database is ahead of the draft put back below.
    const r = await t.pay([cash(20)], TipChoice.none, 'attempt-1');
    if (!r.ok || !r.value) throw new Error('not sold');
    t.ctx.platform.prefs.values.set(CART_DRAFT_KEY, atKill);

    const after = await reload(t);

    expect(after.report).toMatchObject({ kind: 'paymentStored', sale: { localId: r.value.completed.sale.localId, receiptNumber: 'R-000001' } });
    expect(after.cart.items.map((i) => [i.product.name, i.quantity])).toEqual(linesLeft);
    // Charging what is left takes what the bill still owes, never the paid part again.
    if (linesLeft.length > 0) expect(CartItem.net(after.cart.items[0]!)).toBeGreaterThan(0);
    // Its coupon's one use for the bill is recorded: the rest does not count it again.
    if (linesLeft.length > 0) expect(after.cart.paidPart.couponUseOf).toBe(t.coupon.localId);
    // The restore settles the cart from the sale it found and does not store a second one.
    expect(await t.storedSales()).toHaveLength(1);
  });

  it('leaves a cart changed after a stored payment alone: the payment settled it then', async () => {
    const t = await keptTill();
    await beginPaymentAttempt(t.ctx.store, 'attempt-1', null);
    const r = await t.pay([cash(20)], TipChoice.none, 'attempt-1');
    if (!r.ok) throw new Error(r.error.message);
    // A payment that failed after its sale was stored keeps its mark; the cashier then sells on.
    await beginPaymentAttempt(t.ctx.store, 'attempt-1', null);
    t.add(await t.product('Agua', 1, { fiscalCategoryCode: 'EXENTO' }));
    await settled();

    const after = await reload(t);

    expect(after.report).toMatchObject({ kind: 'paymentStored' });
    // The new line survives and the paid ones do not return: the mark is reported, but its lines
    // are not taken off a second time.
    expect(after.cart.items.map((i) => i.product.name)).toEqual(['Agua']);
  });
});

/** The selling screen after a reload: the new store with the cashier's session on the shift, ready to charge. */
async function reloadedTill(t: CheckoutTill) {
  const after = await reload(t);
  const session = new PosSessionNotifier(after.store);
  session.login({ ...Cashier.create(LocalIdClock.uuidStamp(), 'Ana', '', 'admin'), localId: 'c-ana' }, null);
  session.setCashRegister(t.shift.localId);
  // The empty listener keeps the config cell mounted, so that it loads and stays current while the
  // test charges.
  after.store.sub(businessConfigProvider, () => {});
  // Polls for at most 100 turns. If the config never arrives the loop simply ends, and the failure
  // shows up later in the test.
  for (let i = 0; i < 100 && after.store.get(businessConfigProvider) === null; i++) await settled();
  // Quotes afresh on each call, so calling it repeatedly charges the successive parts. Each call
  // also takes a new attempt id, since each part is a payment of its own.
  const pay = async () => {
    const due = quotePayment(after.store, TipChoice.none).totals.total;
    const r = await confirmPayment(after.store, { attemptId: LocalIdClock.uuidId(), tip: TipChoice.none, settlement: evaluateTenders([cash(20)], due).settlement });
    if (!r.ok || !r.value) throw new Error(r.ok ? 'nothing sold' : r.error.message);
    return r.value;
  };
  return { ...after, pay };
}

/** The moment of part 2 of 3 at which the app stops; the draft the device then holds. */
type Kill = readonly [name: string, stored: boolean, draftAt: (t: CheckoutTill, atBegin: string) => string];

/**
 * The cases start from the draft taken when part 2 was marked. The later two replace first the
 * cart, then the cart and the split, with the state after the sale, while the mark stays: the
 * states between the steps of settling a payment.
 */
const KILLS: readonly Kill[] = [
  ['before its sale was stored', false, (_, atBegin) => atBegin],
  ['after its sale was stored, before the cart changed', true, (_, atBegin) => atBegin],
  ['after the cart was settled, before the split moved on', true, (t, atBegin) => {
    const draft = CartDraftCodec.decode(atBegin)!;
    return CartDraftCodec.encode({ ...draft, cart: t.ctx.store.get(cartProvider) });
  }],
  ['after the split moved on, before the payment was settled', true, (t, atBegin) => {
    const draft = CartDraftCodec.decode(atBegin)!;
    return CartDraftCodec.encode({ ...draft, cart: t.ctx.store.get(cartProvider), split: t.ctx.store.get(splitBillProvider) });
  }],
];

describe('a split of the bill in progress survives a reload', () => {
  it('a reload between the parts of a 3-part split goes on with part 2: the three sales are the bill, its coupon once', async () => {
    const t = await keptTill();
    // Quoted before the split starts, because afterwards the quote covers only the current part.
    const bill = quotePayment(t.ctx.store, TipChoice.none).totals;
    new SplitBillNotifier(t.ctx.store).startEqualSplit(t.ctx.store.get(cartProvider).items, 3);
    // The expected shares are worked out before any payment, so the sales are compared with
    // figures the reload cannot have influenced.
    const shares = [1, 2, 3].map((k) => EqualSplitBill.partCharge(t.ctx.store.get(splitBillProvider).bill!, k, TipChoice.none).totals.total);
    expect((await t.paid([cash(20)])).kind).toBe('nextPart');
    await settled();

    const after = await reloadedTill(t);

    expect(after.report).toEqual({ kind: 'restored' });
    expect(after.store.get(splitBillProvider)).toMatchObject({ mode: 'equalParts', parts: 3, currentPart: 2 });
    const quote = quotePayment(after.store, TipChoice.none);
    expect([quote.context.label, quote.totals.total]).toEqual(['Parte 2 de 3', shares[1]]);
    expect((await after.pay()).kind).toBe('nextPart');
    expect((await after.pay()).kind).toBe('receipt');
    const sales = await t.storedSales();
    expect(sales.map((s) => s.total)).toEqual(shares);
    // Summed in whole cents, so float errors cannot hide a lost cent. A bill of 10.00 in three,
    // for example, has to come to 1000 cents and not 3 × 333 = 999.
    expect(sales.reduce((a, s) => a + Cents.of(s.total), 0)).toBe(Cents.of(bill.total));
    // The coupon is worth 1.00, so its shares over the three sales add up to 100 cents, and its
    // use is counted once and not per part.
    expect(sales.reduce((a, s) => a + Cents.of(s.couponDiscount), 0)).toBe(100);
    expect((await t.coupons.getById(t.coupon.localId))?.useCount).toBe(1);
    expect(after.store.get(cartProvider)).toEqual(CartState.empty);
    await settled();
    expect(stored(t)).toBeNull();
  });

  it.each(KILLS)('the app stopped during part 2 of 3 %s: the next payment is the part still owed, and the bill is charged once', async (_, sold, draftAt) => {
    const t = await keptTill();
    const bill = quotePayment(t.ctx.store, TipChoice.none).totals;
    new SplitBillNotifier(t.ctx.store).startEqualSplit(t.ctx.store.get(cartProvider).items, 3);
    await t.paid([cash(20)]);
    const quote = quotePayment(t.ctx.store, TipChoice.none);
    // Marks part 2 under the id that the sale below reuses; the cases build their drafts from this
    // moment.
    await beginPaymentAttempt(t.ctx.store, 'attempt-2', quote.context.lines, quote.equalPart!.part);
    const atBegin = stored(t)!;
    if (sold) {
      const r = await t.pay([cash(20)], TipChoice.none, 'attempt-2');
      if (!r.ok || r.value?.kind !== 'nextPart') throw new Error('part 2 not sold');
    }
    t.ctx.platform.prefs.values.set(CART_DRAFT_KEY, draftAt(t, atBegin));

    const after = await reloadedTill(t);

    expect(after.report?.kind).toBe(sold ? 'paymentStored' : 'paymentNotStored');
    const next = sold ? 3 : 2;
    expect(quotePayment(after.store, TipChoice.none).context.label).toBe(`Parte ${next} de 3`);
    // Charges what is still owed: parts 2 and 3 when part 2 was not sold, only part 3 when it was.
    for (let k = next; k <= 3; k++) await after.pay();
    const sales = await t.storedSales();
    // The notes show that each part was sold once and in order, which the total alone would not
    // prove.
    expect(sales.map((s) => s.notes)).toEqual(['División 1/3', 'División 2/3', 'División 3/3']);
    expect(sales.reduce((a, s) => a + Cents.of(s.total), 0)).toBe(Cents.of(bill.total));
    expect((await t.coupons.getById(t.coupon.localId))?.useCount).toBe(1);
    expect(after.store.get(cartProvider).items).toEqual([]);
  });

  it('keeps a selection by items through a reload, and charges it', async () => {
    const t = await keptTill();
    const cafe = t.ctx.store.get(cartProvider).items[0]!;
    new SplitBillNotifier(t.ctx.store).setSelectedItems([cafe.lineId]);
    await settled();

    const after = await reloadedTill(t);

    expect(quotePayment(after.store, TipChoice.none).context).toMatchObject({ label: 'Cobro parcial (1 ítems)', partial: true });
    expect((await after.pay()).kind).toBe('partial');
    expect(after.store.get(cartProvider).items.map((i) => i.product.name)).toEqual(['Empanada']);
  });

  // In the first row the function returns undefined, and JSON.stringify drops such a key, so the
  // draft has no split at all and nothing is logged. The second row claims part 7 of 3, which is
  // out of range and is logged.
  it.each([
    ['a draft kept before splits were', (split: unknown) => (void split, undefined), false],
    ['a split that cannot be read', () => ({ mode: 'equalParts', parts: 3, currentPart: 7, snapshot: [] }), true],
  ])('reads %s as no split: the cart comes back whole', async (_, splitOf, logged) => {
    const log = captureLog();
    try {
      const t = await keptTill();
      new SplitBillNotifier(t.ctx.store).startEqualSplit(t.ctx.store.get(cartProvider).items, 3);
      await settled();
      const kept = JSON.parse(stored(t)!) as Record<string, unknown>;
      // Makes sure a split was really kept before it is replaced; without this the test could pass
      // on a draft that never held one.
      expect(kept.split).toMatchObject({ mode: 'equalParts', parts: 3, currentPart: 1 });
      t.ctx.platform.prefs.values.set(CART_DRAFT_KEY, JSON.stringify({ ...kept, split: splitOf(kept.split) }));

      const after = await reload(t);

      expect(after.cart.items).toEqual(t.ctx.store.get(cartProvider).items);
      expect(after.store.get(splitBillProvider)).toEqual(SplitBillState.initial);
      expect(quotePayment(after.store, TipChoice.none).context.partial).toBe(false);
      expect(log.texts().some((l) => l.includes('split in progress unreadable'))).toBe(logged);
    } finally {
      log.restore();
    }
  });
});
