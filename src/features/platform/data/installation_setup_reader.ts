import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import type { StoreReader } from '../../../core/providers/app_store';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { CashierRepository } from '../../auth/data/cashier_repository';
import { isInstallationSetUp, type InstallationFacts } from '../domain/installation_setup';
import { InstallationLifecycle } from './installation_lifecycle';
import { provisioningStoreProvider } from './provisioning_store';
import { ruvCashierCatalogStoreProvider } from '../../auth/data/ruv_cashier_catalog_store';

/** The facts of `isInstallationSetUp` as stored now: the database and the device stores of `store`. */
export async function readInstallationFacts(store: StoreReader, db: TolvaneDatabase): Promise<InstallationFacts> {
  const links = store.get(provisioningStoreProvider);
  const config = await new BusinessConfigRepository(db).getConfig();
  const localCount = await new CashierRepository(db).countCashiers();
  const cashiersExist = localCount > 0 || (await store.get(ruvCashierCatalogStoreProvider).listMetaOnly()).some((c) => c.isActive);
  const linked = (await links.loadConfig()) != null || (await links.isProvisioned());
  const readyToOperate = linked && (await InstallationLifecycle.evaluate(store)) === 'readyToOperate';
  return { linked, readyToOperate, setupComplete: config.isSetupComplete, cashiersExist };
}

/** Whether the installation is set up to sell, read from the device now. */
export async function installationIsSetUp(store: StoreReader, db: TolvaneDatabase): Promise<boolean> {
  return isInstallationSetUp(await readInstallationFacts(store, db));
}
