import { databaseProvider } from '../../../core/database/database_provider';
import type { AppStore } from '../../../core/providers/app_store';
import { refreshStartupDecision } from '../../../core/startup/startup_decision_refresh';
import { authHooks } from './auth_hooks';
import { cashierRepositoryProvider } from './cashier_repository';

/** How a first-run flow ends: its first admin, its first shift and how it marks the device set up. */
export type FirstRunEnd = {
  /** The name of the admin, as it is stored (a blank one is kept). */
  readonly adminName: string;
  /** The PIN as typed; the repository refuses one that is no PIN. */
  readonly pin: string;
  readonly openingAmount: number;
  /** The name a first shift carries when no active cashier is there to open it for. */
  readonly shiftName: string;
  /** Marks the device set up, once everything else is written (a retry after a failure then finishes the rest). */
  readonly markSetUp: () => Promise<void>;
};

/**
 * The end of both first-run flows: the first admin unless an active admin is there
 * (never a set-up device nobody can log into or administer), a first shift for the first
 * active cashier by name unless one is open, the flow's own mark of a set-up device, then
 * the start-up decision, the configuration and the login choices read again. Each part is
 * written only while missing; errors reach the caller, and what was written before stays.
 */
export async function finishFirstRun(store: AppStore, end: FirstRunEnd): Promise<void> {
  await store.get(databaseProvider);
  const cashiers = store.get(cashierRepositoryProvider);
  const shifts = authHooks(store);
  const administered = (await cashiers.listAll()).some((c) => c.active && c.role === 'admin');
  if (!administered) await cashiers.createCashier(end.adminName, end.pin, 'admin');
  if (!(await shifts.hasOpenShift())) {
    const first = (await cashiers.getActiveCashiers())[0];
    // The shift carries the name of the cashier it is opened for.
    await shifts.openShift(first?.localId ?? null, first ? first.name : end.shiftName, end.openingAmount);
  }
  await end.markSetUp();
  store.set(refreshStartupDecision);
}
