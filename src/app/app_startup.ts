import { whenDatabaseOpen } from '../core/database/database_cell';
import { asyncCell } from '../core/providers/async_cell';
import { Paths } from '../core/router/route_paths';
import { startupDecisionRevisionProvider } from '../core/startup/startup_decision_refresh';
import { RuvDateTimeService } from '../core/time/ruv_date_time_service';
import type { BusinessConfig } from '../core/config/business_config';
import { businessConfigRepositoryProvider, type BusinessConfigRepository } from '../core/config/business_config_repository';
import { cashierRepositoryProvider, type CashierRepository } from '../features/auth/data/cashier_repository';
import { RuvCashierCatalogStore } from '../features/platform/data/ruv_cashier_catalog_store';
import { DeviceRegistry } from '../features/platform/data/device_registry';
import { ProvisioningStore } from '../features/platform/data/provisioning_store';
import { PlatformPrefs } from '../features/platform/data/platform_prefs';
import { StandaloneAssistantDraftStore } from '../features/platform/data/standalone_assistant_draft_store';
import { InstallationLifecycle } from '../features/platform/data/installation_lifecycle';
import { productRepositoryProvider, type ProductRepository } from '../features/products/data/product_repository';
import { isInstallationSetUp } from '../features/platform/domain/installation_setup';

export type StartupRoute = 'welcome' | 'connect' | 'bootstrap' | 'onboarding' | 'standaloneAssistant' | 'pin';

export const STARTUP_PATHS: Record<StartupRoute, string> = {
  welcome: Paths.platformWelcome,
  connect: Paths.platformReprovision,
  bootstrap: Paths.platformBootstrap,
  onboarding: Paths.onboarding,
  standaloneAssistant: Paths.platformAssistant,
  pin: Paths.pin,
};

export type AppStartupState = { readonly route: StartupRoute; readonly config: BusinessConfig };

/** The records the decision reads, each through its repository. */
export type StartupRecords = {
  readonly configs: BusinessConfigRepository;
  readonly cashiers: CashierRepository;
  readonly products: ProductRepository;
};

/** Picks the first real screen from what is stored on the device. */
export async function decideStartup({ configs, cashiers, products }: StartupRecords): Promise<AppStartupState> {
  const config = await configs.getConfig();
  const localCount = await cashiers.countCashiers();
  const catalogue = await RuvCashierCatalogStore.listMetaOnly();
  const cashiersExist = localCount > 0 || catalogue.some((c) => c.isActive);
  await DeviceRegistry.getOrCreateUuid();
  await ProvisioningStore.migrateIfNeeded();
  const link = await ProvisioningStore.loadConfig();
  if (link && link.timezone != null) await RuvDateTimeService.setBusinessTimezone(link.timezone);
  RuvDateTimeService.detectDeviceTimezoneMismatch();
  const linked = link != null || (await ProvisioningStore.isProvisioned());
  if (linked && !(await PlatformPrefs.isOnboardingDone())) await PlatformPrefs.completeOnboarding('platform');
  const firstRunDone = await PlatformPrefs.isOnboardingDone();
  const done = (route: StartupRoute): AppStartupState => ({ route, config });
  if (!firstRunDone && !linked) {
    if (config.isSetupComplete && cashiersExist) await PlatformPrefs.markCompletedForExistingInstall();
    else return done('welcome');
  }
  const mode = await PlatformPrefs.getMode();
  if (mode === 'local') {
    const readyFlag = await StandaloneAssistantDraftStore.isReadyToSell();
    const hasProduct = await products.hasActiveProduct();
    const hasCategory = await products.hasCategory();
    const ready = readyFlag && config.isSetupComplete && cashiersExist && hasProduct && hasCategory;
    if (!ready) return done('standaloneAssistant');
  }
  if (mode === 'platform' && !linked) return done('connect');
  const state = await InstallationLifecycle.evaluate();
  if (linked && state !== 'readyToOperate') return done('bootstrap');
  if (isInstallationSetUp({ linked, readyToOperate: state === 'readyToOperate', setupComplete: config.isSetupComplete, cashiersExist })) return done('pin');
  return done('onboarding');
}

/**
 * The start-up decision, computed once and again after each invalidation: setting this
 * cell (the splash's retry) or `refreshStartupDecision` (the flows of the features).
 */
export const appStartupProvider = asyncCell(async (get) => {
  get(startupDecisionRevisionProvider);
  const configs = await whenDatabaseOpen(get, businessConfigRepositoryProvider);
  return decideStartup({ configs, cashiers: get(cashierRepositoryProvider), products: get(productRepositoryProvider) });
}, 'appStartupProvider');
