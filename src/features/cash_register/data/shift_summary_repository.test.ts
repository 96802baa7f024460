import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { storeShiftSales, storeWorkedShift } from '../../../testing/fixtures/cash_shift';
import type { ShiftSummary } from '../domain/shift_summary';
import { CashRegisterRepository } from './cash_register_repository';
import { shiftSummaryRepositoryProvider } from './shift_summary_repository';
import { SaleRepository } from '../../sales/data/sale_repository';

async function setup() {
  const ctx = createTestContext();
  ctx.platform.clock.set('2026-03-02T13:30:00.000Z');
  const db = await ctx.db();
  return { ctx, db, repo: ctx.store.get(shiftSummaryRepositoryProvider), shifts: new CashRegisterRepository(db) };
}

describe('the worked shift', () => {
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
    // Newest sale first: the transfer, the Yappy (sold and refunded), the cash, then the card sale.
    ['byPaymentMethod', new Map([['transfer', 12.25], ['yappy', 0], ['cash', 14.5], ['card', 25.5]])],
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
    expect(atClose).toMatchObject({ expectedCash: 34.5, byPaymentMethod: new Map([['cash', 14.5], ['card', 20]]) });

    const second = await shifts.openRegister('c-beto', 'Beto', 50);
    ctx.platform.clock.advance(3_600_000);
    await new SaleRepository(db).refundSale(`${first.localId}-coffee`, { restock: false, shiftId: second.localId });

    expect((await repo.figuresOf(first.localId)).summary).toEqual(atClose);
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
    const before = (await repo.figuresOf(shift.localId)).summary.expectedCash;
    // Sold after the figures were read, before the close.
    await storeShiftSales(db, shift.localId, [{ id: 'late', method: 'cash', total: 6, ends: 'completed' }]);
    ctx.platform.clock.advance(3_600_000);
    const { shift: closed, summary } = await repo.closeShift(shift.localId, 'Beto', '  ', 117.5);
    expect([before, summary.expectedCash]).toEqual([111.5, 117.5]);
    expect(closed).toMatchObject({ status: 'closed', closedBy: 'Beto', closingAmount: 117.5, expectedAmount: 117.5, difference: 0 });
    expect(closed.closeDate).toEqual(ctx.platform.clock.now());
    expect(await shifts.getRegisterById(shift.localId)).toEqual(closed);
  });

  it('compares in whole cents: 0.1 + 0.2 of sales counted as 0.30 is no difference', async () => {
    const { db, repo, shifts } = await setup();
    const shift = await shifts.openRegister('c-ana', 'Ana', 0);
    await storeShiftSales(db, shift.localId, [
      { id: 'a', method: 'cash', total: 0.1, ends: 'completed' },
      { id: 'b', method: 'cash', total: 0.2, ends: 'completed' },
    ]);
    const { shift: closed } = await repo.closeShift(shift.localId, 'Ana', null, 0.3);
    expect(Object.is(closed.difference, 0)).toBe(true);
    expect(closed.expectedAmount).toBe(0.3);
  });

  it.each([
    ['an unknown shift', 'nada', /^Caja no encontrada$/],
    ['a closed shift', 'closed', /^La caja ya está cerrada$/],
  ])('refuses %s and changes nothing', async (_, which, message) => {
    const { db, repo, shifts } = await setup();
    const shift = await shifts.openRegister('c-ana', 'Ana', 10);
    await repo.closeShift(shift.localId, 'Ana', null, 10);
    const before = await db.CashRegister.toArray();
    await expect(repo.closeShift(which === 'closed' ? shift.localId : which, 'Ana', null, 10)).rejects.toThrow(message);
    expect(await db.CashRegister.toArray()).toEqual(before);
  });

  it('refuses a count that is no number before touching the shift', async () => {
    const { repo, shifts } = await setup();
    const shift = await shifts.openRegister('c-ana', 'Ana', 10);
    await expect(repo.closeShift(shift.localId, 'Ana', null, Number.NaN)).rejects.toThrow('El monto contado no es válido');
    expect((await shifts.getOpenRegister())?.localId).toBe(shift.localId);
  });
});
