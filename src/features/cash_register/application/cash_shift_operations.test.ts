/*
 * Opens and closes shifts through openCashShift and closeCashShift and checks three places that
 * must agree: the stored register, the session's binding to it and the sync queue. Opening binds
 * the session and closing releases it, while a refusal leaves both register and session as they
 * were. A failure to queue comes back as a warning on a successful result, because the shift is
 * already stored by then. The last case runs the same operations through CashRegisterNotifier,
 * which also keeps the outcome as state.
 */
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { storeShiftSales } from '../../../testing/fixtures/cash_shift';
import { PosSessionNotifier, posSessionProvider } from '../../../core/session/pos_session_notifier';
import { loadable } from '../../../core/providers/loadable';
import { Cashier } from '../../auth/domain/cashier';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { SyncRepository } from '../../sync/data/sync_repository';
import { currentCashRegisterProvider } from '../data/cash_register_cells';
import { CashRegisterRepository } from '../data/cash_register_repository';
import { QUEUE_WARNING } from './cash_shift_queue';
import { NO_SESSION, SHIFT_AMOUNT, closeCashShift, openCashShift } from './cash_shift_operations';
import { CashRegisterNotifier, cashRegisterNotifierProvider } from './cash_register_notifier';
import { Result } from '../../../core/utils/result';

/**
 * Turns sync on for the device. A shift is queued only if its cashier also has a contact id.
 */
const SYNC_READY = { ruvSyncEnabled: true, ruvSyncMode: 'stub' as const, ruvBranchId: 'branch-1' };

/**
 * Returns a fresh context with the clock set, and logs Ana in unless told otherwise. The
 * repositories work on the context's own database, so they see what the operations under test
 * store.
 */
async function setup(o: { contactId?: number | null; syncReady?: boolean; loggedIn?: boolean } = {}) {
  const ctx = createTestContext();
  ctx.platform.clock.set('2026-03-02T13:30:00.000Z');
  const db = await ctx.db();
  if (o.syncReady) {
    const configs = new BusinessConfigRepository(db);
    // The stored configuration is copied with the sync fields replaced, so its other settings keep
    // their values.
    await configs.saveConfig(BusinessConfig.copyWith(await configs.getConfig(), SYNC_READY));
  }
  const ana = Cashier.create(LocalIdClock.uuidStamp(), 'Ana', 'x', 'cashier');
  if (o.loggedIn !== false) new PosSessionNotifier(ctx.store).login(ana, o.contactId ?? null);
  return { ctx, db, ana, registers: new CashRegisterRepository(db), queue: new SyncRepository(db) };
}

/**
 * Reads the session anew on each call, since opening and closing change its cashRegisterId.
 */
const session = (ctx: TestContext) => ctx.store.get(posSessionProvider);

