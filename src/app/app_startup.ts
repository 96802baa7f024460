import { whenDatabaseOpen } from '../core/database/database_cell';
import { asyncCell } from '../core/providers/async_cell';
import type { AppStore, StoreReader } from '../core/providers/app_store';
import { Paths } from '../core/router/route_paths';
import { startupDecisionRevisionProvider } from '../core/startup/startup_decision_refresh';
import { setBusinessTimezone } from '../core/time/business_timezone';
import type { BusinessConfig } from '../core/config/business_config';
import { businessConfigRepositoryProvider } from '../core/config/business_config_repository';
import { cashierRepositoryProvider } from '../features/auth/data/cashier_repository';
import { ruvCashierCatalogStoreProvider } from '../features/auth/data/ruv_cashier_catalog_store';
import { deviceRegistryProvider } from '../features/platform/data/device_registry';
import { provisioningStoreProvider } from '../features/platform/data/provisioning_store';
import { platformPrefsProvider } from '../features/platform/data/platform_prefs';
import { standaloneAssistantDraftStoreProvider } from '../features/platform/data/standalone_assistant_draft_store';
import { InstallationLifecycle } from '../features/platform/data/installation_lifecycle';
import { productRepositoryProvider } from '../features/products/data/product_repository';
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

export type AppStartupState = {
  readonly route: StartupRoute;
  readonly config: BusinessConfig;
  /** The device link's business zone, which the splash sets before it leaves; none without a link or a zone. */
  readonly linkTimezone: string | null;
};

/**
 * Picks the first real screen from what is stored on the device: the database's records
 * (through their repositories' cells, once the database is open) and the stores of the
 * device, reached through `store`, which it only reads (the decision is a cell): the
 * splash takes the link's zone with `applyStartupTime`.
 */
export async function decideStartup(store: StoreReader): Promise<AppStartupState> {
  const prefs = store.get(platformPrefsProvider);
  const links = store.get(provisioningStoreProvider);
  const configs = await whenDatabaseOpen(store.get, businessConfigRepositoryProvider);
  const config = await configs.getConfig();
  const localCount = await store.get(cashierRepositoryProvider).countCashiers();
  const catalogue = await store.get(ruvCashierCatalogStoreProvider).listMetaOnly();
  const cashiersExist = localCount > 0 || catalogue.some((c) => c.isActive);
  await store.get(deviceRegistryProvider).getOrCreateUuid();
  await links.migrateIfNeeded();
  const link = await links.loadConfig();
  const linked = link != null || (await links.isProvisioned());
  if (linked && !(await prefs.isOnboardingDone())) await prefs.completeOnboarding('platform');
  const firstRunDone = await prefs.isOnboardingDone();
  const done = (route: StartupRoute): AppStartupState => ({ route, config, linkTimezone: link?.timezone ?? null });
  if (!firstRunDone && !linked) {
    if (config.isSetupComplete && cashiersExist) await prefs.markCompletedForExistingInstall();
    else return done('welcome');
  }
  const mode = await prefs.getMode();
  if (mode === 'local') {
    const products = store.get(productRepositoryProvider);
    const readyFlag = await store.get(standaloneAssistantDraftStoreProvider).isReadyToSell();
    const hasProduct = await products.hasActiveProduct();
    const hasCategory = await products.hasCategory();
    const ready = readyFlag && config.isSetupComplete && cashiersExist && hasProduct && hasCategory;
    if (!ready) return done('standaloneAssistant');
  }
  if (mode === 'platform' && !linked) return done('connect');
  const state = await InstallationLifecycle.evaluate(store);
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
  return decideStartup({ get });
}, 'appStartupProvider');

/**
 * The device link's zone becomes the store's business zone. The device zone is compared
 * with it once the first screen past the splash is up (`restoreClockState`), before any
 * screen that shows the comparison opens.
 */
export async function applyStartupTime(store: AppStore, state: AppStartupState): Promise<void> {
  if (state.linkTimezone != null) await setBusinessTimezone(store, state.linkTimezone);
}
