/*
 * Checks that the cash cells keep up with the database: while watched they read again after a
 * write, and once unwatched they read afresh at the next watch. Writes go through the repositories
 * and fixtures, never through the cells, so a new figure can only come from the table tracking.
 * Each case starts from one open shift with a float of 100, which is the base of the expected cash
 * figures.
 */
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { storeShiftSales } from '../../../testing/fixtures/cash_shift';
import { loadable } from '../../../core/providers/loadable';
import { SaleRepository } from '../../sales/data/sale_repository';
import { CashMovement } from '../domain/cash_movement';
import { CashMovementRepository } from './cash_movement_repository';
import { CashRegisterRepository } from './cash_register_repository';
import { cashMovementsProvider, cashRegisterSalesSummaryProvider, currentCashRegisterProvider, readShiftHub, shiftSummaryProvider } from './cash_register_cells';

// Under a loaded machine a read of the shift can take longer than the default second.
const SETTLE = { timeout: 5_000 };

async function setup() {
  const ctx = createTestContext();
  const db = await ctx.db();
  const shift = await new CashRegisterRepository(db).openRegister('c-ana', 'Ana', 100);
  return { ctx, db, shift };
}

describe('cash cells', () => {
  // The expected cash runs 100, then 110 after a cash sale of 10, 100 after its refund and 70
  // after a withdrawal of 30.
  it('follow every sale, refund and cancellation of the shift while a screen watches them', async () => {
    const { ctx, db, shift } = await setup();
    const summary = loadable(shiftSummaryProvider(shift.localId), { keepPrevious: true });
    const totals = loadable(cashRegisterSalesSummaryProvider(shift.localId));
    // The subscriptions do nothing themselves; they keep the cells watched, which is what makes
    // them react to writes.
    const off = [ctx.store.sub(summary, () => undefined), ctx.store.sub(totals, () => undefined)];
    // Null stands for loading or failed, so the waits below go on polling until a figure is there.
    const expected = () => {
      const s = ctx.store.get(summary);
      return s.state === 'hasData' ? s.data.expectedCash : null;
    };
    await vi.waitFor(() => expect(expected()).toBe(100), SETTLE);
    await storeShiftSales(db, shift.localId, [{ id: 'a', method: 'cash', total: 10, ends: 'completed' }]);
    await vi.waitFor(() => expect(expected()).toBe(110), SETTLE);
    await vi.waitFor(() => expect(ctx.store.get(totals)).toEqual({ state: 'hasData', data: { total: 10, count: 1 } }), SETTLE);
    // The refund names the shift whose cash it leaves, so the 10 comes off this one.
    await new SaleRepository(db).refundSale(`${shift.localId}-a`, { restock: false, shiftId: shift.localId });
    await vi.waitFor(() => expect(expected()).toBe(100), SETTLE);
    // The cancelled sale of 4 must add nothing. It is checked together with the withdrawal: 100 -
    // 30 gives 70, while a counted sale would give 74.
    await storeShiftSales(db, shift.localId, [{ id: 'b', method: 'cash', total: 4, ends: 'cancelled' }]);
    await new CashMovementRepository(db).save(CashMovement.create(LocalIdClock.millisStamp(), { cashRegisterId: shift.localId, type: 'withdrawal', amount: 30, reason: 'r' }));
    await vi.waitFor(() => expect(expected()).toBe(70), SETTLE);
    off.forEach((f) => f());
  });

  it('read afresh when a screen starts watching them again', async () => {
    const { ctx, db, shift } = await setup();
    const movements = loadable(cashMovementsProvider(shift.localId));
    // Watches just long enough to see the wanted number of movements, then lets go, so that the
    // next write happens with nobody watching.
    const watch = async (count: number) => {
      const off = ctx.store.sub(movements, () => undefined);
      await vi.waitFor(() => expect(ctx.store.get(movements)).toMatchObject({ state: 'hasData', data: { length: count } }), SETTLE);
      off();
    };
    await watch(0);
    await new CashMovementRepository(db).save(CashMovement.create(LocalIdClock.millisStamp(), { cashRegisterId: shift.localId, type: 'income', amount: 5, reason: 'r' }));
    await watch(1);
  });

  it('give none as the open shift after a close, and "Turno no encontrado" for an unknown summary', async () => {
    const { ctx, db, shift } = await setup();
    expect((await ctx.store.get(currentCashRegisterProvider))?.localId).toBe(shift.localId);
    await new CashRegisterRepository(db).closeRegister('Ana', null, shift.localId, 100, 100);
    // Nothing watches the cell here, so it is told to read again; otherwise the value read before
    // the close could be given back.
    ctx.store.set(currentCashRegisterProvider);
    expect(await ctx.store.get(currentCashRegisterProvider)).toBeNull();
    await expect(ctx.store.get(shiftSummaryProvider('nada'))).rejects.toThrow('Turno no encontrado');
    // The totals are derived from the summary cell, so its failure comes through unchanged.
    await expect(ctx.store.get(cashRegisterSalesSummaryProvider('nada'))).rejects.toThrow('Turno no encontrado');
  });

  it('give the hub its figures at the first look once its first read is done, and read afresh after a sale', async () => {
    const { ctx, db, shift } = await setup();
    await storeShiftSales(db, shift.localId, [{ id: 'a', method: 'cash', total: 10, ends: 'completed' }]);
    await readShiftHub(ctx.store);
    const summary = loadable(shiftSummaryProvider(shift.localId), { keepPrevious: true });
    // Read with no wait: the hub read has already filled the summary cell, and 100 + 10 is there
    // at the first look.
    expect(ctx.store.get(summary)).toMatchObject({ state: 'hasData', data: { expectedCash: 110, salesCount: 1 } });
    const off = ctx.store.sub(summary, () => undefined);
    await storeShiftSales(db, shift.localId, [{ id: 'b', method: 'cash', total: 5, ends: 'completed' }]);
    await vi.waitFor(() => expect(ctx.store.get(summary)).toMatchObject({ state: 'hasData', data: { expectedCash: 115, salesCount: 2 } }), SETTLE);
    off();
    // No shift open: nothing to read, nothing raised.
    await new CashRegisterRepository(db).closeRegister('Ana', null, shift.localId, 115, 115);
    await expect(readShiftHub(ctx.store)).resolves.toBeUndefined();
  });
});
