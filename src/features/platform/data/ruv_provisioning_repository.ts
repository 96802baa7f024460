import { databaseProvider } from '../../../core/database/database_provider';
import type { AppStore, StoreReader } from '../../../core/providers/app_store';
import { UserError } from '../../../core/utils/user_error';
import { createLogger } from '../../../core/utils/logger';
import { platform } from '../../../core/platform/platform';
import { ruvCashierCatalogStoreProvider } from '../../auth/data/ruv_cashier_catalog_store';
import type { ProvisioningConfig } from '../domain/provisioning_config';
import { RuvProvisioningException } from '../domain/ruv_provisioning_exception';
import { deviceRegistryProvider } from './device_registry';
import { InstallationLifecycle } from './installation_lifecycle';
import { platformPrefsProvider } from './platform_prefs';
import { provisioningStoreProvider, saveDeviceLink } from './provisioning_store';
import { RuvProvisioningApi, maskedCode } from './ruv_provisioning_api';

const log = createLogger('[RUV Provisioning] ');

/** The organisation whose records this device holds; kept when the link is cleared, so a new link to another one is noticed. */
export const ORGANIZATION_KEY = 'ruv_organization_id_v1';
const BOOTSTRAP_KEYS = [
  'ruv_bootstrap_config_json_v1',
  'ruv_bootstrap_done_v1',
  'ruv_bootstrap_completed_at_v1',
  'ruv_bootstrap_product_meta_v1',
  'ruv_bootstrap_last_error_v1',
];

export const OTHER_ORGANIZATION =
  'Este código pertenece a otra organización. Los datos de la organización anterior (catálogo, cajeros y cola de sincronización) siguen en este dispositivo: bórrelos con el PIN de administrador para continuar.';

/** A registration answered with another organisation than the one whose records the device holds; nothing of it was stored. */
export class RuvOrganizationChangedException extends UserError {
  override readonly name = 'RuvOrganizationChangedException';
  constructor(
    readonly previousOrganizationId: string,
    /** The link the back office issued; stored only after the old records are cleared. */
    readonly pendingLink: ProvisioningConfig,
  ) {
    super(OTHER_ORGANIZATION);
  }
}

/** Provisioning with a one-time code, refreshing the link, disconnecting. */
export class RuvProvisioningRepository {
  constructor(
    private readonly store: AppStore,
    private readonly api: RuvProvisioningApi = new RuvProvisioningApi(),
  ) {}

  async provision(apiBaseUrl: string, appVersion: string, provisioningCode: string): Promise<ProvisioningConfig> {
    const code = provisioningCode.trim();
    if (code === '') throw new RuvProvisioningException('validation', 'Código de provisioning requerido.', 'Empty provisioningCode');
    const links = this.store.get(provisioningStoreProvider);
    await links.saveApiUrlDraft(apiBaseUrl);
    await links.setStatus('registering');
    const version = appVersion.trim() === '' ? '1.0.0+1' : appVersion;
    try {
      const snapshot = await this.store.get(deviceRegistryProvider).snapshot(version);
      log.info(`register ${snapshot.deviceName} code=${maskedCode(code)}`);
      const link = await this.api.registerDevice(apiBaseUrl, {
        deviceUuid: snapshot.uuid,
        deviceName: snapshot.deviceName,
        platform: snapshot.platform,
        deviceModel: snapshot.model,
        androidVersion: snapshot.androidVersion,
        appVersion: version,
        provisioningCode: code,
      });
      const previous = await this.organizationOfRecords();
      if (previous !== null && previous !== link.organizationId && (await this.holdsRecordsOf())) {
        throw new RuvOrganizationChangedException(previous, link);
      }
      await this.adopt(link);
      return link;
    } catch (e) {
      await links.setStatus('error', { errorMessage: messageOf(e, 'No se pudo conectar con Miradel. Intenta de nuevo.') });
      throw e;
    }
  }

