import { describe, expect, it } from 'vitest';
import type { Atom } from 'jotai';
import { createTestContext, type TestContext } from '../../testing/test_context';
import { PosSession, type SessionRole } from './pos_session';
import { PosSessionNotifier, posSessionProvider, type SessionCashier } from './pos_session_notifier';

let made = 0;
function cashier(name = 'Ana', role: SessionRole = 'cashier'): SessionCashier {
  return { localId: `cashier-${++made}`, name, role };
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
