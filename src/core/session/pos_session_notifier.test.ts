import { describe, expect, it } from 'vitest';
import type { Atom } from 'jotai';
import { createTestContext, type TestContext } from '../../testing/test_context';
import { Cashier } from '../../features/auth/domain/cashier';
import type { CashierRole } from '../../features/auth/domain/cashier_role';
import { NO_SESSION } from '../router/session_redirect';
import { PosSession } from './pos_session';
import { posSessionGateProvider, sessionGateOf } from './pos_session_gate';
import { PosSessionNotifier, posSessionProvider } from './pos_session_notifier';
import { LocalIdClock } from '../time/local_id_clock';

function cashier(name = 'Ana', role: CashierRole = 'cashier'): Cashier {
  return Cashier.create(LocalIdClock.uuidStamp(), name, '', role);
}

function setUp() {
  const ctx = createTestContext();
  return { ctx, notifier: new PosSessionNotifier(ctx.store) };
}

/** How many times subscribers of a cell hear of a change while `act` runs. */
function notifications(ctx: TestContext, cell: Atom<unknown>, act: () => void): number {
  let n = 0;
  const unsubscribe = ctx.store.sub(cell, () => n++);
  act();
  unsubscribe();
  return n;
}

describe('cashier session', () => {
  it('starts locked', () => {
    const { ctx } = setUp();
    expect(ctx.store.get(posSessionProvider)).toBeNull();
    expect(ctx.store.get(posSessionGateProvider)).toBe(NO_SESSION);
  });

  it('login opens a session for the cashier, without cash register, at the current time', () => {
    const { ctx, notifier } = setUp();
    const c = cashier('Ana', 'admin');
    ctx.platform.clock.advance(5000);
    notifier.login(c, 42);
    expect(ctx.store.get(posSessionProvider)).toEqual({
      cashierId: c.localId,
      cashierName: 'Ana',
      role: 'admin',
      contactId: 42,
      cashRegisterId: null,
      lastActivityAt: ctx.platform.clock.now(),
    });
  });

  it('login while a session exists replaces it entirely, dropping the cash register', () => {
    const { ctx, notifier } = setUp();
    notifier.login(cashier('Ana', 'admin'), 1);
    notifier.setCashRegister('reg-1');
    const eva = cashier('Eva');
    notifier.login(eva, null);
    expect(ctx.store.get(posSessionProvider)).toMatchObject({ cashierId: eva.localId, cashierName: 'Eva', role: 'cashier', contactId: null, cashRegisterId: null });
  });

  it('binds and clears the cash register, touching the activity time', () => {
    const { ctx, notifier } = setUp();
    notifier.login(cashier(), null);
    ctx.platform.clock.advance(1000);
    notifier.setCashRegister('reg-1');
    expect(ctx.store.get(posSessionProvider)).toMatchObject({ cashRegisterId: 'reg-1', lastActivityAt: ctx.platform.clock.now() });
    ctx.platform.clock.advance(1000);
    notifier.clearCashRegister();
    expect(ctx.store.get(posSessionProvider)).toMatchObject({ cashRegisterId: null, lastActivityAt: ctx.platform.clock.now() });
  });

  it('touch changes the activity time only, in a new state object', () => {
    const { ctx, notifier } = setUp();
    notifier.login(cashier(), 3);
    notifier.setCashRegister('reg-1');
    const before = ctx.store.get(posSessionProvider)!;
    ctx.platform.clock.advance(30_000);
    notifier.touch();
    const after = ctx.store.get(posSessionProvider)!;
    expect(after).not.toBe(before);
    expect(after).toEqual({ ...before, lastActivityAt: ctx.platform.clock.now() });
  });

  it.each([
    ['touch', (n: PosSessionNotifier) => n.touch()],
    ['setCashRegister', (n: PosSessionNotifier) => n.setCashRegister('reg-1')],
    ['clearCashRegister', (n: PosSessionNotifier) => n.clearCashRegister()],
    ['lock', (n: PosSessionNotifier) => n.lock()],
  ])('%s on a locked session does nothing', (_, act) => {
    const { ctx, notifier } = setUp();
    expect(notifications(ctx, posSessionProvider, () => act(notifier))).toBe(0);
    expect(ctx.store.get(posSessionProvider)).toBeNull();
  });

  it('lock ends the session', () => {
    const { ctx, notifier } = setUp();
    notifier.login(cashier(), null);
    notifier.setCashRegister('reg-1');
    notifier.lock();
    expect(ctx.store.get(posSessionProvider)).toBeNull();
    expect(notifier.state).toBeNull();
  });
});

