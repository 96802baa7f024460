/*
 * Runs `refundSale` and `retryCreditNote` against a small shop in a test database, covering who
 * may refund, which shift the money leaves, and what happens to the stock and the credit note.
 * `shop` saves the configuration, then adds cashiers, a product, an open shift and a completed
 * cash sale that refers to them. A test logs someone in, calls the refund through the store and
 * reads the effect back from the same database. The configuration is also held in a store cell, so
 * a test that saves new settings midway sets that cell before it retries.
 */
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleWithFakeTimers } from '../../../testing/fake_timers';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import { createTestContext } from '../../../testing/test_context';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { CashierRepository } from '../../auth/data/cashier_repository';
import type { Cashier } from '../../auth/domain/cashier';
import { fiscalRepositoryOver } from '../../../testing/fiscal_repository';
import { ProductRepository } from '../../products/data/product_repository';
import { Product } from '../../products/domain/product';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { shiftSummaryRepositoryProvider } from '../../cash_register/data/shift_summary_repository';
import { FiscalDocumentCodec } from '../../fiscal/data/fiscal_document_codec';
import { FiscalDocument } from '../../fiscal/domain/fiscal_document';
import type { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigAsyncProvider } from '../../../core/config/business_config_cells';
import { SaleRepository } from '../data/sale_repository';
import { Sale } from '../domain/sale';
import { SaleItem } from '../domain/sale_item';
import { listAuthorizers, WRONG_PIN } from '../../auth/data/admin_authorization';
import { NEEDS_ADMIN, refundNeedsAdminPin, refundSale, retryCreditNote } from './refund_sale';
import { Result } from '../../../core/utils/result';
import { registerRefundHooks } from './refund_hooks';

const FISCAL_READY: Partial<BusinessConfig> = {
  fiscalInvoicingEnabled: true,
  pacProvider: 'stub',
  ruc: '8-123-456',
  fiscalBranchCode: '001',
  fiscalPointOfSale: '001',
};

/**
 * Leaves nobody logged in, so each test chooses its session with `loginAs`. `stock` and `stored`
 * are functions, read anew at each call, so that the state before and after a refund can be
 * compared.
 */
async function shop(config: Partial<BusinessConfig> = {}) {
  const ctx = createTestContext();
  const db = await ctx.db();
  const configs = new BusinessConfigRepository(db);
  await configs.saveConfig({ ...(await configs.getConfig()), ...config });
  // `refundSale` takes its configuration from this cell, not from the repository, so the cell is
  // set after the save.
  ctx.store.set(businessConfigAsyncProvider);
  const cashiers = new CashierRepository(db);
  const admin = await cashiers.createCashier('Marta', '2468', 'admin');
  const clerk = await cashiers.createCashier('Luis', '1357', 'cashier');
  const products = new ProductRepository(db);
  const cafe = Product.create(LocalIdClock.millisStamp(), 'Café', 1.5, { stock: 5 });
  await products.saveProduct(cafe);
  const sales = new SaleRepository(db);
  const shifts = new CashRegisterRepository(db);
  const shift = await shifts.openRegister(clerk.localId, 'Luis', 20);
  // Two cafés at 1.50 make 3.00; 5 is handed over and 2 given back, so the drawer gains 3 on its
  // float of 20 and holds 23.
  const sale = Sale.create(LocalIdClock.millisStamp(), {
    amountPaid: 5, cashRegisterId: shift.localId, cashierId: clerk.localId, cashierName: 'Luis', change: 2, couponCode: null,
    couponDiscount: 0, customerId: null, discount: 0, discountProgramLabel: null, notes: null, openTicketLabel: null,
    orderType: 'generic', paymentMethod: 'cash', receiptNumber: 'R-000001', subtotal: 3, taxAmount: 0, tipAmount: 0, total: 3,
  });
  const item = SaleItem.create(LocalIdClock.uuidStamp(), { saleId: sale.localId, productId: cafe.localId, productName: 'Café', quantity: 2, unitPrice: 1.5, discount: 0, taxRate: 0, modifiersJson: null });
  // Takes the two units out of stock, 5 to 3, so that a later restock shows as 5 again.
  await sales.completeSale(sale, [item], true);
  const session = new PosSessionNotifier(ctx.store);
  const loginAs = (c: Cashier) => session.login(c, null);
  const stock = async () => (await products.getProductById(cafe.localId))!.stock;
  const stored = async () => (await sales.getSaleById(sale.localId))!;
  return { ctx, db, admin, clerk, sale, shift, shifts, sales, loginAs, stock, stored, session };
}

type Shop = Awaited<ReturnType<typeof shop>>;

