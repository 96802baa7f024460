import { atom } from 'jotai';
import { NO_SESSION, type SessionGate } from '../core/router/session_redirect';
import type { PosSession } from '../core/session/pos_session';
import { posSessionProvider } from '../core/session/pos_session_notifier';

// One shared object per gate value: a change that keeps the value (a `touch`) gives the
// very same object, so subscribers of the gate cell are not notified.
const GATES: readonly SessionGate[] = [false, true].flatMap((isAdmin) =>
  [false, true].map((hasCashRegister) => Object.freeze({ hasSession: true, hasCashRegister, isAdmin })),
);

/** What the router's redirect needs of the session. */
export function sessionGateOf(session: PosSession | null): SessionGate {
  if (!session) return NO_SESSION;
  return GATES[(session.role === 'admin' ? 2 : 0) + (session.cashRegisterId != null ? 1 : 0)]!;
}

/**
 * The session narrowed to the gate: it changes on login, lock and binding or
 * clearing the cash register, never on `touch`. The router re-runs its redirect
 * when this cell changes.
 */
export const posSessionGateProvider = atom((get) => sessionGateOf(get(posSessionProvider)));
posSessionGateProvider.debugLabel = 'posSessionGateProvider';
