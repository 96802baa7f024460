/*
 * Exercises parking, restoring, moving, merging, billing and deleting tickets, then the save flow
 * and the cart guard, with repositories over a test database. Parking stores the cart's lines and
 * empties the cart; restoring loads them back at their ordered prices, checks the discount program
 * and the coupon again and reports what was dropped as notices. All of it meets in the store's
 * single cart, whichever notifier object changes it, so a test clears the cart before restoring a
 * second time. Refusals arrive as failed results, which the helpers turn into throws so that a
 * test stops at the cause.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { Product } from '../../products/domain/product';
import { ProductRepository } from '../../products/data/product_repository';
import { CouponRepository } from '../../premium/data/coupon_repository';
import { Coupon } from '../../premium/domain/coupon';
import { CustomerRepository } from '../../customers/data/customer_repository';
import { Customer } from '../../customers/domain/customer';
import { OpenTicketRepository } from '../data/open_ticket_repository';
import { openTicketDetailProvider } from '../data/open_ticket_cells';
import { cartProvider, CartNotifier } from './cart_provider';
import { OpenTicketActions, TICKET_IN_CART, type SaveOpenTicketParams } from './open_ticket_actions';
import { cartGuard, saveOpenTicketFlow } from './save_open_ticket_flow';
import { openTicketHooks, registerOpenTicketHooks } from './open_ticket_hooks';
import { billOfTicket, printBill } from './open_ticket_bill';
import { installPlatform } from '../../../core/platform/platform';
import { PROGRAM_DROPPED, PROGRAM_UNREADABLE } from '../domain/open_ticket_rules';
import { platform } from '../../../core/platform/platform';
import { DiscountProgramRepository } from '../../discount/data/discount_program_repository';
import { DefaultDiscountResolver } from '../../discount/domain/default_discount_resolver';
import { SystemDiscountPrograms } from '../../discount/domain/system_discount_programs';
import { discountLinesOfCart } from '../domain/cart_discount_lines';
import { CartItem } from '../domain/entities/cart_item';
import { CartPaidPart } from '../domain/entities/cart_paid_part';
import type { KitchenSentLine } from '../domain/kitchen_record';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { businessConfigAsyncProvider } from '../../../core/config/business_config_cells';
import { Result } from '../../../core/utils/result';

const PENSIONER = 'LEGAL_PENSIONER_RESTAURANT_PA';

/** The pensioner program as the dialog applies it to the beneficiary lines. */
function pensionerOn(items: readonly CartItem[]) {
  // The class is fixed to restaurant here, whatever the business config of the test says, so the
  // discount can be built first and the config put to the test on restore.
  const r = DefaultDiscountResolver.resolve({
    lines: discountLinesOfCart(items),
    programs: SystemDiscountPrograms.defaultCatalog,
    establishmentClass: 'restaurant',
    now: platform().clock.now(),
    programCode: PENSIONER,
    beneficiary: { kind: 'occasional', occasionalName: 'Rosa', documentCheckConfirmed: true, documentCheckType: 'cedula' },
    authorization: { authorized: false, authorizedByUserId: null, reason: null },
    authorizedValue: null,
  });
  // Any other status carries no discount to apply; throwing its message shows why the setup did
  // not work.
  if (r.status !== 'applied') throw new Error(r.message ?? 'none');
  return r.discount;
}

const PARAMS: SaveOpenTicketParams = { label: 'Mesa 1', comment: null, predefinedSlotId: null, orderType: null };

