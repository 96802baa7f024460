import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { CashierRepository } from '../../auth/data/cashier_repository';
import { isInstallationSetUp, type InstallationFacts } from '../domain/installation_setup';
import { InstallationLifecycle } from './installation_lifecycle';
import { ProvisioningStore } from './provisioning_store';
import { RuvCashierCatalogStore } from './ruv_cashier_catalog_store';

/** The facts of `isInstallationSetUp` as stored now. */
export async function readInstallationFacts(db: TolvaneDatabase): Promise<InstallationFacts> {
  const config = await new BusinessConfigRepository(db).getConfig();
  const localCount = await new CashierRepository(db).countCashiers();
  const cashiersExist = localCount > 0 || (await RuvCashierCatalogStore.listMetaOnly()).some((c) => c.isActive);
  const linked = (await ProvisioningStore.loadConfig()) != null || (await ProvisioningStore.isProvisioned());
  const readyToOperate = linked && (await InstallationLifecycle.evaluate()) === 'readyToOperate';
  return { linked, readyToOperate, setupComplete: config.isSetupComplete, cashiersExist };
}

/** Whether the installation is set up to sell, read from the device now. */
export async function installationIsSetUp(db: TolvaneDatabase): Promise<boolean> {
  return isInstallationSetUp(await readInstallationFacts(db));
}
