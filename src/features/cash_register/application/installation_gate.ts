import type { AppStore } from '../../../core/providers/app_store';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { InstallationLifecycle } from '../../platform/data/installation_lifecycle';

/**
 * The gate before opening a shift: a linked installation whose blocking bootstrap is
 * not finished locks the session and answers false (the screen then goes to the bootstrap).
 */
export async function passInstallationGate(store: AppStore): Promise<boolean> {
  if (!(await InstallationLifecycle.requiresBlockingBootstrap(store))) return true;
  new PosSessionNotifier(store).lock();
  return false;
}
