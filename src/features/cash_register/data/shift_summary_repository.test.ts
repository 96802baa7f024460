/*
 * Checks shift summaries and closes against a real sequence of stored sales, refunds,
 * cancellations and cash movements. Sales go in through fixtures or the sale repository, and the
 * summary comes back by one of two paths: the figures kept beside the sales, or a recount of the
 * sales when none can be used. The later tests hold the two paths equal, also after sales are
 * written past the kept figures. Shifts are opened, closed and refunded in time order on a clock
 * the tests set and advance.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { shiftSale, storeShiftSales, storeWorkedShift } from '../../../testing/fixtures/cash_shift';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { SaleCodec } from '../../sales/data/sale_codec';
import { CashMovement } from '../domain/cash_movement';
import type { CashMovementType } from '../domain/cash_movement_type';
import { CashMovementRepository } from './cash_movement_repository';
import type { ShiftSummary } from '../domain/shift_summary';
import { CashRegisterRepository } from './cash_register_repository';
import { shiftSummaryRepositoryProvider } from './shift_summary_repository';
import { SaleRepository } from '../../sales/data/sale_repository';
import { Sale } from '../../sales/domain/sale';

/**
 * The clock is set before anything is stored, so opening and closing dates are predictable. The
 * database is awaited before the provider is read, because the provider raises while no database
 * is open. `shifts` works on that same database and so sees what `repo` writes.
 */
async function setup() {
  const ctx = createTestContext();
  ctx.platform.clock.set('2026-03-02T13:30:00.000Z');
  const db = await ctx.db();
  return { ctx, db, repo: ctx.store.get(shiftSummaryRepositoryProvider), shifts: new CashRegisterRepository(db) };
}

describe('the worked shift', () => {
  // The rows tie together. Net sales are 68.75 - 18 = 50.75, and the payment methods add up to
  // 14.5 + 25.5 + 12.25 = 52.25, which is net sales plus the 1.5 of tips. Expected cash is the
  // float 100 + net cash sales 14.5 + cash in 32 - cash out 35 = 111.5.
  it.each<[keyof ShiftSummary, unknown]>([
    // The refunded sales were sold in the shift and count in it; the cancelled one nowhere.
    ['salesCount', 6],
    ['refundCount', 2],
    ['grossSales', 68.75],
    ['discounts', 2],
    ['tax', 4.06],
    ['refundsTotal', 18],
    ['netSales', 50.75],
    ['tips', 1.5],
    // In the fixed order of the methods; the Yappy sale, sold and refunded, comes to nothing.
    ['byPaymentMethod', new Map([['cash', 14.5], ['card', 25.5], ['transfer', 12.25]])],
    ['cashSales', 24.5],
    ['cashRefunds', 10],
    ['netCashSales', 14.5],
    ['cashIn', 32],
    ['cashOut', 35],
    ['openingFloat', 100],
    ['expectedCash', 111.5],
  ])('%s is %s', async (field, value) => {
    const { db, repo } = await setup();
    const shift = await storeWorkedShift(db);
    expect((await repo.figuresOf(shift.localId)).summary[field]).toEqual(value);
  });

  it('reads the shift with its figures, and refuses an unknown one', async () => {
    const { db, repo } = await setup();
    const shift = await storeWorkedShift(db);
    expect((await repo.figuresOf(shift.localId)).shift).toEqual(shift);
    await expect(repo.figuresOf('nada')).rejects.toThrow(/^Turno no encontrado$/);
  });
});

describe('a refund made in a later shift', () => {
  it('leaves the closed shift’s figures as its Z printed them, and counts in the shift open when it was made', async () => {
    const { ctx, db, repo, shifts } = await setup();
    const first = await shifts.openRegister('c-ana', 'Ana', 20);
    // 30.00 paid Visa 20 + cash 10: the drawer holds 30.00.
    await storeShiftSales(db, first.localId, [
      { id: 'mixed', method: 'cash', total: 30, tenders: [{ method: 'visa', amount: 20, reference: 'AUT-1' }, { method: 'cash', amount: 10, reference: null }], ends: 'completed' },
      { id: 'coffee', method: 'cash', total: 4.5, ends: 'completed' },
    ]);
    const { summary: atClose } = await repo.closeShift(first.localId, 'Ana', null, 34.5);
    // The split sale is divided by its tenders, not by its `method` of cash: 20 goes to card and
    // 10 to cash. Cash is 10 + 4.5 = 14.5, and with the float of 20 the drawer should hold 34.5.
    expect(atClose).toMatchObject({ expectedCash: 34.5, byPaymentMethod: new Map([['cash', 14.5], ['card', 20]]) });

    const second = await shifts.openRegister('c-beto', 'Beto', 50);
    ctx.platform.clock.advance(3_600_000);
    // `shiftId` names the shift that bears the refund; the sale itself still belongs to the first
    // shift.
    await new SaleRepository(db).refundSale(`${first.localId}-coffee`, { restock: false, shiftId: second.localId });

    expect((await repo.figuresOf(first.localId)).summary).toEqual(atClose);
    // The refund is all this shift has: no sale is counted, net sales go below zero, and expected
    // cash is 50 - 4.5 = 45.5.
    expect((await repo.figuresOf(second.localId)).summary).toMatchObject({
      salesCount: 0,
      refundCount: 1,
      grossSales: 0,
      refundsTotal: 4.5,
      netSales: -4.5,
      cashRefunds: 4.5,
      byPaymentMethod: new Map([['cash', -4.5]]),
      expectedCash: 45.5,
    });
  });
});

