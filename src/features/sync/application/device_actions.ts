import { AppSettings } from '../../../core/config/app_settings';
import { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigAsyncProvider } from '../../../core/config/business_config_cells';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { databaseProvider } from '../../../core/database/database_provider';
import { platform } from '../../../core/platform/platform';
import type { AppStore } from '../../../core/providers/app_store';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { RuvDateTimeService } from '../../../core/time/ruv_date_time_service';
import { Refusal } from '../../../core/utils/refusal';
import { redactForLog } from '../../../core/utils/redact';
import { Result } from '../../../core/utils/result';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { verifyAuthorizerPin } from '../../auth/data/admin_authorization';
import { loginCashiersProvider } from '../../auth/data/login_cashiers_cells';
import { ruvCashierCatalogStoreProvider } from '../../auth/data/ruv_cashier_catalog_store';
import { afterCatalogueDownload } from './after_catalogue_download';
import { mayAdminister } from '../../auth/domain/may_administer';
import { deviceRegistryProvider, type DeviceSnapshot } from '../../platform/data/device_registry';
import { RuvDeviceAuthRecovery } from '../../platform/data/installation_lifecycle';
import { platformPrefsProvider } from '../../platform/data/platform_prefs';
import { provisioningStoreProvider } from '../../platform/data/provisioning_store';
import { RuvProvisioningApi } from '../../platform/data/ruv_provisioning_api';
import { RuvProvisioningRepository } from '../../platform/data/ruv_provisioning_repository';
import type { ConnectionStatus } from '../../platform/domain/connection_status';
import type { PlatformMode } from '../../platform/domain/platform_mode';
import type { ProvisioningConfig } from '../../platform/domain/provisioning_config';
import { RuvProvisioningException } from '../../platform/domain/ruv_provisioning_exception';
import { syncEntityKindLabel } from '../domain/sync_entity_kind';
import { linkStatusReadingProvider, type LinkState, type LinkStatusReading } from '../data/link_status_reading';
import { RuvBootstrapApi } from '../data/ruv_bootstrap_api';
import { BOOTSTRAP_COMPLETED_AT_KEY, RuvBootstrapRepository, type RuvBootstrapProgress } from '../data/ruv_bootstrap_repository';
import { syncPendingCountProvider } from '../data/sync_cells';
import { syncRepositoryProvider } from '../data/sync_repository';

/** The installed version and build, as the diagnostics show them. */
export const APP_VERSION_TEXT = `${AppSettings.appVersion}+1`;

export const ADMIN_NEEDED = 'Solo un administrador puede cambiar el vínculo de este dispositivo.';
export const DISCONNECT_FAILED = 'No se pudo desconectar. Intente de nuevo.';
export const REFRESH_FAILED = 'No se pudo actualizar. Intente de nuevo.';
export const BOOTSTRAP_FAILED = 'No se pudo completar la descarga.';
export const REPAIR_FAILED = 'No se pudo reparar el menú.';
export const NO_LOCAL_CATALOGUE = 'Sin catálogo RUV local — descargue el bootstrap primero';

/** A clock event as the screen lists it. */
export type ClockEventLine = { readonly kind: string; readonly message: string; readonly atUtc: string };

/** Everything the diagnostics screen shows, read at once. */
export type DeviceDiagnostics = {
  readonly snapshot: DeviceSnapshot | null;
  readonly mode: PlatformMode;
  readonly status: ConnectionStatus;
  readonly link: ProvisioningConfig | null;
  readonly provisioningError: string | null;
  readonly bootstrapDone: boolean;
  readonly lastBootstrapAt: Date | null;
  readonly bootstrapError: string | null;
  readonly queueError: string | null;
  readonly clockEvents: readonly ClockEventLine[];
  readonly cashiersVersion: number | null;
  readonly cashiersTotal: number;
  readonly cashiersActive: number;
  readonly pendingCount: number;
  readonly failedCount: number;
  readonly queueDetail: string;
  readonly lastSyncAt: Date | null;
  readonly linkState: LinkState;
  /** Whether the browser keeps the data under storage pressure; none when it cannot tell. */
  readonly storagePersisted: boolean | null;
  readonly versionText: string;
};

