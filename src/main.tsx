import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { Settings } from 'luxon';
import { appStore } from './app/app_store';
import { RuvDateTimeService } from './core/time/ruv_date_time_service';
import { platform } from './core/platform/platform';
import { TolvaneApp } from './app/tolvane_app';
import { registerAppDatabaseSeeds } from './app/database_seeds';
import { followTableChanges } from './core/database/table_changes';
import { registerAppAuthHooks } from './app/auth_hooks';

async function main(): Promise<void> {
  Settings.defaultLocale = 'es';
  registerAppDatabaseSeeds();
  followTableChanges(appStore);
  // The login's hooks load their code on first use; the rest wait behind every screen's route (`whenAppHooksRegistered`).
  registerAppAuthHooks(appStore);
  RuvDateTimeService.ensureInitialized();
  await RuvDateTimeService.hydrateFromPrefs(appStore);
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