let log: LogCapture;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.restore();
  // Some tests install fake timers and do not remove them themselves; without this they would
  // carry over into the next test.
  vi.useRealTimers();
});

describe('refund of a sale', { timeout: 30_000 }, () => {
  it('lets an admin session refund, recording who did it and putting the stock back', async () => {
    const s = await shop({ trackInventory: true });
    s.loginAs(s.admin);
    expect(await s.stock()).toBe(3);

    const r = await refundSale(s.ctx.store, { saleId: s.sale.localId });

    expect(r).toMatchObject({ ok: true, value: { creditNote: 'notNeeded' } });
    expect(await s.stored()).toMatchObject({ status: 'refunded', refundedById: s.admin.localId, refundedByName: 'Marta' });
    expect(await s.stock()).toBe(5);
  });

  it('refuses a cashier without an admin PIN, and leaves the sale completed', async () => {
    const s = await shop();
    s.loginAs(s.clerk);
    // A question to ask before the refund; `refundSale` does not rely on it and checks the session
    // itself.
    expect(refundNeedsAdminPin(s.session.state)).toBe(true);
    expect(await refundSale(s.ctx.store, { saleId: s.sale.localId })).toEqual(Result.fail(NEEDS_ADMIN, { failed: true }));
    expect((await s.stored()).status).toBe('completed');
  });

  it('lets a cashier refund with an admin PIN, recording the admin', async () => {
    const s = await shop();
    s.loginAs(s.clerk);
    expect((await listAuthorizers(s.ctx.store)).map((c) => c.name)).toEqual(['Marta']);

    const pin = { authorizerKey: s.admin.localId, pin: '2468' };
    expect(await refundSale(s.ctx.store, { saleId: s.sale.localId, pin })).toMatchObject({ ok: true });
    // The recorded actor is the administrator whose PIN was given, not Luis, whose session is
    // open.
    expect(await s.stored()).toMatchObject({ refundedById: s.admin.localId, refundedByName: 'Marta' });

    // The same PIN does not refund the sale a second time.
    expect(await refundSale(s.ctx.store, { saleId: s.sale.localId, pin })).toEqual(Result.fail('Solo se pueden reembolsar ventas completadas', { failed: true }));
  });

  // The PIN is given as a function because the cashiers' ids exist only once `shop` has run. The
  // last column is `clearPin`: false for an incomplete PIN, true for a wrong one. Luis's 1357 is
  // his real PIN, yet he may not authorise, so it is refused like a wrong one.
  it.each([
    ['a short PIN', (s: Shop) => ({ authorizerKey: s.admin.localId, pin: '246' }), 'PIN incompleto', false],
    ['a wrong PIN', (s: Shop) => ({ authorizerKey: s.admin.localId, pin: '1111' }), 'PIN incorrecto', true],
    ["a cashier's own PIN", (s: Shop) => ({ authorizerKey: s.clerk.localId, pin: '1357' }), WRONG_PIN, true],
  ])('refuses %s and leaves the sale completed', async (_, pin, message, clearPin) => {
    const s = await shop();
    s.loginAs(s.clerk);
    expect(await refundSale(s.ctx.store, { saleId: s.sale.localId, pin: pin(s) })).toEqual(Result.fail(message, { failed: true, clearPin }));
    expect((await s.stored()).status).toBe('completed');
  });

  it('locks the admin PIN after the fifth wrong one, as the login does', async () => {
    const s = await shop();
    s.loginAs(s.clerk);
    const attempt = (pin: string) => refundSale(s.ctx.store, { saleId: s.sale.localId, pin: { authorizerKey: s.admin.localId, pin } });
    for (let i = 0; i < 4; i++) await attempt('0000');
    // Four wrong attempts went before; the fifth sets the lock and already names it in its
    // message.
    expect(await attempt('0000')).toEqual(Result.fail('PIN incorrecto. Bloqueado 30s', { failed: true, clearPin: true }));
    // The right PIN is refused too while the lock holds, and this refusal carries no `clearPin`.
    expect(await attempt('2468')).toEqual(Result.fail('Demasiados intentos. Espera 30s', { failed: true }));
    expect((await s.stored()).status).toBe('completed');
  });

  it('refuses a second refund and a refund without session', async () => {
    const s = await shop();
    s.loginAs(s.admin);
    await refundSale(s.ctx.store, { saleId: s.sale.localId });
    expect(await refundSale(s.ctx.store, { saleId: s.sale.localId })).toEqual(Result.fail('Solo se pueden reembolsar ventas completadas', { failed: true }));
    s.session.lock();
    // The missing session is reported first, although this sale is already refunded and would be
    // refused for that as well.
    expect(await refundSale(s.ctx.store, { saleId: s.sale.localId })).toEqual(Result.fail('Sesión no disponible', { failed: true }));
  });
});