describe('opening a shift', () => {
  // Zero is a valid float, unlike the amount of a movement. A comma before two digits is a decimal
  // mark, so '12,50' is 12.5, while in '1,250.50' it groups thousands because a point follows.
  it.each([
    ['0', 0],
    ['150', 150],
    ['12,50', 12.5],
    [' 1,250.50 ', 1250.5],
  ])('opens with the float %s for the session cashier and binds the session', async (text, amount) => {
    const { ctx, ana, registers } = await setup({ contactId: 42 });
    const r = await openCashShift(ctx.store, { amountText: text });
    expect(r.ok).toBe(true);
    const open = await registers.getOpenRegister();
    expect(open).toMatchObject({ openingAmount: amount, openedBy: 'Ana', openedByCashierId: ana.localId, openedByCashierContactId: 42 });
    // The result holds the same record that the repository reads back, not just the typed values.
    expect(r.ok && r.value).toEqual({ shift: open, isNew: true, warning: null });
    expect(session(ctx)?.cashRegisterId).toBe(open!.localId);
  });

  // Several of these would pass a plain Number() conversion: '' becomes 0, '1e3' becomes 1000 and
  // '0x10' becomes 16. '1,250' is refused too, though the same grouping is accepted once decimals
  // follow. A negative float gets the general message about an invalid amount.
  it.each(['', '  ', 'abc', '10,5a', '1,250', 'NaN', 'Infinity', '-5', '1e3', '12.345', '0x10'])(
    'refuses the float %j with "Indica un monto válido" and opens nothing',
    async (text) => {
      const { ctx, db } = await setup();
      expect(await openCashShift(ctx.store, { amountText: text })).toEqual(Result.fail('Indica un monto válido', { field: SHIFT_AMOUNT }));
      expect(await db.CashRegister.count()).toBe(0);
      expect(session(ctx)?.cashRegisterId).toBeNull();
    },
  );

  it('takes over the open shift: the float is ignored, the session cashier becomes the current one, nothing is queued', async () => {
    const { ctx, registers, queue } = await setup({ syncReady: true, contactId: 7 });
    // Beto's shift is opened through the repository, which neither queues it nor binds Ana's
    // session. What is asserted below therefore comes from openCashShift alone.
    const open = await registers.openRegister('c-beto', 'Beto', 80, { cashierContactId: 3 });
    // The typed 500 is dropped and the opening amount stays 80, while the current cashier changes
    // from Beto to Ana with contact 7.
    const r = await openCashShift(ctx.store, { amountText: '500' });
    expect(r.ok && [r.value.isNew, r.value.shift.openingAmount, r.value.shift.currentCashierName, r.value.shift.currentCashierContactId]).toEqual([
      false,
      80,
      'Ana',
      7,
    ]);
    expect(session(ctx)?.cashRegisterId).toBe(open.localId);
    // Device and cashier both meet the conditions for queuing, so the empty queue is due to the
    // shift not being new.
    expect(await queue.countPending()).toBe(0);
  });

  // Each of the first two rows lacks one condition, which shows that neither is enough alone.
  it.each([
    ['a device that is not sync-ready', { syncReady: false, contactId: 42 }, 0],
    ['a local cashier on a sync-ready device', { syncReady: true, contactId: null }, 0],
    ['a back-office cashier on a sync-ready device', { syncReady: true, contactId: 42 }, 1],
  ])('queues a new shift on %s: %s entries', async (_, o, entries) => {
    const { ctx, queue } = await setup(o);
    await openCashShift(ctx.store, { amountText: '10' });
    expect(await queue.countPending()).toBe(entries);
  });

  // The spies are wrapped in functions so that they are installed when called, not when the table
  // is built. They replace prototype methods and so reach the instances that the store creates
  // itself.
  it.each([
    ['the configuration cannot be read', () => vi.spyOn(BusinessConfigRepository.prototype, 'getConfig').mockRejectedValue(new Error('disk'))],
    ['the queue cannot be written', () => vi.spyOn(SyncRepository.prototype, 'enqueuePush').mockRejectedValue(new Error('disk'))],
  ])('when %s, the shift stays open and bound, with a warning', async (_, breakIt) => {
    const { ctx, registers } = await setup({ syncReady: true, contactId: 42 });
    // Must follow the setup, which reads the configuration through the same getConfig that one row
    // makes fail.
    breakIt();
    const r = await openCashShift(ctx.store, { amountText: '10' });
    expect(r.ok && r.value.warning).toBe(QUEUE_WARNING);
    expect(session(ctx)?.cashRegisterId).toBe((await registers.getOpenRegister())?.localId);
  });

  it('refreshes the open-shift cell for its watchers', async () => {
    const { ctx } = await setup();
    const seen = loadable(currentCashRegisterProvider);
    // The subscription keeps the cell watched, so the new value has to arrive through a refresh
    // and not through a first read.
    const off = ctx.store.sub(seen, () => undefined);
    // Waiting for the empty value first proves that the cell had loaded before the shift was
    // opened.
    await vi.waitFor(() => expect(ctx.store.get(seen)).toEqual({ state: 'hasData', data: null }));
    await openCashShift(ctx.store, { amountText: '10' });
    await vi.waitFor(() => expect(ctx.store.get(seen)).toMatchObject({ state: 'hasData', data: { openingAmount: 10 } }));
    off();
  });

  it('needs a session', async () => {
    const { ctx, db } = await setup({ loggedIn: false });
    expect(await openCashShift(ctx.store, { amountText: '10' })).toEqual(Result.fail(NO_SESSION));
    expect(await db.CashRegister.count()).toBe(0);
  });
});