  /** After the admin's PIN: the old organisation's records go, then the new link is stored as a registration stores it. */
  async clearOtherOrganizationAndAdopt(link: ProvisioningConfig): Promise<ProvisioningConfig> {
    await clearOrganizationRecords(this.store);
    await this.adopt(link);
    return link;
  }

  async refreshConfig(): Promise<ProvisioningConfig> {
    const links = this.store.get(provisioningStoreProvider);
    const current = await links.loadConfig();
    if (current == null) throw new RuvProvisioningException('validation', 'Dispositivo no provisionado.', 'refreshConfig without local config');
    await links.setStatus('registering');
    try {
      const link = await this.api.fetchConfig(current.accessToken, current.apiBaseUrl, current.deviceUuid, current);
      if (link.organizationId !== current.organizationId) throw new RuvOrganizationChangedException(current.organizationId, link);
      await saveDeviceLink(this.store, link);
      return link;
    } catch (e) {
      await links.setStatus('error', { errorMessage: messageOf(e, 'No se pudo actualizar la configuración desde RUV.') });
      throw e;
    }
  }

  async disconnect(): Promise<void> {
    await this.store.get(ruvCashierCatalogStoreProvider).clearAll();
    await this.store.get(provisioningStoreProvider).clearConfig();
    await InstallationLifecycle.reset(this.store);
    await this.store.get(platformPrefsProvider).resetOnboarding();
  }

  private async adopt(link: ProvisioningConfig): Promise<void> {
    await saveDeviceLink(this.store, link);
    await platform().preferences.setString(ORGANIZATION_KEY, link.organizationId);
    await this.store.get(platformPrefsProvider).completeOnboarding('platform');
    await InstallationLifecycle.onDeviceRegistered(this.store);
  }

  private async organizationOfRecords(): Promise<string | null> {
    const link = await this.store.get(provisioningStoreProvider).loadConfig();
    if (link) return link.organizationId;
    return (await platform().preferences.getString(ORGANIZATION_KEY)) || null;
  }

  private holdsRecordsOf(): Promise<boolean> {
    return holdsOrganizationRecords(this.store);
  }
}

function messageOf(e: unknown, fallback: string): string {
  if (e instanceof RuvProvisioningException || e instanceof RuvOrganizationChangedException) return e.message;
  return fallback;
}

/** Whether anything of a linked organisation is on the device: imported records, queue entries, cashiers, bootstrap keys. */
export async function holdsOrganizationRecords(store: StoreReader): Promise<boolean> {
  const db = await store.get(databaseProvider);
  const imported = (await db.Product.where('localId').startsWith('ruv_').count()) + (await db.Category.where('localId').startsWith('ruv_').count());
  const queued = await db.SyncOperation.count();
  const cashiers = (await store.get(ruvCashierCatalogStoreProvider).listMetaOnly()).length;
  const prefs = platform().preferences;
  let keys = 0;
  for (const k of BOOTSTRAP_KEYS) if ((await prefs.getString(k).catch(() => null)) != null || (await prefs.getBool(k).catch(() => null)) != null) keys++;
  return imported + queued + cashiers + keys > 0;
}

/** Removes every record of the organisation the device was linked to, so none reaches another one. */
export async function clearOrganizationRecords(store: StoreReader): Promise<void> {
  const db = await store.get(databaseProvider);
  await db.transaction('rw', [db.Product, db.Category, db.PosPage, db.PosPageItem, db.SyncOperation], async () => {
    const pages = await db.PosPage.where('localId').startsWith('ruv_').primaryKeys();
    await db.PosPageItem.where('pageId').startsWith('ruv_').delete();
    await db.PosPage.bulkDelete(pages);
    await db.Product.where('localId').startsWith('ruv_').delete();
    await db.Category.where('localId').startsWith('ruv_').delete();
    await db.SyncOperation.clear();
  });
  await store.get(ruvCashierCatalogStoreProvider).clearAll();
  const prefs = platform().preferences;
  for (const k of BOOTSTRAP_KEYS) await prefs.remove(k);
  await prefs.remove(ORGANIZATION_KEY);
}
