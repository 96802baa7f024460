/*
 * Runs the linking once on page load and writes the outcome into the page's status element, where
 * a test can wait for it. The steps depend on each other: provisioning stores the link, the
 * download follows, and the sync settings are then filled from the stored link.
 */
import { databaseProvider } from '../../src/core/database/database_provider';
import { appStore } from '../../src/app/app_store';
import { BusinessConfigRepository } from '../../src/core/config/business_config_repository';
import { RuvProvisioningRepository } from '../../src/features/platform/data/ruv_provisioning_repository';
import { RuvProvisioningApi } from '../../src/features/platform/data/ruv_provisioning_api';
import { provisioningStoreProvider } from '../../src/features/platform/data/provisioning_store';
import { RuvBootstrapRepository } from '../../src/features/sync/data/ruv_bootstrap_repository';
import { RuvBootstrapApi } from '../../src/features/sync/data/ruv_bootstrap_api';

/**
 * Links the shop's device to the fake back office named in the query ("base", "code") by
 * the app's own provisioning and catalogue download, and switches the order sync on.
 */
async function link(): Promise<void> {
  const query = new URLSearchParams(location.search);
  await new RuvProvisioningRepository(appStore, new RuvProvisioningApi()).provision(query.get('base') ?? '', '1', query.get('code') ?? '');
  await new RuvBootstrapRepository(appStore, new RuvBootstrapApi()).runBootstrap(null);
  // Read back from the store rather than taken from the query, so the settings saved below match
  // what provisioning kept.
  const link = await appStore.get(provisioningStoreProvider).loadConfig();
  const db = await appStore.get(databaseProvider);
  const configs = new BusinessConfigRepository(db);
  // Spreads the current settings first, so only the four sync fields change.
  await configs.saveConfig({ ...(await configs.getConfig()), ruvSyncEnabled: true, ruvSyncMode: 'live', ruvApiUrl: link?.apiBaseUrl ?? null, ruvBranchId: link?.branchRef ?? 'br' });
  // Closed before the status turns to "done", so this page no longer holds the database open when
  // the next step begins.
  db.close();
}

const status = document.getElementById('status')!;
// The second callback receives any rejection from `link`, so a failed step shows its error text
// instead of "done".
link().then(
  () => (status.textContent = 'done'),
  (e: unknown) => (status.textContent = `error: ${String(e)}`),
);
