import type { AppStore } from '../core/providers/app_store';
import { isSetupPath, needsReadyInstallation, normalizeRoutePath } from '../core/router/session_redirect';
import { Paths } from '../core/router/route_paths';
import { posSessionProvider } from '../core/session/pos_session_notifier';
import { enforceActiveRuvCashierSession } from '../features/auth/presentation/enforce_active_ruv_cashier_session';
import { ensureInstallationReadyForPos } from '../features/platform/presentation/ensure_installation_ready';
import { installationIsSetUp } from '../features/platform/data/installation_setup_reader';
import { accessFindingsProvider, type AccessFindings } from './pos_session_gate';

// The redirect navigates; the checks only lock the session and record what they found.
const viewOfRedirect = { isMounted: () => true, go: () => undefined };

function record(store: AppStore, change: Partial<AccessFindings>): void {
  const current = store.get(accessFindingsProvider);
  const next = { ...current, ...change };
  if (
    next.needsBootstrap !== current.needsBootstrap ||
    next.cashierDeactivated !== current.cashierDeactivated ||
    next.installationSetUp !== current.installationSetUp
  ) {
    store.set(accessFindingsProvider, next);
  }
}

/**
 * The checks behind the gate, run before the redirect decides on `pathname`:
 * - for the way in and everything behind it, whether the installation still needs its
 *   bootstrap (the session is locked when it does);
 * - for a back-office session, whether its cashier is still active (else the session is
 *   locked with the warning, and the redirect sends the device to the PIN screen);
 * - for the first-run wizard, whether the installation is already set up (read afresh
 *   each time, so a device set up meanwhile never opens it).
 * Never raises: a failed check keeps what was found before.
 */
export async function runAccessChecks(store: AppStore, pathname: string): Promise<void> {
  const path = normalizeRoutePath(pathname);
  if (path !== null && isSetupPath(path)) return;
  if (path === null || needsReadyInstallation(path)) {
    try {
      const ready = await ensureInstallationReadyForPos(store, viewOfRedirect);
      record(store, { needsBootstrap: !ready });
    } catch {
      // The preferences could not be read: keep the last finding.
    }
  }
  if (path === Paths.onboarding) {
    try {
      record(store, { installationSetUp: await installationIsSetUp(store) });
    } catch {
      // Unreadable: keep the last finding; the wizard's own finish refuses a set-up installation.
    }
  }
  if (store.get(posSessionProvider)?.contactId != null) {
    if (!(await enforceActiveRuvCashierSession(store, viewOfRedirect))) record(store, { cashierDeactivated: true });
  }
  // The PIN screen is reached (or a cashier logged in since): the finding has done its work.
  if (store.get(accessFindingsProvider).cashierDeactivated && (path === Paths.pin || store.get(posSessionProvider) != null)) {
    record(store, { cashierDeactivated: false });
  }
}
