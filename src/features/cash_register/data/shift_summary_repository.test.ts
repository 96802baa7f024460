import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { storeShiftSales, storeWorkedShift } from '../../../testing/fixtures/cash_shift';
import type { ShiftSummary } from '../domain/shift_summary';
import { CashRegisterRepository } from './cash_register_repository';
import { ShiftSummaryRepository } from './shift_summary_repository';

async function setup() {
  const ctx = createTestContext();
  ctx.platform.clock.set('2026-03-02T13:30:00.000Z');
  const db = await ctx.db();
  return { ctx, db, repo: new ShiftSummaryRepository(db), shifts: new CashRegisterRepository(db) };
}

describe('the worked shift', () => {
  it.each<[keyof ShiftSummary, unknown]>([
    ['salesCount', 4],
    ['refundCount', 2],
    ['grossSales', 52.25],
    ['discounts', 2],
    ['tax', 3.41],
    ['refundsTotal', 18],
    ['tips', 1.5],
    // Newest sale first: the transfer, then the cash, then the card sale.
    ['byPaymentMethod', new Map([['transfer', 12.25], ['cash', 14.5], ['card', 25.5]])],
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
