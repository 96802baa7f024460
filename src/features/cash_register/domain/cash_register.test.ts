/*
 * Follows a cash shift from opening through cashier changes to closing and sync. copyWith builds a
 * new record instead of altering the one passed in, so the tests can hold the earlier shift beside
 * the later one and compare them. The clock of the test context supplies the times: it feeds the
 * opening stamp and is moved forward before a later step, whose time is passed in explicitly. Sync
 * status runs from pending to synced, to modified on a close, and back to synced.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { CashRegister } from './cash_register';
import { LocalIdClock } from '../../../core/time/local_id_clock';

/**
 * The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is its
 * variant; only lower-case digits match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * A shift with usable defaults; `over` is spread last, so a field given there wins, even one given
 * as null.
 */
function openShift(over: Partial<Parameters<typeof CashRegister.create>[1]> = {}) {
  return CashRegister.create(LocalIdClock.uuidStamp(), { openingAmount: 100, openedBy: 'Ana', openedByCashierId: 'c-1', ...over });
}

describe('a new shift', () => {
  it('is open and pending, opened now under a fresh UUID, with its opening cashier as current cashier', () => {
    const ctx = createTestContext();
    ctx.platform.clock.set('2026-03-02T13:30:00.000Z');
    const s = openShift({ openedByCashierContactId: 77, notes: 'Fondo de billetes' });
    expect(s.localId).toMatch(UUID_V4);
    expect(openShift().localId).not.toBe(s.localId);
    expect([s.openDate, s.createdAt, s.updatedAt]).toEqual(Array(3).fill(new Date('2026-03-02T13:30:00.000Z')));
    expect(s).toMatchObject({
      status: 'open',
      syncStatus: 'pending',
      serverId: null,
      deletedAt: null,
      openingAmount: 100,
      currentCashierId: 'c-1',
      currentCashierName: 'Ana',
      currentCashierContactId: 77,
      notes: 'Fondo de billetes',
      closeDate: null,
      closedBy: null,
      closingAmount: null,
      expectedAmount: null,
      difference: null,
    });
    expect(CashRegister.isOpen(s)).toBe(true);
  });

  it.each([
    ['no current name given: the opener', { currentCashierName: null }, 'Ana'],
    ['a current name given: that name', { currentCashierName: 'Beto' }, 'Beto'],
  ])('current cashier name with %s', (_, over, name) => {
    createTestContext();
    expect(openShift(over).currentCashierName).toBe(name);
  });

  it('without a cashier has every cashier field none', () => {
    createTestContext();
    const s = CashRegister.create(LocalIdClock.uuidStamp(), { openingAmount: 0, openedBy: null, openedByCashierId: null });
    expect([s.openedBy, s.openedByCashierId, s.openedByCashierContactId]).toEqual([null, null, null]);
    expect([s.currentCashierId, s.currentCashierName, s.currentCashierContactId]).toEqual([null, null, null]);
  });
});