describe('closing a shift', () => {
  it('counts every sale made up to the close, and gives the closed record as stored', async () => {
    const { ctx, db, repo, shifts } = await setup();
    const shift = await storeWorkedShift(db);
    // Read before the late sale, to show that the close does not reuse an earlier figure: 111.5 +
    // 6 = 117.5.
    const before = (await repo.figuresOf(shift.localId)).summary.expectedCash;
    // Sold after the figures were read, before the close.
    await storeShiftSales(db, shift.localId, [{ id: 'late', method: 'cash', total: 6, ends: 'completed' }]);
    ctx.platform.clock.advance(3_600_000);
    const { shift: closed, summary } = await repo.closeShift(shift.localId, 'Beto', '  ', 117.5);
    expect([before, summary.expectedCash]).toEqual([111.5, 117.5]);
    expect(closed).toMatchObject({ status: 'closed', closedBy: 'Beto', closingAmount: 117.5, expectedAmount: 117.5, difference: 0 });
    expect(closed.closeDate).toEqual(ctx.platform.clock.now());
    // The returned record must equal the row read back, so a caller can use it without reading
    // again.
    expect(await shifts.getRegisterById(shift.localId)).toEqual(closed);
  });

  // In floating point 0.1 + 0.2 is slightly more than 0.3, so a plain subtraction would leave a
  // tiny difference.
  it('compares in whole cents: 0.1 + 0.2 of sales counted as 0.30 is no difference', async () => {
    const { db, repo, shifts } = await setup();
    const shift = await shifts.openRegister('c-ana', 'Ana', 0);
    await storeShiftSales(db, shift.localId, [
      { id: 'a', method: 'cash', total: 0.1, ends: 'completed' },
      { id: 'b', method: 'cash', total: 0.2, ends: 'completed' },
    ]);
    const { shift: closed } = await repo.closeShift(shift.localId, 'Ana', null, 0.3);
    // `Object.is` tells 0 from -0, so a negative zero would fail as well.
    expect(Object.is(closed.difference, 0)).toBe(true);
    expect(closed.expectedAmount).toBe(0.3);
  });

  it.each([
    ['an unknown shift', 'nada', /^Caja no encontrada$/],
    ['a closed shift', 'closed', /^La caja ya está cerrada$/],
  ])('refuses %s and changes nothing', async (_, which, message) => {
    // The shift is closed once in both cases. `closed` stands for that shift's id, while `nada` is
    // passed as it is and matches no shift.
    const { db, repo, shifts } = await setup();
    const shift = await shifts.openRegister('c-ana', 'Ana', 10);
    await repo.closeShift(shift.localId, 'Ana', null, 10);
    // The whole table is compared, so a refused close may neither alter the closing data already
    // stored nor add a row.
    const before = await db.CashRegister.toArray();
    await expect(repo.closeShift(which === 'closed' ? shift.localId : which, 'Ana', null, 10)).rejects.toThrow(message);
    expect(await db.CashRegister.toArray()).toEqual(before);
  });

  // The check on the count comes before the transaction starts, so the shift is still found as the
  // open one afterwards.
  it('refuses a count that is no number before touching the shift', async () => {
    const { repo, shifts } = await setup();
    const shift = await shifts.openRegister('c-ana', 'Ana', 10);
    await expect(repo.closeShift(shift.localId, 'Ana', null, Number.NaN)).rejects.toThrow('El monto contado no es válido');
    expect((await shifts.getOpenRegister())?.localId).toBe(shift.localId);
  });
});

