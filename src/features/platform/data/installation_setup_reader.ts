import { databaseProvider } from '../../../core/database/database_provider';
import type { StoreReader } from '../../../core/providers/app_store';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { cashierRepositoryProvider } from '../../auth/data/cashier_repository';
import { isInstallationSetUp, type InstallationFacts } from '../domain/installation_setup';
import { InstallationLifecycle } from './installation_lifecycle';
import { provisioningStoreProvider } from './provisioning_store';
import { ruvCashierCatalogStoreProvider } from '../../auth/data/ruv_cashier_catalog_store';

/** The facts of `isInstallationSetUp` as stored now: the database and the device stores of `store`. */
export async function readInstallationFacts(store: StoreReader): Promise<InstallationFacts> {
  const links = store.get(provisioningStoreProvider);
  await store.get(databaseProvider);
  const config = await store.get(businessConfigRepositoryProvider).getConfig();
  const localCount = await store.get(cashierRepositoryProvider).countCashiers();
  const cashiersExist = localCount > 0 || (await store.get(ruvCashierCatalogStoreProvider).listMetaOnly()).some((c) => c.isActive);
  const linked = (await links.loadConfig()) != null || (await links.isProvisioned());
  const readyToOperate = linked && (await InstallationLifecycle.evaluate(store)) === 'readyToOperate';
  return { linked, readyToOperate, setupComplete: config.isSetupComplete, cashiersExist };
}

/** Whether the installation is set up to sell, read from the device now. */
export async function installationIsSetUp(store: StoreReader): Promise<boolean> {
  return isInstallationSetUp(await readInstallationFacts(store));
}