const text = (v: unknown): string => (v == null ? '' : typeof v === 'string' ? v : JSON.stringify(v));
const blankToNull = (v: string | null): string | null => (v == null || v.trim() === '' ? null : v);

function instantOf(iso: string | null): Date | null {
  if (iso == null) return null;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The diagnostics of the device. Counts follow the queue's own: discarded and hidden entries are not counted. */
export async function loadDeviceDiagnostics(store: AppStore): Promise<DeviceDiagnostics> {
  const snapshot = await store.get(deviceRegistryProvider).snapshot(APP_VERSION_TEXT);
  const mode = await store.get(platformPrefsProvider).getMode();
  const links = store.get(provisioningStoreProvider);
  const status = await links.getStatus();
  const link = await links.loadConfig();
  const provisioningError = blankToNull(await links.getLastError());
  await store.get(databaseProvider);
  const bootstrap = new RuvBootstrapRepository(store);
  const bootstrapDone = await bootstrap.isBootstrapDone();
  const lastBootstrapAt = instantOf(await platform().preferences.getString(BOOTSTRAP_COMPLETED_AT_KEY));
  const bootstrapError = blankToNull(await bootstrap.lastBootstrapError());
  const events = await RuvDateTimeService.loadAuditLog(12);
  const cashiers = store.get(ruvCashierCatalogStoreProvider);
  const cashiersVersion = await cashiers.getCashiersVersion();
  const catalogue = await cashiers.listMetaOnly();
  // The queue and link cells read the configuration as last loaded: load it first.
  const config = await store.get(businessConfigAsyncProvider);
  const queuePending = await store.get(syncPendingCountProvider);
  const queue = store.get(syncRepositoryProvider);
  const pending = await queue.pendingOperations();
  const failed = await queue.failedOperations();
  const perKind = new Map<string, number>();
  for (const op of pending) perKind.set(syncEntityKindLabel(op.entityKind), (perKind.get(syncEntityKindLabel(op.entityKind)) ?? 0) + 1);
  const queueDetail = perKind.size === 0 ? 'Sin pendientes' : [...perKind].map(([label, n]) => `${label}: ${n}`).join(' · ');
  const newest = failed[0];
  const queueError = newest ? `${syncEntityKindLabel(newest.entityKind)}: ${blankToNull(newest.errorMessage) ?? 'error'}` : null;
  const reading = await readLink(store);
  if (link?.timezone) await RuvDateTimeService.setBusinessTimezone(store, link.timezone);
  RuvDateTimeService.detectDeviceTimezoneMismatch(store);
  return {
    snapshot,
    mode,
    status,
    link,
    provisioningError,
    bootstrapDone,
    lastBootstrapAt,
    bootstrapError,
    queueError,
    clockEvents: events.map((e) => ({ kind: text(e['kind']), message: redactForLog(text(e['message'])), atUtc: text(e['atUtc']) })),
    cashiersVersion,
    cashiersTotal: catalogue.length,
    cashiersActive: catalogue.filter((c) => c.isActive).length,
    pendingCount: reading ? reading.pendingCount : queuePending,
    failedCount: failed.length,
    queueDetail,
    lastSyncAt: reading?.lastSyncAt ?? config.ruvLastSyncAt ?? null,
    linkState: reading?.linkState ?? 'unknown',
    storagePersisted: await platform().storagePersistence.isPersisted(),
    versionText: APP_VERSION_TEXT,
  };
}

async function readLink(store: AppStore): Promise<LinkStatusReading | null> {
  try {
    return await store.get(linkStatusReadingProvider);
  } catch {
    return null;
  }
}

/** "Refrescar config RUV": the link asked again of the back office; a revoked or refused device goes to re-provisioning. */
export async function refreshDeviceConfig(store: AppStore): Promise<Result> {
  const recover = async (reason: string) => Result.fail(reason, { goTo: await RuvDeviceAuthRecovery.recoverAndLockSession(store, { reason }) });
  try {
    await new RuvProvisioningRepository(store, new RuvProvisioningApi()).refreshConfig();
    const link = await store.get(provisioningStoreProvider).loadConfig();
    if (link && RuvDeviceAuthRecovery.isRevokedDeviceStatus(link.deviceStatus)) {
      return await recover(`Dispositivo revocado o inactivo en RUV (${link.deviceStatus ?? ''}).`);
    }
    return Result.done();
  } catch (e) {
    if (e instanceof RuvProvisioningException && e.refusesDevice) return await recover(e.message);
    if (e instanceof RuvProvisioningException) return Result.fail(e.message, { failed: true });
    return Result.caught(e, REFRESH_FAILED);
  }
}

/**
 * "Descargar catálogo RUV": the bootstrap run again, recorded in the sync history. A
 * back-office cashier signed in whom the new catalogue no longer holds as active is
 * locked out: the refusal leads to the PIN screen.
 */
export async function rerunBootstrap(store: AppStore, onProgress: (p: RuvBootstrapProgress) => void): Promise<Result<string>> {
  try {
    await store.get(databaseProvider);
    const result = await new RuvBootstrapRepository(store, new RuvBootstrapApi()).runBootstrap(onProgress);
    const refused = await afterCatalogueDownload(store);
    return refused ?? Result.ok(result.message);
  } catch (e) {
    return Result.fail(userFacingError(e, BOOTSTRAP_FAILED), { failed: true });
  }
}

/** "Reparar páginas Comida / Bar": the two pages rebuilt from the stored catalogue; how many are active. */
export async function repairDevicePages(store: AppStore): Promise<Result<number>> {
  try {
    await store.get(databaseProvider);
    const pages = await new RuvBootstrapRepository(store).repairRuvPosPagesFromLocal();
    if (pages < 1) return Result.fail(NO_LOCAL_CATALOGUE, { severity: 'warning' });
    return Result.ok(pages);
  } catch (e) {
    return Result.fail(userFacingError(e, REPAIR_FAILED), { failed: true });
  }
}

/** The admin's PIN typed again, through the one admin PIN check. */
export type AdminPin = { readonly key: string; readonly pin: string };

/** The one admin PIN check, and the authoriser may administer. */
export async function authorizeDeviceChange(store: AppStore, admin: AdminPin): Promise<Result> {
  const r = await verifyAuthorizerPin(store, admin.key, admin.pin);
  if (!r.ok) return r;
  if (!mayAdminister({ role: r.value.cashier?.role ?? 'cashier', contactId: r.value.contactId })) return Result.fail(Refusal.of(ADMIN_NEEDED, { clearPin: true }));
  return Result.done();
}

/**
 * "Desconectar RUV" after the admin's PIN: no credential stays. The configuration loses
 * its token and URL (sync off), then the cashier catalogue with its verifiers, the link,
 * the lifecycle and the first-run choice go; the session is locked. The device UUID, the
 * imported catalogue, the pages and the queue stay, and the organisation they belong to
 * is remembered, so a later link to another one is refused them.
 */
export async function disconnectDevice(store: AppStore, admin: AdminPin): Promise<Result> {
  const allowed = await authorizeDeviceChange(store, admin);
  if (!allowed.ok) return allowed;
  try {
    await store.get(databaseProvider);
    const configs = store.get(businessConfigRepositoryProvider);
    const config = await configs.getConfig();
    const unlinked = BusinessConfig.copyWith(config, { ruvSyncEnabled: false }, { clear: ['ruvApiToken', 'ruvApiUrl'] });
    await configs.saveConfig(BusinessConfig.markAsModified(unlinked, platform().clock.now()));
    await new RuvProvisioningRepository(store).disconnect();
    store.set(loginCashiersProvider);
    new PosSessionNotifier(store).lock();
    return Result.done();
  } catch (e) {
    return Result.caught(e, DISCONNECT_FAILED);
  }
}
