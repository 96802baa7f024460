/*
 * Checks the cancellation of a sale from the right to make it down to the figures it changes,
 * using the app's own repositories on a test context. `shop` builds one shift with two sales and
 * hands back helpers that share its store, database and clock; a test logs somebody in, cancels,
 * then reads the sale and the figures back. The shift group depends on the order of closing,
 * opening and cancelling, because a cancellation goes to whichever shift is open at that moment.
 * The last group calls `authorizeSaleAction` alone, with no sale at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { CashierRepository } from '../../auth/data/cashier_repository';
import { PICK_ADMIN, WRONG_PIN } from '../../auth/data/admin_authorization';
import { Cashier } from '../../auth/domain/cashier';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { shiftSummaryRepositoryProvider } from '../../cash_register/data/shift_summary_repository';
import { FiscalDocumentCodec } from '../../fiscal/data/fiscal_document_codec';
import { FiscalDocument } from '../../fiscal/domain/fiscal_document';
import { SaleRepository } from '../data/sale_repository';
import { Sale } from '../domain/sale';
import { saleFigures } from '../domain/sale_figures';
import type { SaleTender } from '../domain/sale_tender';
import { authorizeSaleAction } from './sale_authorization';
import { cancelSale, checkSaleCancellable, INVOICED_SALE_CANCEL } from './sale_cancellation';
import { Result } from '../../../core/utils/result';

const cash = (amount: number): SaleTender => ({ method: 'cash', amount, reference: null });
const visa = (amount: number): SaleTender => ({ method: 'visa', amount, reference: 'AUT-7' });

/**
 * Luis opens a shift with a float of 20.00 and sells R-000001 for 10.00 in cash and
 * R-000002 for 5.00 by Visa; Marta is the administrator (PIN 2468).
 */
async function shop() {
  const ctx = createTestContext();
  ctx.platform.clock.set('2026-03-02T14:00:00.000Z');
  const db = await ctx.db();
  const cashiers = new CashierRepository(db);
  const admin = await cashiers.createCashier('Marta', '2468', 'admin');
  const clerk = await cashiers.createCashier('Luis', '1357', 'cashier');
  const shifts = new CashRegisterRepository(db);
  const sales = new SaleRepository(db);
  const shift = await shifts.openRegister(clerk.localId, 'Luis', 20);
  const sell = async (receiptNumber: string, total: number, tender: SaleTender) => {
    // The clock moves on a minute before a sale is made: from 14:00 the cash sale comes at 14:01
    // and the card sale at 14:02.
    ctx.platform.clock.advance(60_000);
    const sale = Sale.create(LocalIdClock.millisStamp(), {
      amountPaid: total, cashRegisterId: shift.localId, cashierId: clerk.localId, cashierName: 'Luis', change: 0, couponCode: null,
      couponDiscount: 0, customerId: null, discount: 0, discountProgramLabel: null, notes: null, openTicketLabel: null,
      orderType: 'generic', paymentMethod: tender.method === 'cash' ? 'cash' : 'card', receiptNumber, subtotal: total, taxAmount: 0,
      tipAmount: 0, total, tenders: [tender],
    });
    // No item lines are passed: the totals and the tenders are enough for the figures checked
    // below.
    return sales.completeSale(sale, [], false);
  };
  const inCash = await sell('R-000001', 10, cash(10));
  const byCard = await sell('R-000002', 5, visa(5));
  const session = new PosSessionNotifier(ctx.store);
  // `shop` itself logs nobody in, and the "no session" row relies on that; a test that needs an
  // actor must call this first.
  const loginAs = (c: Cashier) => session.login(c, null);
  // Reads the sale back from the database, since `inCash` and `byCard` are the objects from the
  // time of sale and say nothing about a later cancellation.
  const stored = async (sale: Sale) => (await sales.getSaleById(sale.localId))!;
  const figures = async (shiftId: string) => (await ctx.store.get(shiftSummaryRepositoryProvider).figuresOf(shiftId)).summary;
  // Closes the first shift whatever has been opened since; `counted` is the cash found in the
  // drawer.
  const close = (counted: number) => ctx.store.get(shiftSummaryRepositoryProvider).closeShift(shift.localId, 'Luis', null, counted);
  return { ctx, db, admin, clerk, shift, shifts, sales, inCash, byCard, session, loginAs, stored, figures, close };
}

/**
 * Derived from `shop`, so that the table of the "no shift open" test can type its pickers before a
 * shop exists.
 */
type Shop = Awaited<ReturnType<typeof shop>>;

afterEach(() => vi.restoreAllMocks());