describe('PosSession.copyWith', () => {
  const s: PosSession = {
    cashierId: 'c',
    cashierName: 'Ana',
    role: 'cashier',
    contactId: null,
    cashRegisterId: 'reg-1',
    lastActivityAt: new Date('2026-03-01T17:00:00Z'),
  };

  it.each([
    ['clearing wins over a given register', { cashRegisterId: 'reg-2', clearCashRegister: true }, null],
    ['a new register', { cashRegisterId: 'reg-2' }, 'reg-2'],
    ['none keeps the register', { cashRegisterId: null }, 'reg-1'],
    ['nothing given', {}, 'reg-1'],
  ])('%s', (_, changes, register) => {
    const copy = PosSession.copyWith(s, changes);
    expect(copy).toEqual({ ...s, cashRegisterId: register });
  });
});

describe('session gate', () => {
  it.each<[string, Partial<PosSession> | null, { hasSession: boolean; hasCashRegister: boolean; isAdmin: boolean }]>([
    ['locked', null, { hasSession: false, hasCashRegister: false, isAdmin: false }],
    ['a cashier without register', { role: 'cashier', cashRegisterId: null }, { hasSession: true, hasCashRegister: false, isAdmin: false }],
    ['a cashier with register', { role: 'cashier', cashRegisterId: 'r' }, { hasSession: true, hasCashRegister: true, isAdmin: false }],
    ['an admin with register', { role: 'admin', cashRegisterId: 'r' }, { hasSession: true, hasCashRegister: true, isAdmin: true }],
  ])('%s', (_, over, gate) => {
    const session = over && { cashierId: 'c', cashierName: 'A', role: 'cashier' as const, contactId: null, cashRegisterId: null, lastActivityAt: new Date(0), ...over };
    expect(sessionGateOf(session)).toEqual(gate);
  });

  it.each<[string, boolean, (n: PosSessionNotifier) => void]>([
    ['login', true, (n) => n.login(cashier(), null)],
    ['setCashRegister', false, (n) => n.setCashRegister('reg-2')],
    ['clearCashRegister', true, (n) => n.clearCashRegister()],
    ['touch', false, (n) => n.touch()],
    ['lock', true, (n) => n.lock()],
    ['an admin logging in', true, (n) => n.login(cashier('Jefe', 'admin'), null)],
  ])('from a cashier bound to a register, %s moves the gate: %s', (_, changes, act) => {
    const { ctx, notifier } = setUp();
    notifier.login(cashier(), null);
    notifier.setCashRegister('reg-1');
    ctx.platform.clock.advance(1000);
    let sessionHeard = 0;
    let gateHeard = 0;
    const offSession = ctx.store.sub(posSessionProvider, () => sessionHeard++);
    const offGate = ctx.store.sub(posSessionGateProvider, () => gateHeard++);
    act(notifier);
    offSession();
    offGate();
    // Every operation on an open session replaces the state object; only some move the gate.
    expect(sessionHeard).toBe(1);
    expect(gateHeard).toBe(changes ? 1 : 0);
  });

  it('a subscriber of the gate hears login, binding the register and lock, and not touch', () => {
    const { ctx, notifier } = setUp();
    const heard: string[] = [];
    const unsubscribe = ctx.store.sub(posSessionGateProvider, () => {
      const g = ctx.store.get(posSessionGateProvider);
      heard.push(g.hasSession ? (g.hasCashRegister ? 'register' : 'session') : 'locked');
    });
    notifier.login(cashier(), null);
    notifier.touch();
    notifier.setCashRegister('reg-1');
    notifier.touch();
    notifier.touch();
    notifier.lock();
    unsubscribe();
    expect(heard).toEqual(['session', 'register', 'locked']);
  });
});