describe('the credit note of a refund', { timeout: 30_000 }, () => {
  it('is issued when fiscal invoicing is ready', async () => {
    const s = await shop(FISCAL_READY);
    s.loginAs(s.admin);
    // Only `setTimeout` is faked, and only once `shop` is done: the setup runs on real timers, and
    // `Date` stays real throughout.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    expect(await settleWithFakeTimers(refundSale(s.ctx.store, { saleId: s.sale.localId }))).toMatchObject({ ok: true, value: { creditNote: 'issued' } });
    expect((await fiscalRepositoryOver(s.db).getBySaleId(s.sale.localId, 'creditNote'))?.status).toBe('accepted');
  });

  it('stays pending, the refund done, when the provider refuses it, and is issued on retry', async () => {
    const s = await shop({ ...FISCAL_READY, fiscalBranchCode: '' });
    s.loginAs(s.admin);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // No invoice is stored, so a refund without an emission attempt would say 'notNeeded';
    // 'pending' here means that the attempt ran and was not accepted.
    expect(await settleWithFakeTimers(refundSale(s.ctx.store, { saleId: s.sale.localId }))).toMatchObject({ ok: true, value: { creditNote: 'pending' } });
    expect((await s.stored()).status).toBe('refunded');

    const configs = new BusinessConfigRepository(s.db);
    await configs.saveConfig({ ...(await configs.getConfig()), fiscalBranchCode: '001' });
    // `retryCreditNote` reads this cell too; left alone, it could still hold the settings saved
    // before.
    s.ctx.store.set(businessConfigAsyncProvider);
    expect(await settleWithFakeTimers(retryCreditNote(s.ctx.store, s.sale.localId))).toEqual({ ok: true, value: 'issued' });
  });

  it('is never issued on retry for a sale that was not refunded', async () => {
    const s = await shop(FISCAL_READY);
    s.loginAs(s.admin);
    expect(await retryCreditNote(s.ctx.store, s.sale.localId)).toEqual(Result.fail('Solo una venta reembolsada lleva nota de crédito'));
  });
});

describe('the shift a refund belongs to', { timeout: 30_000 }, () => {
  const figures = async (s: Shop, shiftId: string) => (await s.ctx.store.get(shiftSummaryRepositoryProvider).figuresOf(shiftId)).summary;

  it('a cash refund of an earlier shift’s sale takes its cash out of the open shift, and leaves the closed one as it was', async () => {
    const s = await shop();
    s.loginAs(s.admin);
    // Sold for 3.00 cash in the first shift (float 20), closed with 23.00 in the drawer.
    const closed = await s.ctx.store.get(shiftSummaryRepositoryProvider).closeShift(s.shift.localId, 'Luis', null, 23);
    const next = await s.shifts.openRegister(s.admin.localId, 'Marta', 50);
    // One hour, so the refund's time differs from the shift's opening and `refundedAt` cannot
    // match by accident.
    s.ctx.platform.clock.advance(3_600_000);

    expect(await refundSale(s.ctx.store, { saleId: s.sale.localId })).toMatchObject({ ok: true });

    expect(await s.stored()).toMatchObject({ status: 'refunded', refundCashRegisterId: next.localId, refundedAt: s.ctx.platform.clock.now() });
    // The closed shift still reads as it did at closing: the refund is booked on the shift it was
    // made in, not on the one that sold.
    expect(await figures(s, s.shift.localId)).toEqual(closed.summary);
    // 50 in the drawer less the 3 paid back is 47; with no sales in this shift, net sales are 0 -
    // 3 = -3.
    expect(await figures(s, next.localId)).toMatchObject({ salesCount: 0, refundCount: 1, refundsTotal: 3, netSales: -3, cashRefunds: 3, expectedCash: 47 });
  });

  // With no shift open there is no id to book on: that stops a refund in cash, while a card refund
  // goes on and stores null as its shift.
  it.each([
    ['a cash sale is refused, and nothing is written', 'cash', Result.fail('Abre un turno de caja para reembolsar en efectivo'), 'completed'],
    ['a card sale is refunded with no shift: it counts on its day', 'visa', { ok: true, value: { sale: { refundCashRegisterId: null } } }, 'refunded'],
  ] as const)('with no shift open, %s', async (_, method, result, status) => {
    const s = await shop({ trackInventory: true });
    s.loginAs(s.admin);
    // The spread brings `paymentMethod: 'cash'` into both rows, so the tender alone makes the
    // difference between a cash and a card sale.
    const card = Sale.create(LocalIdClock.millisStamp(), {
      ...s.sale,
      receiptNumber: 'R-000002',
      tenders: [{ method, amount: 3, reference: method === 'visa' ? 'AUT-9' : null }],
    });
    await s.sales.completeSale(card, [], false);
    await s.ctx.store.get(shiftSummaryRepositoryProvider).closeShift(s.shift.localId, 'Luis', null, 26);

    expect(await refundSale(s.ctx.store, { saleId: card.localId })).toMatchObject(result);
    expect((await s.sales.getSaleById(card.localId))?.status).toBe(status);
  });

  it('a store whose shift lookup is not wired refuses the refund and writes nothing', async () => {
    const s = await shop({ trackInventory: true });
    s.loginAs(s.admin);
    registerRefundHooks(s.ctx.store, null);
    // `null` puts back hooks whose `openShiftId` rejects. That happens inside the transaction,
    // before the sale is touched, and the plain error is reported with the general refusal
    // message.
    expect(await refundSale(s.ctx.store, { saleId: s.sale.localId })).toEqual(Result.fail('No se pudo reembolsar la venta', { failed: true }));
    expect(await s.stored()).toMatchObject({ status: 'completed', refundCashRegisterId: null });
  });
});