async function setUp() {
  const ctx = createTestContext();
  const db = await ctx.db();
  const products = new ProductRepository(db);
  // Both products are EXENTO, so no tax enters the figures below: one Café totals 2.00 and one Pan
  // 1.50.
  const cafe = await products.saveProduct(Product.create(LocalIdClock.millisStamp(), 'Café', 2, { fiscalCategoryCode: 'EXENTO' }));
  const pan = await products.saveProduct(Product.create(LocalIdClock.millisStamp(), 'Pan', 1.5, { fiscalCategoryCode: 'EXENTO' }));
  // The logged-in cashier is the one the tickets record as having parked, deleted or cancelled
  // them, so the login comes before any of that.
  new PosSessionNotifier(ctx.store).login({ localId: 'cajero1', name: 'Ana', role: 'cashier' }, null);
  const cart = new CartNotifier(ctx.store);
  const actions = new OpenTicketActions(ctx.store);
  const repo = new OpenTicketRepository(db);
  /** Parks a cart of the given products under `label`. */
  const park = async (label: string, ...items: Product[]) => {
    // The same product given twice ends up as one line of quantity 2, not as two lines.
    for (const p of items) cart.addProduct(p);
    const saved = await actions.saveCurrentCart({ ...PARAMS, label });
    if (!saved.ok) throw new Error(saved.error.message);
    return saved.value;
  };
  return { ctx, db, products, cafe, pan, cart, actions, repo, park };
}