describe('changing a shift', () => {
  it('copyWith keeps fields given as none, clears the contact id only on request and never touches the opening', () => {
    createTestContext();
    const s = openShift({ openedByCashierContactId: 5, notes: 'n' });
    // null and undefined both fall through `??` to the old value, so notes stays 'n' and cannot be
    // emptied this way.
    expect(CashRegister.copyWith(s, { notes: null, currentCashierName: undefined })).toEqual(s);
    // The flag is tested before the given id, so 9 is dropped.
    expect(CashRegister.copyWith(s, { currentCashierContactId: 9, clearCurrentContactId: true }).currentCashierContactId).toBeNull();
    // `as never` gets these keys past the type check. copyWith spreads the old shift and then
    // names the fields it may change, so the extra keys are left out; spreading the changes
    // instead would let them through.
    const fixed = CashRegister.copyWith(s, { localId: 'x', openingAmount: 1, openedBy: 'Z', openDate: new Date(0) } as never);
    expect(fixed).toEqual(s);
  });

  // The shift starts with contact id 5 for opener and current cashier alike. In the last row the
  // current one is cleared although id and name stay, because assignCurrentCashier turns a null
  // contact id into clearCurrentContactId.
  it.each([
    ['a back-office cashier', 12, 'c-2', 'Beto', { currentCashierContactId: 12, currentCashierId: 'c-2', currentCashierName: 'Beto' }],
    ['a local cashier clears the contact id', null, 'c-3', 'Carla', { currentCashierContactId: null, currentCashierId: 'c-3', currentCashierName: 'Carla' }],
    ['no id nor name keeps them', null, null, null, { currentCashierContactId: null, currentCashierId: 'c-1', currentCashierName: 'Ana' }],
  ] as const)('assignCurrentCashier to %s, marked modified, opener unchanged', (_, contactId, id, name, expected) => {
    const ctx = createTestContext();
    const s = openShift({ openedByCashierContactId: 5 });
    ctx.platform.clock.advance(60_000);
    const t = CashRegister.assignCurrentCashier(s, contactId, id, name, ctx.platform.clock.now());
    expect(t).toMatchObject({ ...expected, syncStatus: 'modified', openedBy: 'Ana', openedByCashierId: 'c-1', openedByCashierContactId: 5 });
    expect(t.updatedAt.getTime()).toBe(s.updatedAt.getTime() + 60_000);
  });

  // In cents 95.5 − 100 is 9550 − 10000 = −450, stored as −4.5. The tenths rows show the need: in
  // floating point 0.1 + 0.2 is slightly above 0.3, and 0.1 − 0.3 gives −0.19999999999999998, not
  // −0.2.
  it.each([
    ['a shortage', 95.5, 100, -4.5],
    ['an exact count', 100, 100, 0],
    ['a surplus', 120, 100, 20],
    ['a count equal to sums of tenths', 0.3, 0.1 + 0.2, 0],
    ['a shortage of tenths', 0.1, 0.3, -0.2],
  ])('close with %s stores counted − expected in whole cents', (_, counted, expected, difference) => {
    const ctx = createTestContext();
    const s = openShift();
    ctx.platform.clock.advance(8 * 3_600_000);
    const c = CashRegister.close(s, 'Beto', null, counted, expected, ctx.platform.clock.now());
    expect(c).toMatchObject({ status: 'closed', closedBy: 'Beto', closingAmount: counted, expectedAmount: expected });
    expect(Object.is(c.difference, difference)).toBe(true);
    expect(c.closeDate).toEqual(ctx.platform.clock.now());
    expect(c.updatedAt.getTime()).toBeGreaterThanOrEqual(c.closeDate!.getTime());
    expect(CashRegister.isOpen(c)).toBe(false);
  });

  it.each([
    ['none keep the opening notes', null, 'Apertura'],
    ['given replace them', 'Cierre sin novedad', 'Cierre sin novedad'],
  ])('closing notes %s', (_, notes, kept) => {
    const ctx = createTestContext();
    expect(CashRegister.close(openShift({ notes: 'Apertura' }), null, notes, 1, 1, ctx.platform.clock.now()).notes).toBe(kept);
  });

  it('a synced shift becomes modified when closed, then synced again with the id of the close push', () => {
    const ctx = createTestContext();
    const synced = CashRegister.markAsSynced(openShift(), '901', ctx.platform.clock.now());
    expect([synced.syncStatus, synced.serverId]).toEqual(['synced', '901']);
    ctx.platform.clock.advance(1000);
    // close passes no serverId, so copyWith carries '901' over and the shift stays tied to its
    // server record.
    const closed = CashRegister.close(synced, 'Ana', null, 50, 50, ctx.platform.clock.now());
    expect([closed.syncStatus, closed.serverId]).toEqual(['modified', '901']);
    ctx.platform.clock.advance(1000);
    const again = CashRegister.markAsSynced(closed, '901', ctx.platform.clock.now());
    // markAsSynced sets only the server id, sync status and time, so 'closed' survives.
    expect([again.syncStatus, again.serverId, again.status]).toEqual(['synced', '901', 'closed']);
    expect(again.updatedAt).toEqual(ctx.platform.clock.now());
  });
});