describe('the credit note an invoiced sale owes', { timeout: 30_000 }, () => {
  // Stores an accepted invoice directly, without the provider; this is what makes the later refund
  // owe a credit note.
  const invoice = async (s: Shop) => {
    const doc = FiscalDocument.create(LocalIdClock.microsStamp(), { saleId: s.sale.localId, documentType: 'invoice', fiscalNumber: '001-001-0000000001' });
    await s.db.FiscalDocument.put(FiscalDocumentCodec.toStored({ ...doc, status: 'accepted' }));
  };
  const note = (s: Shop) => fiscalRepositoryOver(s.db).getBySaleId(s.sale.localId, 'creditNote');

  // Both settings fail the readiness check, so `refundSale` does not try to emit; 'pending' comes
  // from the note that `oweCreditNote` stored.
  it.each([
    ['invoicing switched off', { fiscalInvoicingEnabled: false }],
    ['invoicing on but not ready (no RUC)', { ...FISCAL_READY, ruc: null }],
  ])('%s: the refund stands with its credit note stored pending, to retry', async (_, config) => {
    const s = await shop(config);
    await invoice(s);
    s.loginAs(s.admin);

    const r = await refundSale(s.ctx.store, { saleId: s.sale.localId });

    expect(r).toMatchObject({ ok: true, value: { creditNote: 'pending', creditNoteNumber: null } });
    // Numbered at its first emission, by the configuration that issues it.
    expect(await note(s)).toMatchObject({ status: 'error', errorMessage: 'Nota de crédito pendiente de emisión', fiscalNumber: '', relatedDocumentId: expect.any(String) as unknown });
    // The settings are checked before the sale is read, so the retry stops there and the note
    // keeps waiting.
    expect(await retryCreditNote(s.ctx.store, s.sale.localId)).toEqual(Result.fail('Facturación electrónica no configurada'));

    const configs = new BusinessConfigRepository(s.db);
    await configs.saveConfig({ ...(await configs.getConfig()), ...FISCAL_READY });
    s.ctx.store.set(businessConfigAsyncProvider);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    expect(await settleWithFakeTimers(retryCreditNote(s.ctx.store, s.sale.localId))).toEqual({ ok: true, value: 'issued' });
    // The number is given only now, under the new settings. It has the same digits as the
    // invoice's; the document type tells the two apart.
    expect(await note(s)).toMatchObject({ status: 'accepted', fiscalNumber: '001-001-0000000001' });
  });

  it('a failure while storing the owed note leaves no refund, no stock back and no note', async () => {
    const s = await shop({ trackInventory: true });
    await invoice(s);
    s.loginAs(s.admin);
    const boom = new Error('disco lleno');
    // `add` fails once, when the owed note is stored. By then the refund has been written in the
    // same transaction, so the failure must undo it.
    vi.spyOn(s.db.FiscalDocument, 'add').mockRejectedValueOnce(boom);

    expect(await refundSale(s.ctx.store, { saleId: s.sale.localId })).toEqual(Result.fail('No se pudo reembolsar la venta', { failed: true }));

    expect((await s.stored()).status).toBe('completed');
    // 3 and not 5: the returned units were rolled back with the refund.
    expect(await s.stock()).toBe(3);
    expect(await note(s)).toBeNull();
  });
});