describe('closing a shift', () => {
  async function openShift(o: Parameters<typeof setup>[0] = {}) {
    const s = await setup(o);
    const r = await openCashShift(s.ctx.store, { amountText: '100' });
    // Stops at once when the opening fails, and narrows the type so that the shift can be
    // returned.
    if (!r.ok) throw new Error(r.error.message);
    return { ...s, shift: r.value.shift };
  }

  it('stores the count against every sale made up to the close, lets the session go and gives the stored record', async () => {
    const { ctx, db, shift, registers } = await openShift();
    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004. With the float of 100 the
    // expected cash must still be exactly 100.3.
    await storeShiftSales(db, shift.localId, [
      { id: 'a', method: 'cash', total: 0.1, ends: 'completed' },
      { id: 'b', method: 'cash', total: 0.2, ends: 'completed' },
    ]);
    // Moves the clock on eight hours, from 13:30 to 21:30 UTC.
    ctx.platform.clock.advance(8 * 3_600_000);
    const r = await closeCashShift(ctx.store, { shiftId: shift.localId, countedText: '100.30', notes: ' Sin novedad ' });
    expect(r.ok).toBe(true);
    const stored = await registers.getRegisterById(shift.localId);
    expect(stored).toMatchObject({ status: 'closed', closedBy: 'Ana', expectedAmount: 100.3, closingAmount: 100.3, notes: 'Sin novedad' });
    // Object.is tells 0 from -0, so an even count must not be stored as negative zero.
    expect(Object.is(stored!.difference, 0)).toBe(true);
    expect(r.ok && r.value).toMatchObject({ shift: stored, countedCash: 100.3, difference: 0, warning: null });
    expect(r.ok && r.value.summary.expectedCash).toBe(100.3);
    expect(session(ctx)?.cashRegisterId).toBeNull();
  });

  it('queues the close on a sync-ready device, and a queue failure is a warning after a stored close', async () => {
    const { ctx, shift, queue } = await openShift({ syncReady: true, contactId: 42 });
    // The opening is still waiting: the close shares its entry.
    await closeCashShift(ctx.store, { shiftId: shift.localId, countedText: '100' });
    // One entry, not two, covers both the opening and the close.
    expect(await queue.countPending()).toBe(1);

    const second = await openShift({ syncReady: true, contactId: 42 });
    // Installed after the second shift is open, so only the close meets the failing queue.
    vi.spyOn(SyncRepository.prototype, 'enqueuePush').mockRejectedValue(new Error('disk'));
    const r = await closeCashShift(second.ctx.store, { shiftId: second.shift.localId, countedText: '90' });
    // The difference is counted minus expected: 90 - 100 = -10, negative when cash is short.
    expect(r.ok && [r.value.warning, r.value.difference]).toEqual([QUEUE_WARNING, -10]);
    expect((await second.registers.getRegisterById(second.shift.localId))?.status).toBe('closed');
    expect(session(second.ctx)?.cashRegisterId).toBeNull();
  });

  it.each(['', 'abc', 'NaN', '-1', '1e2'])('refuses the count %j and keeps the shift open and bound', async (text) => {
    const { ctx, shift, registers } = await openShift();
    expect(await closeCashShift(ctx.store, { shiftId: shift.localId, countedText: text })).toEqual(Result.fail('Indica un monto válido', { field: SHIFT_AMOUNT }));
    expect((await registers.getOpenRegister())?.localId).toBe(shift.localId);
    expect(session(ctx)?.cashRegisterId).toBe(shift.localId);
  });

  it('refuses a shift closed meanwhile without touching the session', async () => {
    const { ctx, shift, registers } = await openShift();
    // Closes the shift behind the session's back, as Beto would from elsewhere, so Ana's session
    // is still bound to it.
    await registers.closeRegister('Beto', null, shift.localId, 100, 100);
    // The refusal is marked as failed and names no field, since the typed count was valid.
    expect(await closeCashShift(ctx.store, { shiftId: shift.localId, countedText: '100' })).toEqual(Result.fail('La caja ya está cerrada', { failed: true }));
    expect(session(ctx)?.cashRegisterId).toBe(shift.localId);
  });
});

describe('the cash register notifier', () => {
  it('keeps the outcome of its last operation as its state', async () => {
    const { ctx } = await setup();
    const notifier = new CashRegisterNotifier(ctx.store);
    // The notifier throws inside its run to make the state 'failed', yet returns the original
    // result with its field intact.
    expect(await notifier.open({ amountText: 'x' })).toEqual(Result.fail('Indica un monto válido', { field: SHIFT_AMOUNT }));
    expect(ctx.store.get(cashRegisterNotifierProvider)).toMatchObject({ status: 'failed' });
    const opened = await notifier.open({ amountText: '5' });
    expect(opened.ok).toBe(true);
    expect(ctx.store.get(cashRegisterNotifierProvider)).toEqual({ status: 'done' });
    // A second notifier on the same store closes the shift, so nothing depends on keeping the
    // first instance. The count of 5 matches the float, leaving a difference of 0.
    const again = await new CashRegisterNotifier(ctx.store).close({ shiftId: opened.ok ? opened.value.shift.localId : '', countedText: '5' });
    expect(again.ok && again.value.difference).toBe(0);
  });
});