describe('cancelling a sale', { timeout: 30_000 }, () => {
  // The columns are who is logged in, the PIN given, the expected result, the status the sale ends
  // in and the name recorded as cancelling. A refusal must leave the sale completed with nobody
  // recorded.
  it.each([
    ['an admin session cancels by itself and is recorded', 'admin', null, { ok: true }, 'cancelled', 'Marta'],
    ['a cashier with the admin PIN: the admin is recorded', 'clerk', '2468', { ok: true }, 'cancelled', 'Marta'],
    ['a cashier without a PIN is refused', 'clerk', null, Result.fail(PICK_ADMIN), 'completed', null],
    ['a cashier with a wrong PIN is refused', 'clerk', '1111', Result.fail(WRONG_PIN), 'completed', null],
    ['no session is refused', null, null, Result.fail('Inicia sesión para continuar'), 'completed', null],
  ] as const)('%s', async (_, who, pin, result, status, byName) => {
    const s = await shop();
    if (who) s.loginAs(who === 'admin' ? s.admin : s.clerk);
    // The key is Marta's in both the right and the wrong PIN rows, so the PIN alone decides
    // between them.
    const r = await cancelSale(s.ctx.store, { saleId: s.inCash.localId, pin: pin ? { authorizerKey: s.admin.localId, pin } : null });
    expect(r).toMatchObject(result);
    // The id is checked along with the name: when Luis cancels with Marta's PIN, the sale must
    // carry her id and not that of the logged-in cashier.
    expect(await s.stored(s.inCash)).toMatchObject({ status, cancelledByName: byName, cancelledById: byName ? s.admin.localId : null });
  });

  it('refuses an invoiced sale before any PIN is asked, and in the cancellation itself', async () => {
    const s = await shop();
    s.loginAs(s.admin);
    // The same sale passes while it has no invoice, which shows that the refusal further down
    // comes from the document stored in between.
    expect(await checkSaleCancellable(s.ctx.store, s.inCash.localId)).toEqual({ ok: true, value: undefined });
    const doc = FiscalDocument.create(LocalIdClock.microsStamp(), { saleId: s.inCash.localId, documentType: 'invoice', fiscalNumber: '001-001-0000000001' });
    // Written straight to the table: the check needs just a stored document of type `invoice` for
    // this sale, so nothing has to be issued.
    await s.db.FiscalDocument.put(FiscalDocumentCodec.toStored(doc));
    expect(await checkSaleCancellable(s.ctx.store, s.inCash.localId)).toEqual(Result.fail(INVOICED_SALE_CANCEL));
    // `cancelSale` looks for the invoice again inside its own transaction and does not count on
    // `checkSaleCancellable` having been called, since an invoice may arrive between the two.
    expect(await cancelSale(s.ctx.store, { saleId: s.inCash.localId })).toEqual(Result.fail(INVOICED_SALE_CANCEL));
    expect((await s.stored(s.inCash)).status).toBe('completed');
  });

  it('leaves a sale no longer completed as it is, and a failed write stores nothing', async () => {
    const s = await shop();
    s.loginAs(s.admin);
    await s.sales.refundSale(s.byCard.localId, { restock: false, shiftId: s.shift.localId });
    const refunded = await s.stored(s.byCard);
    // The refunded sale is not an error: `cancelSale` answers ok though it changed nothing, so ok
    // alone does not prove that a sale was cancelled. The comparison with the earlier copy does
    // the real checking.
    expect(await cancelSale(s.ctx.store, { saleId: s.byCard.localId })).toEqual({ ok: true, value: undefined });
    expect(await s.stored(s.byCard)).toEqual(refunded);

    // Rejects one write to the sale table. The error leaves the transaction and comes back as the
    // general message with `failed: true`, which the invoice refusal does not carry.
    vi.spyOn(s.db.Sale, 'put').mockRejectedValueOnce(new Error('disco lleno'));
    expect(await cancelSale(s.ctx.store, { saleId: s.inCash.localId })).toEqual(Result.fail('No se pudo anular la venta', { failed: true }));
    expect((await s.stored(s.inCash)).status).toBe('completed');
  });
});

