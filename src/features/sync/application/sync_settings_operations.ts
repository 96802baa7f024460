import { BusinessConfig, type ClearableBusinessField } from '../../../core/config/business_config';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import type { RuvSyncMode } from '../../../core/config/ruv_sync_mode';
import { whenDatabaseOpen } from '../../../core/database/database_cell';
import type { AppStore } from '../../../core/providers/app_store';
import { platform } from '../../../core/platform/platform';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { Refusal } from '../../../core/utils/refusal';
import { Result } from '../../../core/utils/result';
import { mayAdminister } from '../../auth/domain/may_administer';
import { provisioningStoreProvider } from '../../platform/data/provisioning_store';
import { RuvBackOfficeClient } from '../../platform/data/ruv_back_office_client';
import { RuvDeviceCredentials } from '../../platform/data/ruv_device_credentials';
import { RuvBootstrapApi } from '../data/ruv_bootstrap_api';
import { RuvBootstrapRepository, type RuvBootstrapProgress, type RuvBootstrapResult } from '../data/ruv_bootstrap_repository';
import { refreshRuvLink } from '../data/ruv_status_cells';
import { runManualSyncCycle, type SyncRunResult } from '../data/sync_cycle';
import { syncRepositoryProvider } from '../data/sync_repository';
import { afterCatalogueDownload } from './after_catalogue_download';

export const ADMIN_ONLY = 'Solo un administrador puede cambiar la sincronización RUV';
export const SAVE_FAILED = 'No se pudo guardar la configuración RUV';
export const SYNC_FAILED = 'No se pudo sincronizar con RUV';
export const PULL_FAILED = 'No se pudo descargar el catálogo RUV';
export const BAD_URL = 'Indica una URL que empiece por https://';
export const SYNC_URL = 'sync.url';

/** What the settings screen shows and edits. The token itself is never handed out: only whether one is stored. */
export type SyncSettingsForm = {
  readonly enabled: boolean;
  readonly mode: RuvSyncMode;
  readonly branchId: string;
  readonly apiUrl: string;
  readonly hasToken: boolean;
  /** A linked device: URL and token come from its link, changed only by linking it again. */
  readonly linked: boolean;
};

export type SyncSettingsInput = {
  readonly enabled: boolean;
  readonly mode: RuvSyncMode;
  readonly branchText: string;
  readonly urlText: string;
  /** A new token typed to replace the stored one; empty keeps it. */
  readonly newToken: string;
  readonly clearToken: boolean;
};

function requireAdmin(store: AppStore): Refusal | null {
  return mayAdminister(store.get(posSessionProvider)) ? null : Refusal.of(ADMIN_ONLY);
}

/** The settings as stored, in line with the device link (the aligned record stored when it changed). */
export async function loadSyncSettings(store: AppStore): Promise<Result<SyncSettingsForm>> {
  try {
    const configs = await whenDatabaseOpen(store.get, businessConfigRepositoryProvider);
    const stored = await configs.getConfig();
    const config = await RuvDeviceCredentials.alignBusinessConfig(store, stored);
    if (config !== stored) await configs.saveConfig(config);
    const linked = await store.get(provisioningStoreProvider).isProvisioned();
    const link = linked ? await store.get(provisioningStoreProvider).loadConfig() : null;
    return Result.ok({
      enabled: config.ruvSyncEnabled,
      mode: config.ruvSyncMode,
      branchId: config.ruvBranchId ?? '',
      apiUrl: link?.apiBaseUrl ?? config.ruvApiUrl ?? '',
      hasToken: linked ? (link?.accessToken ?? '').trim() !== '' : (config.ruvApiToken ?? '').trim() !== '',
      linked,
    });
  } catch (e) {
    return Result.caught(e, 'No se pudo leer la configuración RUV');
  }
}

const LOOPBACK = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?(\/|$)/i;

/**
 * Stores the link settings: an emptied field clears its setting; a typed URL must be
 * https (plain http only to the device itself). On a linked device the URL and token
 * are the link's and are not changed here.
 */
