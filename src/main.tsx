import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { appStore } from './app/app_store';
import { hydrateBusinessTimezone } from './core/time/business_timezone';
import { platform } from './core/platform/platform';
import { TolvaneApp } from './app/tolvane_app';
import { registerAppDatabaseSeeds } from './app/database_seeds';
import { followTableChanges } from './core/database/table_changes';
import { registerAppAuthHooks } from './app/auth_hooks';

async function main(): Promise<void> {
  registerAppDatabaseSeeds();
  followTableChanges(appStore);
  // The login's hooks load their code on first use; the rest wait behind every screen's route (`whenAppHooksRegistered`).
  registerAppAuthHooks(appStore);
  // The clock's last drift state is restored with the hooks, once the first screen past the splash is up (`restoreClockState`).
  await hydrateBusinessTimezone(appStore);
  // Ask the browser not to evict the shop's data under storage pressure.
  void platform().storagePersistence.request();
  const root = document.getElementById('root');
  if (!root) throw new Error('root element missing');
  createRoot(root).render(
    <StrictMode>
      <Provider store={appStore}>
        <TolvaneApp />
      </Provider>
    </StrictMode>,
  );
}

void main();
