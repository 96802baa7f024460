import type { AppStore } from '../../../core/providers/app_store';
import { Paths } from '../../../core/router/route_paths';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { InstallationLifecycle } from '../data/installation_lifecycle';

export type GateView = { readonly isMounted: () => boolean; readonly go: (path: string) => void };

/**
 * The gate before selling, logging in or opening a shift: a linked installation that
 * has not finished its bootstrap is locked and sent to the bootstrap screen.
 */
export async function ensureInstallationReadyForPos(store: AppStore, view: GateView): Promise<boolean> {
  if (!(await InstallationLifecycle.requiresBlockingBootstrap(store))) return true;
  new PosSessionNotifier(store).lock();
  if (view.isMounted()) view.go(Paths.platformBootstrap);
  return false;
}