describe('OpenTicketActions', () => {
  it('refuses an empty cart, parks a cart and clears it', async () => {
    const { actions, park, cafe, ctx, repo } = await setUp();
    // Has to run before anything is added, while the cart is still empty.
    expect(await actions.saveCurrentCart(PARAMS)).toEqual(Result.fail('El pedido está vacío', { failed: true }));
    const t = await park('Mesa 1', cafe, cafe);
    expect(ctx.store.get(cartProvider).items).toEqual([]);
    expect(t.cashierId).toBe('cajero1');
    expect((await repo.getLines(t.localId)).map((l) => l.quantity)).toEqual([2]);
  });

  it('restores at the prices it was ordered at and refuses unavailable products (missing, inactive, deleted) by name', async () => {
    const { actions, park, cafe, pan, products, ctx } = await setUp();
    const t = await park('Mesa 1', cafe, pan);
    // Only the catalog price moves to 3; the parked line keeps the 2 it was ordered at, and that
    // is what the restore must use.
    await products.saveProduct(Product.copyWith(cafe, { price: 3 }));
    expect((await actions.restoreTicket(t.localId)).ok).toBe(true);
    expect(ctx.store.get(cartProvider).items.map((i) => i.product.price)).toEqual([2, 1.5]);
    // The restored cart remembers its ticket and the revision it was read at, which is 0 as the
    // ticket has been saved just once.
    expect(ctx.store.get(cartProvider)).toMatchObject({ openTicketId: t.localId, openTicketRevision: 0 });
    // A unit ordered now is at today's price, on a line of its own.
    new CartNotifier(ctx.store).addProduct(Product.copyWith(cafe, { price: 3 }));
    expect(ctx.store.get(cartProvider).items.map((i) => [i.product.name, i.product.price, i.quantity])).toEqual([['Café', 2, 1], ['Pan', 1.5, 1], ['Café', 3, 1]]);

    new CartNotifier(ctx.store).clear();
    // One product is switched off and the other deleted, so both ways of becoming unavailable end
    // up in the same message.
    await products.saveProduct(Product.copyWith(cafe, { isActive: false }));
    await products.deleteProduct(pan.localId);
    expect(await actions.restoreTicket(t.localId)).toEqual(Result.fail('Productos no disponibles: Café, Pan', { failed: true }));
    // The refusal covers the whole ticket: no line is loaded, not even in part.
    expect(ctx.store.get(cartProvider).items).toEqual([]);
  });

  /** The kind of establishment the business says it is. */
  async function establishment(ctx: Awaited<ReturnType<typeof setUp>>['ctx'], establishmentType: 'fonda' | 'store') {
    const configs = ctx.store.get(businessConfigRepositoryProvider);
    // The whole config is written back, so it is read first and spread to leave the other settings
    // as they were.
    await configs.saveConfig({ ...(await configs.getConfig()), establishmentType });
    ctx.store.set(businessConfigAsyncProvider);
  }

  it('restores a parked program priced again on the ordered prices, and drops it with a notice once switched off', async () => {
    const { actions, cafe, pan, products, cart, ctx, db } = await setUp();
    await establishment(ctx, 'fonda');
    // Only the Café is marked for the beneficiary; the Pan is there to show that the program
    // leaves other lines alone.
    const items = [CartItem.of({ lineId: 'L1', product: cafe, quantity: 1, discountBeneficiary: true }), CartItem.of({ lineId: 'L2', product: pan, quantity: 1 })];
    cart.loadCart({ items, appliedDiscount: null, customerId: null, discountPercent: null, openTicketId: null, orderType: 'dineIn' });
    cart.applyProgramDiscount(pensionerOn(items));
    // 50 cents is a quarter of the 2.00 Café. A quarter of the whole 3.50 would give 87 or 88.
    expect(ctx.store.get(cartProvider).appliedDiscount?.discountAmountCents).toBe(50);
    const saved = await actions.saveCurrentCart(PARAMS);
    if (!saved.ok) throw new Error(saved.error.message);

    // At the new price of 4 the same quarter would be 100 cents, so a discount that stays at 50
    // proves it was worked out on the ordered price.
    await products.saveProduct(Product.copyWith(cafe, { price: 4 }));
    expect(await actions.restoreTicket(saved.value.localId)).toEqual({ ok: true, value: { notices: [] } });
    expect(ctx.store.get(cartProvider).appliedDiscount).toMatchObject({ programCode: PENSIONER, discountAmountCents: 50 });

    cart.clear();
    // Switching the program off also reaches tickets parked while it was on. The restore still
    // succeeds, with the discount gone and a notice to say so.
    await new DiscountProgramRepository(db).setActive(PENSIONER, false);
    expect(await actions.restoreTicket(saved.value.localId)).toEqual({ ok: true, value: { notices: [PROGRAM_DROPPED] } });
    expect(ctx.store.get(cartProvider).appliedDiscount).toBeNull();
  });

  it("resolves a restored program for the business's own kind of establishment", async () => {
    const { actions, cafe, cart, ctx } = await setUp();
    // The config has to be in place before the restore, which resolves the program against it and
    // not against the class used in the helper above.
    await establishment(ctx, 'fonda');
    const items = [CartItem.of({ lineId: 'L1', product: cafe, quantity: 1, discountBeneficiary: true })];
    cart.loadCart({ items, appliedDiscount: null, customerId: null, discountPercent: null, openTicketId: null, orderType: 'dineIn' });
    cart.applyProgramDiscount(pensionerOn(items));
    const saved = await actions.saveCurrentCart(PARAMS);
    if (!saved.ok) throw new Error(saved.error.message);

    // A shop is not a restaurant: the restaurant pensioner program does not apply there.
    await establishment(ctx, 'store');
    // The program is still active and the ticket unchanged; only the establishment differs, so the
    // drop comes from resolving the program again.
    expect(await actions.restoreTicket(saved.value.localId)).toEqual({ ok: true, value: { notices: [PROGRAM_DROPPED] } });
    expect(ctx.store.get(cartProvider).appliedDiscount).toBeNull();
  });

  it('restores a ticket whose program cannot be read without it, with a warning', async () => {
    const { actions, park, cafe, db, ctx } = await setUp();
    const t = await park('Mesa 1', cafe);
    // Writes broken JSON straight into the row, past the repository. The update takes the table's
    // primary key, which is not the localId, hence the lookup first.
    await db.OpenTicket.update((await db.OpenTicket.where('localId').equals(t.localId).first())!.id, { appliedDiscountJson: '{roto' });
    const restored = await actions.restoreTicket(t.localId);
    expect(restored).toEqual({ ok: true, value: { notices: [PROGRAM_UNREADABLE] } });
    // The detail is read apart from the cart and has to give the same warning as the restore.
    const detail = await ctx.store.get(openTicketDetailProvider(t.localId));
    expect(detail?.notices).toEqual([PROGRAM_UNREADABLE]);
    // The amount owed is the last row of the bill. Only the end of its text is compared, so the
    // test does not depend on how the currency is written before it.
    const total = billOfTicket(ctx.store, detail!).rows.at(-1);
    expect([total?.label, total?.value.endsWith('2.00')]).toEqual(['TOTAL ADEUDADO', true]);
  });

  it('prints the pre-bill of a parked ticket through the PDF fallback when no printer is set', async () => {
    const { park, cafe, ctx } = await setUp();
    // Replaces only the PDF writer and keeps the rest of the context's platform, so the job can
    // still be counted on that platform's print list.
    installPlatform({ ...ctx.platform, pdfWriter: { write: () => Promise.resolve(new TextEncoder().encode('%PDF-')) } });
    const t = await park('Mesa 4', cafe);
    const bill = billOfTicket(ctx.store, (await ctx.store.get(openTicketDetailProvider(t.localId)))!);
    expect([bill.ticketLabel, bill.lines.map((l) => l.text)]).toEqual(['Mesa 4', ['1 x Café']]);
    await printBill(ctx.store, bill, { isMounted: () => true, store: ctx.store });
    // With no printer configured, the one job found here can only have come through the fallback.
    expect(ctx.platform.printJobs.jobs).toHaveLength(1);
  });

  it('keeps the coupon on the ticket and validates it again on restore', async () => {
    const { actions, cafe, cart, ctx, db, repo } = await setUp();
    const coupons = new CouponRepository(db);
    const coupon = await coupons.save(Coupon.create(LocalIdClock.millisStamp(), 'DIEZ', 'fixed', 1));
    cart.addProduct(cafe);
    cart.applyCoupon(coupon);
    const saved = await actions.saveCurrentCart(PARAMS);
    if (!saved.ok) throw new Error(saved.error.message);
    expect((await repo.getById(saved.value.localId))?.appliedCouponCode).toBe('DIEZ');
    // No clear is needed before this restore, since saving has just emptied the cart.
    await actions.restoreTicket(saved.value.localId);
    expect(ctx.store.get(cartProvider).appliedCouponCode).toBe('DIEZ');

    cart.clear();
    // The ticket still names the coupon, but the coupon itself is now inactive. Restoring looks at
    // its present state, removes it and gives the reason in the notice.
    await coupons.save(Coupon.copyWith(coupon, { isActive: false }));
    const again = await actions.restoreTicket(saved.value.localId);
    expect(again.ok && again.value.notices).toEqual(['Se quitó el cupón DIEZ: Cupón inactivo']);
    expect(ctx.store.get(cartProvider).appliedCouponCode).toBeNull();
  });

  it('refuses moving or merging the ticket loaded in the cart, as source or as target', async () => {
    const { actions, park, cafe, pan, repo } = await setUp();
    const a = await park('A', cafe);
    const b = await park('B', pan);
    // Being loaded in the cart is what blocks ticket A; B stays merely parked, so each refusal
    // below is due to A alone, first as source and then as target.
    await actions.restoreTicket(a.localId);
    expect(await actions.mergeInto(a.localId, b.localId)).toEqual(Result.fail(TICKET_IN_CART, { failed: true }));
    expect(await actions.mergeInto(b.localId, a.localId)).toEqual(Result.fail(TICKET_IN_CART, { failed: true }));
    // The preview follows the same rule as the merge, so it never shows totals for a merge that
    // would then be refused.
    expect(await actions.mergePreview(b.localId, a.localId)).toEqual(Result.fail(TICKET_IN_CART, { failed: true }));
    // "Mover a ticket nuevo": refused means nothing written, no empty "Ticket N" left open.
    const lineIds = (await repo.getLines(a.localId)).map((l) => l.localId);
    expect(await actions.moveLinesToNewTicket(a.localId, lineIds, { label: null, comment: null, predefinedSlotId: null, orderType: null })).toEqual(Result.fail(TICKET_IN_CART, { failed: true }));
    // Sorted because only the set of tickets matters here: a third label would mean the refused
    // move had already created its ticket.
    expect((await repo.getAllOpenTickets()).map((t) => t.label).sort()).toEqual(['A', 'B']);
  });

  it('says before a merge what the source loses and what starts to apply, with both totals, and gives the new total after it', async () => {
    const { actions, cafe, ctx, db, repo } = await setUp();
    const customers = new CustomerRepository(db);
    const marta = Customer.create(LocalIdClock.millisStamp(), { name: 'Marta Ríos' });
    await customers.saveCustomer(marta);
    const sancocho = await new ProductRepository(db).saveProduct(Product.create(LocalIdClock.millisStamp(), 'Sancocho', 8.35, { fiscalCategoryCode: 'EXENTO' }));
    await new CouponRepository(db).save(Coupon.create(LocalIdClock.microsStamp(), 'PROMO1', 'fixed', 1));
    const lineOf = (p: Product, quantity: number) => ({ productId: p.localId, productName: p.name, quantity, unitPrice: p.price, discount: 0, fiscalCategoryCode: 'EXENTO', modifiersJson: null });
    // A null ticketId makes each save create a new ticket.
    const base = { cashRegisterId: 'cr1', cashierId: 'cajero1', comment: null, ticketId: null, orderType: 'dineIn' as const, predefinedSlotId: null };
    const none = { customerId: null, discountPercent: null, appliedDiscountJson: null, appliedCouponId: null, appliedCouponCode: null, paidPart: CartPaidPart.none };
    // Both tickets are stored through the repository and not parked from the cart, so each one
    // carries exactly the customer, discount or coupon listed here.
    const target = await repo.saveFromCart({ ...base, label: 'Mesa 1', content: { values: { ...none, discountPercent: 10 }, lines: [lineOf(cafe, 5)] } });
    // The coupon id "k" matches no saved coupon, so the 1.00 taken off this ticket has to come
    // from finding PROMO1 by its code.
    const source = await repo.saveFromCart({
      ...base,
      label: 'Mesa 2',
      content: { values: { ...none, customerId: marta.localId, appliedCouponCode: 'PROMO1', appliedCouponId: 'k' }, lines: [lineOf(sancocho, 1)] },
    });

    // Apart, the source owes 8.35 - 1.00 = 7.35 and the target 10.00 - 10 % = 9.00, together
    // 16.35. Merged, the lines add up to 18.35; the 10 % is 1.835, rounded to 1.84, which leaves
    // 16.51. The customer pays 0.16 more because the lost coupon was worth 1.00 and the wider
    // discount brings only 0.84.
    const preview = await actions.mergePreview(source.localId, target.localId);
    expect(preview).toEqual({
      ok: true,
      value: {
        sourceLabel: 'Mesa 2',
        targetLabel: 'Mesa 1',
        sourceTotal: 7.35,
        targetTotal: 9,
        apartTotal: 16.35,
        mergedTotal: 16.51,
        changes: ['Se quita el cliente Marta Ríos de Mesa 2', 'Se quita el cupón PROMO1 de Mesa 2', 'El descuento de 10 % de Mesa 1 se aplica también a los productos de Mesa 2'],
      },
    });
    // The source comes first and the target second. The new total has to be the one the preview
    // announced, or the cashier would have agreed to another figure.
    const merged = await actions.mergeInto(source.localId, target.localId);
    expect(merged).toEqual({ ok: true, value: { notices: [], targetTotal: 16.51 } });
    // Read again from the stored ticket, so the total is checked against what was written and not
    // only against what the merge returned.
    expect((await ctx.store.get(openTicketDetailProvider(target.localId)))?.total).toBe(16.51);
  });

  it('merges, refreshing both details, and deletes an unlinked ticket recording who did it', async () => {
    const { actions, park, cafe, pan, ctx, repo } = await setUp();
    const a = await park('A', cafe);
    const b = await park('B', pan, cafe);
    expect((await actions.mergeInto(a.localId, b.localId)).ok).toBe(true);
    const detail = await ctx.store.get(openTicketDetailProvider(b.localId));
    // The Café of both tickets becomes one line of 2, in the place it had on the target.
    expect(detail?.lines.map((l) => [l.productName, l.quantity])).toEqual([['Pan', 1], ['Café', 2]]);
    // 1.50 for the Pan and 2 x 2.00 for the Café.
    expect(detail?.total).toBe(5.5);
    expect(await actions.deleteTicket(b.localId, null)).toEqual({ ok: true, value: 'deleted' });
    // Deleting takes the ticket off the open list but keeps its row, which is where the cashier
    // who closed it is recorded.
    expect(await repo.getById(b.localId)).toMatchObject({ closedByCashierId: 'cajero1' });
    expect(await repo.getAllOpenTickets()).toEqual([]);
  });

  it('cancels a linked ticket with the default reason and clears the cart that holds it', async () => {
    const { actions, park, cafe, ctx, repo } = await setUp();
    const t = await park('A', cafe);
    // The link to an order decides the outcome of the call below: a linked ticket is cancelled,
    // while the unlinked one in the test above was deleted.
    await repo.linkOrder('o1', t.localId);
    await actions.restoreTicket(t.localId);
    // A reason made only of spaces counts as none, so the default text is stored as the comment.
    expect(await actions.deleteTicket(t.localId, '  ')).toEqual({ ok: true, value: 'cancelled' });
    // The cart was holding this very ticket; left filled, it would still offer the dishes of a
    // cancelled order.
    expect(ctx.store.get(cartProvider).items).toEqual([]);
    expect(await repo.getById(t.localId)).toMatchObject({ status: 'cancelled', comment: 'Cancelado desde ticket abierto', closedByCashierId: 'cajero1' });
    // The lines of a cancelled ticket stay stored.
    expect(await repo.getLines(t.localId)).toHaveLength(1);
  });

  it('names an empty ticket "Ticket 42" from the clock and gives it the generic type', async () => {
    const { actions, ctx } = await setUp();
    // The clock is set to a millisecond value ending in 042, and the generated name takes its
    // number from that end.
    ctx.platform.clock.set(new Date(1_700_000_000_042));
    const made = await actions.createEmptyTicket({ label: null, comment: null, predefinedSlotId: null, orderType: null });
    expect(made.ok && [made.value.label, made.value.orderType]).toEqual(['Ticket 42', 'generic']);
  });
});

