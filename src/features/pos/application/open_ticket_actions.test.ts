import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { Product } from '../../products/domain/product';
import { ProductRepository } from '../../products/data/product_repository';
import { CouponRepository } from '../../premium/data/coupon_repository';
import { Coupon } from '../../premium/domain/coupon';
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
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { businessConfigAsyncProvider } from '../../../core/config/business_config_cells';

const PENSIONER = 'LEGAL_PENSIONER_RESTAURANT_PA';

/** The pensioner program as the dialog applies it to the beneficiary lines. */
function pensionerOn(items: readonly CartItem[]) {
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
  if (r.status !== 'applied') throw new Error(r.message ?? 'none');
  return r.discount;
}

const PARAMS: SaveOpenTicketParams = { label: 'Mesa 1', comment: null, predefinedSlotId: null, orderType: null };

async function setUp() {
  const ctx = createTestContext();
  const db = await ctx.db();
  const products = new ProductRepository(db);
  const cafe = await products.saveProduct(Product.create(LocalIdClock.millisStamp(), 'Café', 2, { fiscalCategoryCode: 'EXENTO' }));
  const pan = await products.saveProduct(Product.create(LocalIdClock.millisStamp(), 'Pan', 1.5, { fiscalCategoryCode: 'EXENTO' }));
  new PosSessionNotifier(ctx.store).login({ localId: 'cajero1', name: 'Ana', role: 'cashier' }, null);
  const cart = new CartNotifier(ctx.store);
  const actions = new OpenTicketActions(ctx.store);
  const repo = new OpenTicketRepository(db);
  /** Parks a cart of the given products under `label`. */
  const park = async (label: string, ...items: Product[]) => {
    for (const p of items) cart.addProduct(p);
    const saved = await actions.saveCurrentCart({ ...PARAMS, label });
    if (!saved.ok) throw new Error(saved.error);
    return saved.value;
  };
  return { ctx, db, products, cafe, pan, cart, actions, repo, park };
}

