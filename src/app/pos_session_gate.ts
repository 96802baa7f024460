import { atom } from 'jotai';
import { NO_SESSION, type SessionGate } from '../core/router/session_redirect';
import type { PosSession, SessionRole } from '../core/session/pos_session';
import { posSessionProvider } from '../core/session/pos_session_notifier';
import type { CashierRole } from '../features/auth/domain/cashier_role';
import { mayAdminister } from '../features/auth/domain/may_administer';

// The session keeps its own role type so core needs no feature; the two must stay the same.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const rolesAgree: Same<SessionRole, CashierRole> = true;
void rolesAgree;

/** What the access checks last found on the device (written by `runAccessChecks`). */
export type AccessFindings = {
  /** The installation is linked and has not finished its bootstrap. */
  readonly needsBootstrap: boolean;
  /** A session was ended because its back-office cashier is switched off; dropped once the PIN screen is reached. */
  readonly cashierDeactivated: boolean;
  /** The installation is set up to sell (read when the first-run wizard is asked for). */
  readonly installationSetUp: boolean;
};

export const NO_FINDINGS: AccessFindings = Object.freeze({ needsBootstrap: false, cashierDeactivated: false, installationSetUp: false });

export const accessFindingsProvider = atom<AccessFindings>(NO_FINDINGS);
accessFindingsProvider.debugLabel = 'accessFindingsProvider';

// One shared object per gate value: a change that keeps the value (a `touch`) gives the
// very same object, so subscribers of the gate cell are not notified.
const gates = new Map<string, SessionGate>([['000000', NO_SESSION]]);

/** What the router's redirect needs of the session and of the checks' findings. */
export function sessionGateOf(session: PosSession | null, findings: AccessFindings = NO_FINDINGS): SessionGate {
  const gate: SessionGate = {
    hasSession: session != null,
    hasCashRegister: session?.cashRegisterId != null,
    mayAdminister: mayAdminister(session),
    needsBootstrap: findings.needsBootstrap,
    // A cashier who has logged in since keeps their session.
    cashierDeactivated: session == null && findings.cashierDeactivated,
    installationSetUp: findings.installationSetUp,
  };
  const key = [gate.hasSession, gate.hasCashRegister, gate.mayAdminister, gate.needsBootstrap, gate.cashierDeactivated, gate.installationSetUp]
    .map(Number)
    .join('');
  let shared = gates.get(key);
  if (!shared) {
    shared = Object.freeze(gate);
    gates.set(key, shared);
  }
  return shared;
}

/**
 * The session narrowed to the gate: it changes on login, lock, binding or clearing the
 * cash register and on a new finding of the checks, never on `touch`. The router
 * re-runs its redirect when this cell changes.
 */
export const posSessionGateProvider = atom((get) => sessionGateOf(get(posSessionProvider), get(accessFindingsProvider)));
posSessionGateProvider.debugLabel = 'posSessionGateProvider';