describe('saveOpenTicketFlow and the cart guard', () => {
  it('re-saves the cart of a stored ticket under its own name without asking', async () => {
    const { ctx, park, cafe, pan, actions, cart, repo } = await setUp();
    const t = await park('Mesa 7', cafe);
    await actions.restoreTicket(t.localId);
    cart.addProduct(pan);
    const chosen: string[] = [];
    // The callback notes what it was asked and answers null. Had the flow asked, the null would
    // have stopped the save, so both the stored result and the empty list show that it did not.
    const result = await saveOpenTicketFlow(ctx.store, (s) => (chosen.push(s), Promise.resolve(null)), () => true);
    expect(result).toEqual({ ok: true, value: { text: '✓ Pedido guardado correctamente', printFailed: false, ticketId: t.localId } });
    expect(chosen).toEqual([]);
    // One ticket with the same id: the save updated it and did not park a copy beside it.
    expect(await repo.getAllOpenTickets()).toMatchObject([{ localId: t.localId, label: 'Mesa 7' }]);
  });

  it.each([
    [
      'says plainly which destination the order did not reach',
      (_items: unknown, sent: readonly KitchenSentLine[]) =>
        Promise.resolve({ outcomes: [{ name: 'Bar', kind: 'printed' as const }, { name: 'Cocina', kind: 'failed' as const }], sent, printed: new Set<string>(['b']), pending: [{ destinationId: 'k', destinationName: 'Cocina' }] }),
      'Pedido guardado · comanda Bar. El pedido no llegó a Cocina: la comanda no se imprimió.',
      ['Cocina'],
    ],
    [
      'says that nothing reached production when printing itself fails',
      () => Promise.reject(new Error('sin preferencias')),
      'Pedido guardado. No se pudo imprimir la comanda: el pedido no llegó a producción.',
      [],
    ],
  ])('%s, as a warning, with the ticket stored', async (_case, printKitchenChanges, text, marked) => {
    const { ctx, cafe, cart, repo } = await setUp();
    // Only the printing hook is replaced and the others are kept. This has to happen before the
    // save, which reaches the printing through the registered hooks.
    registerOpenTicketHooks(ctx.store, { ...openTicketHooks(ctx.store), printKitchenChanges });
    cart.addProduct(cafe);
    const result = await saveOpenTicketFlow(ctx.store, () => Promise.resolve(PARAMS), () => true);
    const [stored] = await repo.getAllOpenTickets();
    // The result is ok in both cases: the ticket is stored before the printing, and a slip that
    // fails does not undo it. Only printFailed and the text tell the cashier.
    expect(result).toEqual({ ok: true, value: { text, printFailed: true, ticketId: stored!.localId } });
    expect(stored).toMatchObject({ label: 'Mesa 1' });
    // A destination is marked only when the hook reports it as pending. When the hook itself
    // rejects there is no report to record, so the ticket stays unmarked and the text alone
    // carries the warning.
    expect(stored!.kitchenPending.map((p) => p.destinationName)).toEqual(marked);
  });

  it.each([
    { usePredefined: false, expected: 'dialog' },
    { usePredefined: true, expected: 'pickScreen' },
  ])('asks the $expected when slots are $usePredefined and stops silently without an answer', async ({ usePredefined, expected }) => {
    const { ctx, cafe, cart, repo } = await setUp();
    const configs = ctx.store.get(businessConfigRepositoryProvider);
    const config = await configs.getConfig();
    await configs.saveConfig({ ...config, usePredefinedTickets: usePredefined });
    ctx.store.set(businessConfigAsyncProvider);
    // Waits until the config has loaded, so the flow chooses between dialog and pick screen by the
    // setting just saved.
    await ctx.store.get(businessConfigAsyncProvider);
    cart.addProduct(cafe);
    const asked: string[] = [];
    // An ok result with a null value means that nobody answered, which is neither a save nor an
    // error to show.
    expect(await saveOpenTicketFlow(ctx.store, (s) => (asked.push(s), Promise.resolve(null)), () => true)).toEqual({ ok: true, value: null });
    expect(asked).toEqual([expected]);
    expect(await repo.countOpenTickets()).toBe(0);
    // Stopping costs nothing: no ticket was stored and the cart still holds its line.
    expect(ctx.store.get(cartProvider).items).toHaveLength(1);
  });

  it.each([
    { name: 'an empty cart', fill: false, restore: false, change: false, expected: 'proceed' },
    { name: 'the cart of that ticket unchanged', fill: true, restore: true, change: false, expected: 'proceed' },
    { name: 'the cart of that ticket with a line added', fill: true, restore: true, change: true, expected: 'ask' },
    { name: 'another unsaved cart', fill: true, restore: false, change: false, expected: 'ask' },
  ])('the guard answers $expected for $name', async ({ fill, restore, change, expected }) => {
    const { ctx, park, cafe, pan, actions, cart } = await setUp();
    const t = await park('Mesa 1', cafe);
    // A restored cart takes its lines from the ticket, so the fill flag counts only in the rows
    // without a restore.
    if (restore) await actions.restoreTicket(t.localId);
    else if (fill) cart.addProduct(pan);
    // After a restore, this extra line is what makes the cart differ from its stored ticket.
    if (change) cart.addProduct(pan);
    // The guard is asked about opening this ticket. It lets the cashier go on when the cart holds
    // nothing that would be lost, being empty or equal to what is stored, and asks otherwise.
    expect(await cartGuard(ctx.store, t.localId)).toBe(expected);
  });
});
