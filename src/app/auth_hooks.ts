import type { AppStore } from '../core/providers/app_store';
import { databaseProvider } from '../core/database/database_provider';
import { posSessionProvider } from '../core/session/pos_session_notifier';
import { createLogger } from '../core/utils/logger';
import { registerAuthHooks } from '../features/auth/data/auth_hooks';
import { InstallationLifecycle } from '../features/platform/data/installation_lifecycle';
import { platformPrefsProvider } from '../features/platform/data/platform_prefs';

const log = createLogger('[PIN] ');

/**
 * What the store's login and first run reach through: its installation and its shifts.
 * Called with the store (the entry point, the test context).
 */
export function registerAppAuthHooks(store: AppStore): void {
  // The shifts' code loads with the first login, so the first page carries none of it.
  const registers = async () => {
    await store.get(databaseProvider);
    const { cashRegisterRepositoryProvider } = await import('../features/cash_register/data/cash_register_repository');
    return store.get(cashRegisterRepositoryProvider);
  };
  registerAuthHooks(store, {
    requiresBootstrap: () => InstallationLifecycle.requiresBlockingBootstrap(store),
    takeOverOpenShift: async (contactId, cashierId, cashierName) => {
      const shifts = await registers();
      const open = await shifts.getOpenRegister();
      if (open) await shifts.assignCurrentCashier(contactId, cashierId, cashierName);
      return open?.localId ?? null;
    },
    // The clock checks with one warning, worded for how the device works; it is dropped
    // if another session (or none) is there by the time the checks end.
    afterLogin: async (cashierId) => {
      let standalone = true;
      try {
        standalone = (await store.get(platformPrefsProvider).getMode()) !== 'platform';
      } catch (e) {
        log.debug('mode not read', e);
      }
      // Loaded after the login, so the first page carries none of the clock checks.
      const { RuvClockGuard } = await import('../features/platform/data/ruv_clock_guard');
      await RuvClockGuard.checkAndWarn(store, () => store.get(posSessionProvider)?.cashierId === cashierId, { standalone });
    },
    hasOpenShift: async () => (await (await registers()).getOpenRegister()) !== null,
    openShift: async (cashierId, cashierName, openingAmount) => {
      await (await registers()).openRegister(cashierId, cashierName, openingAmount);
    },
  });
}
