/*
 * Gives tests short factories for the device's stores, each wrapping whatever `platform()` returns
 * at the moment of the call. Nothing is cached here: two calls give two separate objects, which
 * share state only as far as it lives in the platform. A test context therefore has to be in place
 * before a factory is called.
 */
import { platform } from '../core/platform/platform';
import { PrinterPrefs } from '../core/printing/printer_prefs';
import { PinLockoutStore } from '../features/auth/data/pin_lockout_store';
import { DeviceRegistry } from '../features/platform/data/device_registry';
import { InstallationLifecycleStore } from '../features/platform/data/installation_lifecycle';
import { PlatformPrefs } from '../features/platform/data/platform_prefs';
import { ProvisioningStore } from '../features/platform/data/provisioning_store';
import { RuvCashierCatalogStore } from '../features/auth/data/ruv_cashier_catalog_store';
import { StandaloneAssistantDraftStore } from '../features/platform/data/standalone_assistant_draft_store';
import { ProductionDestinationStore } from '../features/settings/data/production_destination_store';
import { ProductionRoutingStore } from '../features/settings/data/production_routing_store';

// The device's preference and secure stores over the platform the test context installed,
// as a store's cells give them: tests arrange and read the device's state through these.
export const linkStore = () => new ProvisioningStore(platform());
/**
 * A function and not a constant, like its neighbours: a constant would call `platform()` on
 * import, before a test has set up its context, and later tests would get a store built with that
 * early platform.
 */
export const cashierCatalog = () => new RuvCashierCatalogStore(platform());
export const assistantDrafts = () => new StandaloneAssistantDraftStore(platform());
export const pinLockouts = () => new PinLockoutStore(platform());
export const destinations = () => new ProductionDestinationStore(platform());
export const routing = () => new ProductionRoutingStore(platform());
export const platformPrefs = () => new PlatformPrefs(platform());
export const lifecycleStore = () => new InstallationLifecycleStore(platform());
export const deviceRegistry = () => new DeviceRegistry(platform());
export const printerPrefs = () => new PrinterPrefs(platform());
