/*
 * Tests how the session and the access findings are narrowed to the gate the router reads, and
 * when that gate notifies. The first cases call the narrowing function directly and compare
 * values. The later ones drive a session notifier on a real store and count or record what
 * subscribers hear. Together they hold the rule that session activity which leaves the gate's
 * values alone must not wake its subscribers.
 */
import { describe, expect, it } from 'vitest';
import { LocalIdClock } from '../core/time/local_id_clock';
import { createTestContext } from '../testing/test_context';
import { NO_SESSION, type SessionGate } from '../core/router/session_redirect';
import type { PosSession } from '../core/session/pos_session';
import { PosSessionNotifier, posSessionProvider } from '../core/session/pos_session_notifier';
import { Cashier } from '../features/auth/domain/cashier';
import type { CashierRole } from '../features/auth/domain/cashier_role';
import { accessFindingsProvider, NO_FINDINGS, posSessionGateProvider, sessionGateOf, type AccessFindings } from './pos_session_gate';

function cashier(name = 'Ana', role: CashierRole = 'cashier'): Cashier {
  // A fresh id per call makes two logins in one test two different cashiers, even with the same
  // name.
  return Cashier.create(LocalIdClock.uuidStamp(), name, '', role);
}

function setUp() {
  const ctx = createTestContext();
  return { ctx, notifier: new PosSessionNotifier(ctx.store) };
}

/**
 * Expected gates start from the gate of no session, so each case spells out just the flags that
 * differ from it.
 */
const gate = (over: Partial<SessionGate>): SessionGate => ({ ...NO_SESSION, ...over });

describe('session gate', () => {
  it('starts as the gate of no session', () => {
    const { ctx } = setUp();
    // `toBe` checks identity: without a session or findings, the cell must give the shared object
    // itself and not an equal copy.
    expect(ctx.store.get(posSessionGateProvider)).toBe(NO_SESSION);
  });

  it.each<[string, Partial<PosSession> | null, AccessFindings, SessionGate]>([
    ['locked', null, NO_FINDINGS, NO_SESSION],
    ['a cashier without register', { role: 'cashier', cashRegisterId: null }, NO_FINDINGS, gate({ hasSession: true })],
    ['a cashier with register', { role: 'cashier', cashRegisterId: 'r' }, NO_FINDINGS, gate({ hasSession: true, hasCashRegister: true })],
    ['a local admin with register', { role: 'admin', cashRegisterId: 'r' }, NO_FINDINGS, gate({ hasSession: true, hasCashRegister: true, mayAdminister: true })],
    // The back office gives its cashiers no role: its sessions may administer.
    ['a back-office session', { role: 'cashier', contactId: 7, cashRegisterId: 'r' }, NO_FINDINGS, gate({ hasSession: true, hasCashRegister: true, mayAdminister: true })],
    ['a device that needs its bootstrap', null, { needsBootstrap: true, cashierDeactivated: false, installationSetUp: false }, gate({ needsBootstrap: true })],
    ['a session ended for a switched-off cashier', null, { needsBootstrap: false, cashierDeactivated: true, installationSetUp: false }, gate({ cashierDeactivated: true })],
    ['a cashier who logged in after the switched-off one', { role: 'cashier', cashRegisterId: null }, { needsBootstrap: false, cashierDeactivated: true, installationSetUp: false }, gate({ hasSession: true })],
  ])('%s', (_, over, findings, expected) => {
    // A null `over` stays null and stands for a locked device; otherwise it is laid over a plain
    // cashier session without register or contact.
    const session = over && { cashierId: 'c', cashierName: 'A', role: 'cashier' as const, contactId: null, cashRegisterId: null, lastActivityAt: new Date(0), ...over };
    expect(sessionGateOf(session, findings)).toEqual(expected);
  });

  // The boolean tells whether the gate should move. Going from `reg-1` to `reg-2` doesn't move it,
  // because the gate holds whether a register is bound and not which one. A new login does, since
  // the new session starts without a register.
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
    // Moving the clock gives the action a later time than the set-up, so a `touch` has a new
    // activity time to record.
    ctx.platform.clock.advance(1000);
    let sessionHeard = 0;
    let gateHeard = 0;
    // Subscribing after the set-up keeps its login and register binding out of the counts.
    const offSession = ctx.store.sub(posSessionProvider, () => sessionHeard++);
    const offGate = ctx.store.sub(posSessionGateProvider, () => gateHeard++);
    act(notifier);
    offSession();
    offGate();
    // Every operation on an open session replaces the state object; only some move the gate.
    expect(sessionHeard).toBe(1);
    // Jotai notifies when a cell's value is a different object. `sessionGateOf` returns one shared
    // object per combination of flags, so an unchanged combination stays silent although the
    // session object was replaced.
    expect(gateHeard).toBe(changes ? 1 : 0);
  });

  it('a subscriber of the gate hears login, binding the register, lock and a new finding, and not touch', () => {
    const { ctx, notifier } = setUp();
    const heard: string[] = [];
    const unsubscribe = ctx.store.sub(posSessionGateProvider, () => {
      const g = ctx.store.get(posSessionGateProvider);
      // Bootstrap is tested first because it can be set with no session open; otherwise the last
      // step would be recorded as "locked".
      heard.push(g.needsBootstrap ? 'bootstrap' : g.hasSession ? (g.hasCashRegister ? 'register' : 'session') : 'locked');
    });
    notifier.login(cashier(), null);
    // This and the later touches should add no entry to `heard`; an extra "session" or "register"
    // would show that activity re-runs the redirect.
    notifier.touch();
    notifier.setCashRegister('reg-1');
    notifier.touch();
    notifier.touch();
    notifier.lock();
    ctx.store.set(accessFindingsProvider, { needsBootstrap: true, cashierDeactivated: false, installationSetUp: false });
    // A new object with the same findings: the findings cell changes, but both give the key
    // `000100` and so the same gate, and "bootstrap" is heard once.
    ctx.store.set(accessFindingsProvider, { needsBootstrap: true, cashierDeactivated: false, installationSetUp: false });
    unsubscribe();
    expect(heard).toEqual(['session', 'register', 'locked', 'bootstrap']);
  });
});