describe('OpenTicketActions', () => {
  it('refuses an empty cart, parks a cart and clears it', async () => {
    const { actions, park, cafe, ctx, repo } = await setUp();
    expect(await actions.saveCurrentCart(PARAMS)).toEqual({ ok: false, error: 'El pedido está vacío' });
    const t = await park('Mesa 1', cafe, cafe);
    expect(ctx.store.get(cartProvider).items).toEqual([]);
    expect(t.cashierId).toBe('cajero1');
    expect((await repo.getLines(t.localId)).map((l) => l.quantity)).toEqual([2]);
  });

  it('restores at current prices and refuses unavailable products (missing, inactive, deleted) by name', async () => {
    const { actions, park, cafe, pan, products, ctx } = await setUp();
    const t = await park('Mesa 1', cafe, pan);
    await products.saveProduct(Product.copyWith(cafe, { price: 3 }));
    expect((await actions.restoreTicket(t.localId)).ok).toBe(true);
    expect(ctx.store.get(cartProvider).items.map((i) => i.product.price)).toEqual([3, 1.5]);
    expect(ctx.store.get(cartProvider).openTicketId).toBe(t.localId);

    new CartNotifier(ctx.store).clear();
    await products.saveProduct(Product.copyWith(cafe, { isActive: false }));
    await products.deleteProduct(pan.localId);
    expect(await actions.restoreTicket(t.localId)).toEqual({ ok: false, error: 'Productos no disponibles: Café, Pan' });
    expect(ctx.store.get(cartProvider).items).toEqual([]);
  });

  /** The kind of establishment the business says it is. */
  async function establishment(ctx: Awaited<ReturnType<typeof setUp>>['ctx'], establishmentType: 'fonda' | 'store') {
    const configs = ctx.store.get(businessConfigRepositoryProvider);
    await configs.saveConfig({ ...(await configs.getConfig()), establishmentType });
    ctx.store.set(businessConfigAsyncProvider);
  }

  it('restores a parked program priced again at current prices, and drops it with a notice once switched off', async () => {
    const { actions, cafe, pan, products, cart, ctx, db } = await setUp();
    await establishment(ctx, 'fonda');
    const items = [CartItem.of({ lineId: 'L1', product: cafe, quantity: 1, discountBeneficiary: true }), CartItem.of({ lineId: 'L2', product: pan, quantity: 1 })];
    cart.loadCart({ items, appliedDiscount: null, customerId: null, discountPercent: null, openTicketId: null, orderType: 'dineIn' });
    cart.applyProgramDiscount(pensionerOn(items));
    expect(ctx.store.get(cartProvider).appliedDiscount?.discountAmountCents).toBe(50);
    const saved = await actions.saveCurrentCart(PARAMS);
    if (!saved.ok) throw new Error(saved.error);

    await products.saveProduct(Product.copyWith(cafe, { price: 4 }));
    expect(await actions.restoreTicket(saved.value.localId)).toEqual({ ok: true, value: { notices: [] } });
    expect(ctx.store.get(cartProvider).appliedDiscount).toMatchObject({ programCode: PENSIONER, discountAmountCents: 100 });

    cart.clear();
    await new DiscountProgramRepository(db).setActive(PENSIONER, false);
    expect(await actions.restoreTicket(saved.value.localId)).toEqual({ ok: true, value: { notices: [PROGRAM_DROPPED] } });
    expect(ctx.store.get(cartProvider).appliedDiscount).toBeNull();
  });

  it("resolves a restored program for the business's own kind of establishment", async () => {
    const { actions, cafe, cart, ctx } = await setUp();
    await establishment(ctx, 'fonda');
    const items = [CartItem.of({ lineId: 'L1', product: cafe, quantity: 1, discountBeneficiary: true })];
    cart.loadCart({ items, appliedDiscount: null, customerId: null, discountPercent: null, openTicketId: null, orderType: 'dineIn' });
    cart.applyProgramDiscount(pensionerOn(items));
    const saved = await actions.saveCurrentCart(PARAMS);
    if (!saved.ok) throw new Error(saved.error);

    // A shop is not a restaurant: the restaurant pensioner program does not apply there.
    await establishment(ctx, 'store');
    expect(await actions.restoreTicket(saved.value.localId)).toEqual({ ok: true, value: { notices: [PROGRAM_DROPPED] } });
    expect(ctx.store.get(cartProvider).appliedDiscount).toBeNull();
  });

  it('restores a ticket whose program cannot be read without it, with a warning', async () => {
    const { actions, park, cafe, db, repo, ctx } = await setUp();
    const t = await park('Mesa 1', cafe);
    await db.OpenTicket.update((await db.OpenTicket.where('localId').equals(t.localId).first())!.id, { appliedDiscountJson: '{roto' });
    const restored = await actions.restoreTicket(t.localId);
    expect(restored).toEqual({ ok: true, value: { notices: [PROGRAM_UNREADABLE] } });
    expect(billOfTicket(ctx.store, (await repo.getById(t.localId))!, await repo.getLines(t.localId)).rows.at(-1)).toEqual({ label: 'TOTAL ADEUDADO', value: 'B/.2.00', emphasised: true });
  });

  it('prints the pre-bill of a parked ticket through the PDF fallback when no printer is set', async () => {
    const { park, cafe, ctx, repo } = await setUp();
    installPlatform({ ...ctx.platform, pdfWriter: { write: () => Promise.resolve(new TextEncoder().encode('%PDF-')) } });
    const t = await park('Mesa 4', cafe);
    const bill = billOfTicket(ctx.store, t, await repo.getLines(t.localId));
    expect(bill.lines.map((l) => l.text)).toEqual(['1 x Café']);
    await printBill(ctx.store, bill, { isMounted: () => true, store: ctx.store }, t.label, t.comment);
    expect(ctx.platform.printJobs.jobs).toHaveLength(1);
  });

  it('keeps the coupon on the ticket and validates it again on restore', async () => {
    const { actions, cafe, cart, ctx, db, repo } = await setUp();
    const coupons = new CouponRepository(db);
    const coupon = await coupons.save(Coupon.create(LocalIdClock.millisStamp(), 'DIEZ', 'fixed', 1));
    cart.addProduct(cafe);
    cart.applyCoupon(coupon);
    const saved = await actions.saveCurrentCart(PARAMS);
    if (!saved.ok) throw new Error(saved.error);
    expect((await repo.getById(saved.value.localId))?.appliedCouponCode).toBe('DIEZ');
    await actions.restoreTicket(saved.value.localId);
    expect(ctx.store.get(cartProvider).appliedCouponCode).toBe('DIEZ');

    cart.clear();
    await coupons.save(Coupon.copyWith(coupon, { isActive: false }));
    const again = await actions.restoreTicket(saved.value.localId);
    expect(again.ok && again.value.notices).toEqual(['Se quitó el cupón DIEZ: Cupón inactivo']);
    expect(ctx.store.get(cartProvider).appliedCouponCode).toBeNull();
  });

  it('refuses moving or merging the ticket loaded in the cart, as source or as target', async () => {
    const { actions, park, cafe, pan } = await setUp();
    const a = await park('A', cafe);
    const b = await park('B', pan);
    await actions.restoreTicket(a.localId);
    expect(await actions.mergeInto(a.localId, b.localId)).toEqual({ ok: false, error: TICKET_IN_CART });
    expect(await actions.mergeInto(b.localId, a.localId)).toEqual({ ok: false, error: TICKET_IN_CART });
  });

  it('merges, refreshing both details, and deletes an unlinked ticket recording who did it', async () => {
    const { actions, park, cafe, pan, ctx, repo } = await setUp();
    const a = await park('A', cafe);
    const b = await park('B', pan, cafe);
    expect((await actions.mergeInto(a.localId, b.localId)).ok).toBe(true);
    const detail = await ctx.store.get(openTicketDetailProvider(b.localId));
    expect(detail?.lines.map((l) => [l.productName, l.quantity])).toEqual([['Pan', 1], ['Café', 2]]);
    expect(detail?.total).toBe(5.5);
    expect(await actions.deleteTicket(b.localId, null)).toEqual({ ok: true, value: 'deleted' });
    expect(await repo.getById(b.localId)).toMatchObject({ closedByCashierId: 'cajero1' });
    expect(await repo.getAllOpenTickets()).toEqual([]);
  });

  it('cancels a linked ticket with the default reason and clears the cart that holds it', async () => {
    const { actions, park, cafe, ctx, repo } = await setUp();
    const t = await park('A', cafe);
    await repo.linkOrder('o1', t.localId);
    await actions.restoreTicket(t.localId);
    expect(await actions.deleteTicket(t.localId, '  ')).toEqual({ ok: true, value: 'cancelled' });
    expect(ctx.store.get(cartProvider).items).toEqual([]);
    expect(await repo.getById(t.localId)).toMatchObject({ status: 'cancelled', comment: 'Cancelado desde ticket abierto', closedByCashierId: 'cajero1' });
    expect(await repo.getLines(t.localId)).toHaveLength(1);
  });

  it('names an empty ticket "Ticket 42" from the clock and gives it the generic type', async () => {
    const { actions, ctx } = await setUp();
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
    const result = await saveOpenTicketFlow(ctx.store, (s) => (chosen.push(s), Promise.resolve(null)), () => true);
    expect(result).toEqual({ ok: true, value: { text: '✓ Pedido guardado correctamente', printFailed: false } });
    expect(chosen).toEqual([]);
    expect(await repo.getAllOpenTickets()).toMatchObject([{ localId: t.localId, label: 'Mesa 7' }]);
  });

  it.each([
    ['names the destination whose kitchen ticket failed', () => Promise.resolve([{ name: 'Cocina', kind: 'failed' as const }]), '✓ Pedido guardado correctamente · falló Cocina'],
    ['gives the bare text when printing itself fails', () => Promise.reject(new Error('sin preferencias')), '✓ Pedido guardado correctamente'],
  ])('%s, as a warning, with the ticket stored', async (_case, printProductionTickets, text) => {
    const { ctx, cafe, cart, repo } = await setUp();
    registerOpenTicketHooks(ctx.store, { ...openTicketHooks(ctx.store), printProductionTickets });
    cart.addProduct(cafe);
    const result = await saveOpenTicketFlow(ctx.store, () => Promise.resolve(PARAMS), () => true);
    expect(result).toEqual({ ok: true, value: { text, printFailed: true } });
    expect(await repo.getAllOpenTickets()).toMatchObject([{ label: 'Mesa 1' }]);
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
    await ctx.store.get(businessConfigAsyncProvider);
    cart.addProduct(cafe);
    const asked: string[] = [];
    expect(await saveOpenTicketFlow(ctx.store, (s) => (asked.push(s), Promise.resolve(null)), () => true)).toEqual({ ok: true, value: null });
    expect(asked).toEqual([expected]);
    expect(await repo.countOpenTickets()).toBe(0);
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
    if (restore) await actions.restoreTicket(t.localId);
    else if (fill) cart.addProduct(pan);
    if (change) cart.addProduct(pan);
    expect(await cartGuard(ctx.store, t.localId)).toBe(expected);
  });
});