describe('the figures kept beside the sales', () => {
  /**
   * Two shifts: the first with cash, Visa + cash, card, tips, a refund and a cancellation
   * of its own and movements, closed; the second sells, refunds one of the first's sales,
   * cancels another, refunds one of its own and records movements.
   */
  async function twoShifts() {
    // All three repositories share one database, which lets `refundSale` and `cancelSale` update
    // figures that `repo` then reads.
    const { ctx, db, repo, shifts } = await setup();
    const sales = new SaleRepository(db);
    const movements = new CashMovementRepository(db);
    const move = (shiftId: string, type: CashMovementType, amount: number) =>
      movements.save(CashMovement.create(LocalIdClock.millisStamp(), { cashRegisterId: shiftId, type, amount, reason: 'r', cashierId: 'c-ana', cashierName: 'Ana' }));
    const first = await shifts.openRegister('c-ana', 'Ana', 50);
    await storeShiftSales(db, first.localId, [
      { id: 'cash', method: 'cash', total: 12.35, tax: 0.81, ends: 'completed' },
      { id: 'mixed', method: 'cash', total: 30, tip: 2, tenders: [{ method: 'visa', amount: 20, reference: 'AUT-1' }, { method: 'cash', amount: 10, reference: null }], ends: 'completed' },
      { id: 'card', method: 'card', total: 25.5, discount: 2, ends: 'completed' },
      { id: 'yappy', method: 'yappy', total: 8, ends: 'refunded' },
      { id: 'void', method: 'cash', total: 7, ends: 'cancelled' },
      { id: 'later', method: 'cash', total: 4.5, tip: 0.5, ends: 'completed' },
      { id: 'undone', method: 'transfer', total: 9.99, ends: 'completed' },
    ]);
    await move(first.localId, 'income', 20);
    await move(first.localId, 'withdrawal', 15.25);
    await repo.closeShift(first.localId, 'Ana', null, 90);
    ctx.platform.clock.advance(3_600_000);
    const second = await shifts.openRegister('c-beto', 'Beto', 40);
    await storeShiftSales(db, second.localId, [
      { id: 'cash', method: 'cash', total: 3.3, ends: 'completed' },
      { id: 'back', method: 'cash', total: 6.1, tip: 1, ends: 'refunded' },
      { id: 'transfer', method: 'transfer', total: 11, tax: 0.72, ends: 'completed' },
    ]);
    // Both calls reach back to sales of the closed first shift but name the second, so the kept
    // figures of the second must take them in.
    await sales.refundSale(`${first.localId}-later`, { restock: false, shiftId: second.localId });
    await sales.cancelSale(`${first.localId}-undone`, { shiftId: second.localId });
    await move(second.localId, 'adjustment', 1.1);
    await move(second.localId, 'deposit', 30);
    return { db, repo, sales, shifts: [first.localId, second.localId] };
  }

  it('give each shift the summary its sales counted one by one give', async () => {
    const { repo, sales, shifts } = await twoShifts();
    for (const id of shifts) {
      // Without this check the comparison below could prove nothing: when the kept figures are
      // null, `figuresOf` recounts too, and a recount would be compared with itself.
      expect(await sales.getShiftFigures(id)).not.toBeNull();
      expect((await repo.figuresOf(id)).summary).toEqual(await repo.recount(id));
    }
    // The refund and the cancellation of the first shift's sales count in the second.
    expect(await repo.recount(shifts[1]!)).toMatchObject({ refundCount: 2, cancellationCount: 1, netCashSales: -1.2, expectedCash: 9.9 });
  });

  // The cancellation and the refund name the sale's own shift, so both change the summary of the
  // open shift.
  it.each([
    ['a new sale', 'raw', (sale: Sale) => sale],
    ['a cancellation', 'cash', (sale: Sale) => Sale.cancelled(sale, { at: sale.saleDate, by: null, shiftId: sale.cashRegisterId })],
    ['a refund', 'cash', (sale: Sale) => Sale.refunded(sale, { at: sale.saleDate, by: null, shiftId: sale.cashRegisterId })],
  ])('are left aside when %s was stored past them, and the shift is counted from its sales', async (_, id, change) => {
    const { db, repo, sales, shifts } = await twoShifts();
    const open = shifts[1]!;
    // No stored sale has the id ending in `raw`, so that case builds a new one; `cash` finds the
    // second shift's sale of 3.3.
    const stored = (await sales.getSaleById(`${open}-${id}`)) ?? shiftSale(open, { id, method: 'cash', total: 5, ends: 'completed' }, 30);
    const before = (await repo.figuresOf(open)).summary;
    // Written straight to the table, not through the sale repository, so the kept figures are not
    // brought up to date with it.
    await db.Sale.put(SaleCodec.toStored(change(stored)));
    // The kept row no longer agrees with the sales, and null is what sends `figuresOf` to the
    // recount.
    expect(await sales.getShiftFigures(open)).toBeNull();
    const after = (await repo.figuresOf(open)).summary;
    expect(after).toEqual(await repo.recount(open));
    // Shows that the recount took the change in; equality with `recount` alone would not.
    expect(after).not.toEqual(before);
  });

  it('are not kept for a shift stored without them, which is counted from its sales', async () => {
    const { db, repo, sales, shifts } = await twoShifts();
    // Leaves a shift that has sales but no kept figures.
    await db.SaleTotals.delete(`shift:${shifts[1]!}`);
    const sale = await sales.completeSale(shiftSale(shifts[1]!, { id: 'more', method: 'cash', total: 5, ends: 'completed' }, 40), [], false);
    expect(sale.cashRegisterId).toBe(shifts[1]);
    expect(await sales.getShiftFigures(shifts[1]!)).toBeNull();
    // Completing a sale does not start a new row: one begun here would hold only this sale and
    // miss the earlier ones.
    expect(await db.SaleTotals.get(`shift:${shifts[1]!}`)).toBeUndefined();
    expect((await repo.figuresOf(shifts[1]!)).summary).toEqual(await repo.recount(shifts[1]!));
  });
});