export async function saveSyncSettings(store: AppStore, input: SyncSettingsInput): Promise<Result<BusinessConfig>> {
  const refused = requireAdmin(store);
  if (refused) return Result.fail(refused.message);
  const url = input.urlText.trim().replace(/\/$/, '');
  try {
    const linked = await store.get(provisioningStoreProvider).isProvisioned();
    if (!linked && url !== '' && !/^https:\/\/[^\s/]+/i.test(url) && !LOOPBACK.test(url)) return Result.fail(BAD_URL, { field: SYNC_URL });
    const configs = await whenDatabaseOpen(store.get, businessConfigRepositoryProvider);
    const current = await configs.getConfig();
    const branch = input.branchText.trim();
    const token = input.newToken.trim();
    const clear: ClearableBusinessField[] = [];
    if (branch === '') clear.push('ruvBranchId');
    if (!linked && url === '') clear.push('ruvApiUrl');
    if (!linked && input.clearToken && token === '') clear.push('ruvApiToken');
    const next = BusinessConfig.copyWith(
      current,
      {
        ruvSyncEnabled: input.enabled,
        ruvSyncMode: input.mode,
        ruvBranchId: branch === '' ? null : branch,
        ruvApiUrl: linked || url === '' ? null : url,
        ruvApiToken: linked || token === '' ? null : token,
      },
      { clear },
    );
    const saved = BusinessConfig.markAsModified(next, platform().clock.now());
    await configs.saveConfig(saved);
    void refreshRuvLink(store, saved).catch(() => undefined);
    return Result.ok(saved);
  } catch (e) {
    return Result.caught(e, SAVE_FAILED);
  }
}

/** "Sincronizar ahora": one cycle, waiting out no back-off; refused while another holds the queue. */
export async function syncNow(store: AppStore, onProgress?: (p: RuvBootstrapProgress) => void): Promise<Result<SyncRunResult>> {
  const refused = requireAdmin(store);
  if (refused) return Result.fail(refused.message);
  try {
    const result = await runManualSyncCycle(store, { onProgress });
    void refreshRuvLink(store).catch(() => undefined);
    return Result.ok(result);
  } catch (e) {
    return Result.caught(e, SYNC_FAILED);
  }
}

/**
 * "Descargar catálogo RUV": the bootstrap download. A linked device downloads from its
 * link with its token; an unlinked one from the settings' URL with their token. A
 * back-office cashier signed in whom the new catalogue switched off is locked out.
 */
export async function pullCatalogNow(store: AppStore, onProgress?: (p: RuvBootstrapProgress) => void): Promise<Result<RuvBootstrapResult>> {
  const refused = requireAdmin(store);
  if (refused) return Result.fail(refused.message);
  try {
    const linked = await store.get(provisioningStoreProvider).isProvisioned();
    const config = await (await whenDatabaseOpen(store.get, businessConfigRepositoryProvider)).getConfig();
    const options = linked
      ? {}
      : { apiBaseUrl: config.ruvApiUrl == null ? null : RuvBackOfficeClient.assumeHttps(config.ruvApiUrl), accessToken: config.ruvApiToken };
    const result = await new RuvBootstrapRepository(store, new RuvBootstrapApi()).runBootstrap(onProgress ?? null, options);
    return (await afterCatalogueDownload(store)) ?? Result.ok(result);
  } catch (e) {
    return Result.caught(e, PULL_FAILED);
  }
}

/** "Reintentar" on a failed entry of the history: five more attempts. */
export async function retrySyncEntry(store: AppStore, localId: string): Promise<Result<boolean>> {
  const refused = requireAdmin(store);
  if (refused) return Result.fail(refused.message);
  try {
    const retried = await (await whenDatabaseOpen(store.get, syncRepositoryProvider)).retryFailed(localId);
    return retried ? Result.ok(true) : Result.fail('Esta operación ya no está en error');
  } catch (e) {
    return Result.caught(e, 'No se pudo reintentar la operación');
  }
}