describe('the shift a cancellation belongs to', { timeout: 30_000 }, () => {
  it('made in the sale’s own shift, the sale counts nowhere', async () => {
    const s = await shop();
    s.loginAs(s.admin);
    expect(await cancelSale(s.ctx.store, { saleId: s.inCash.localId })).toMatchObject({ ok: true });
    expect(await s.stored(s.inCash)).toMatchObject({ status: 'cancelled', cancelCashRegisterId: s.shift.localId });
    // Just the Visa sale of 5.00 is left. The drawer is back to its float, 20.00 + 0.00 = 20.00,
    // and no cancellation is counted, because the sale has dropped out of the same shift's
    // figures.
    expect(await s.figures(s.shift.localId)).toMatchObject({ salesCount: 1, grossSales: 5, netSales: 5, cancellationCount: 0, cashSales: 0, expectedCash: 20 });
  });

  it('of a closed shift’s cash sale, leaves that shift as its Z printed it and takes the cash out of the open shift', async () => {
    const s = await shop();
    s.loginAs(s.admin);
    // Z of the first shift: 15.00 gross, 20.00 + 10.00 expected in the drawer, counted 30.00.
    const z = await s.close(30);
    expect(z.summary).toMatchObject({ salesCount: 2, grossSales: 15, netSales: 15, cashSales: 10, expectedCash: 30 });
    // Opened after the close and before the cancellation, so this is the shift that `openShiftId`
    // finds. Its float of 50.00 differs from the first one's, which keeps the two drawers apart in
    // the figures.
    const next = await s.shifts.openRegister(s.admin.localId, 'Marta', 50);
    s.ctx.platform.clock.advance(3_600_000);

    expect(await cancelSale(s.ctx.store, { saleId: s.inCash.localId })).toMatchObject({ ok: true });

    expect(await s.stored(s.inCash)).toMatchObject({ status: 'cancelled', cancelCashRegisterId: next.localId, cancelledAt: s.ctx.platform.clock.now() });
    // Compared whole with the summary returned at closing: a cancellation made later may not move
    // a single figure of the closed shift.
    expect(await s.figures(s.shift.localId)).toEqual(z.summary);
    // The new shift sold nothing, so its net is 0.00 - 10.00 = -10.00, and its drawer should hold
    // 50.00 - 10.00 = 40.00.
    expect(await s.figures(next.localId)).toMatchObject({
      salesCount: 0,
      refundCount: 0,
      cancellationCount: 1,
      cancellationsTotal: 10,
      netSales: -10,
      cashCancellations: 10,
      netCashSales: -10,
      expectedCash: 40,
    });
  });

  // The sale is picked by a function because the table is built before a shop exists.
  it.each([
    ['a cash sale is refused, and nothing is written', (s: Shop) => s.inCash, { ok: false }, 'completed'],
    ['a card sale is cancelled with no shift: its shift keeps it, its day counts the cancellation', (s: Shop) => s.byCard, { ok: true }, 'cancelled'],
  ] as const)('with no shift open, %s', async (_, pick, result, status) => {
    const s = await shop();
    s.loginAs(s.admin);
    // The one shift is closed and no other is opened, so `cancelSale` finds no shift to give cash
    // back from. A card sale takes nothing out of a drawer and can go on.
    const z = await s.close(30);
    s.ctx.platform.clock.advance(3_600_000);
    const sale = pick(s);

    const r = await cancelSale(s.ctx.store, { saleId: sale.localId });

    if (result.ok) expect(r).toEqual({ ok: true, value: undefined });
    else expect(r).toEqual(Result.fail('Abre un turno de caja para anular una venta en efectivo', { failed: true }));
    const now = await s.stored(sale);
    // The shift is null in both rows for different reasons: the cash sale was not written, and the
    // card sale was cancelled with no shift to record.
    expect(now).toMatchObject({ status, cancelCashRegisterId: null });
    expect(await s.figures(s.shift.localId)).toEqual(z.summary);
    // One business day at five hours behind UTC. `through` is its last millisecond, while the
    // query below takes the instant after it as `to`. The cancellation, at 15:02 UTC, falls
    // inside.
    const today = { from: new Date('2026-03-02T05:00:00Z'), through: new Date('2026-03-03T04:59:59.999Z') };
    const day = saleFigures(await s.sales.getSalesCountingInPeriod({ from: today.from, to: new Date('2026-03-03T05:00:00Z') }), today);
    // With the card sale cancelled the day still shows both sales, 15.00 gross, and takes off 5.00
    // to give 10.00 net. With the cash sale refused the net stays at 15.00.
    expect(day).toMatchObject(result.ok ? { salesCount: 2, gross: 15, cancellationCount: 1, cancellations: 5, net: 10 } : { salesCount: 2, cancellationCount: 0, net: 15 });
  });
});

describe('who may refund or cancel', () => {
  it.each([
    ['no session', null, null, Result.fail('Inicia sesión para continuar')],
    ['an admin session acts itself', 'admin', null, { ok: true, value: { name: 'Jefa' } }],
    ['a cashier without a PIN given', 'cashier', null, Result.fail(PICK_ADMIN)],
    ['a cashier with a wrong admin PIN', 'cashier', '9999', Result.fail(WRONG_PIN)],
    ['a cashier with the admin PIN: the admin is recorded', 'cashier', '2580', { ok: true, value: { name: 'Admin' } }],
  ] as const)('%s', async (_, role, pin, expected) => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const admin = await new CashierRepository(db).createCashier('Admin', '2580', 'admin');
    // The logged-in cashier is not saved in the repository, and an administrator here is called
    // `Jefa` while the stored one is `Admin`. The name in the result therefore tells whether the
    // session or the PIN gave the right.
    if (role) new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), role === 'admin' ? 'Jefa' : 'Ana', 'x', role), null);
    const r = await authorizeSaleAction(ctx.store, pin ? { authorizerKey: admin.localId, pin } : null);
    expect(r).toMatchObject(expected);
  });
});
