import { atom } from 'jotai';
import { platform, type Platform } from '../../../core/platform/platform';
import type { AppStore } from '../../../core/providers/app_store';
import { setBusinessTimezone } from '../../../core/time/business_timezone';
import { connectionStatusFromName, type ConnectionStatus } from '../domain/connection_status';
import type { ProvisioningConfig } from '../domain/provisioning_config';
import { createLogger } from '../../../core/utils/logger';

const log = createLogger('[RUV Provisioning] ');

const CONFIG_KEY = 'ruv_provisioning_config_v1';
const STATUS_KEY = 'ruv_connection_status_v1';
const ERROR_KEY = 'ruv_connection_error_v1';
const API_URL_DRAFT_KEY = 'ruv_api_url_draft_v1';
const SCHEMA_VERSION = 2;

/** What the link store uses of the platform. */
type LinkFacilities = Pick<Platform, 'preferences' | 'secureStore' | 'clock'>;

/**
 * The stored device link. It holds the access token, so it lives in secure storage;
 * a link that older installations kept in the plain preferences is moved there on
 * first read. Reached through its cell, `provisioningStoreProvider`.
 */
export class ProvisioningStore {
  constructor(private readonly device: LinkFacilities) {}

  /** The link, only when it is stored and complete; an unreadable link reads as none, only a failed load of the app's own code raises. */
  async loadConfig(): Promise<ProvisioningConfig | null> {
    await this.migrateIfNeeded();
    let text: string | null;
    try {
      text = await this.readStoredText();
    } catch (e) {
      log.warn(`store loadConfig failed: ${describeFailure(e)}`);
      return null;
    }
    if (text == null || text === '') return null;
    // The link's reader (with the date library) loads only where a link is stored; a failed load raises, never reads as "no link".
    const { ProvisioningConfig } = await import('../domain/provisioning_config');
    try {
      const config = ProvisioningConfig.fromJson(JSON.parse(text), this.device.clock.now());
      return ProvisioningConfig.isComplete(config) ? config : null;
    } catch (e) {
      log.warn(`store loadConfig failed: ${describeFailure(e)}`);
      return null;
    }
  }

  async isProvisioned(): Promise<boolean> {
    return (await this.loadConfig()) != null;
  }

  /** A link older than schema 2 cannot be used: it is removed and the device must be provisioned again. */
  async migrateIfNeeded(): Promise<void> {
    try {
      const text = await this.readStoredText();
      if (text == null || text === '') return;
      const json = JSON.parse(text) as unknown;
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('el enlace no es un objeto JSON');
      const raw = (json as Record<string, unknown>)['schemaVersion'];
      if (raw != null && typeof raw !== 'number') throw new TypeError('schemaVersion no es un número');
      const version = raw == null ? 1 : Math.trunc(raw);
      if (version === SCHEMA_VERSION) return;
      if (version > SCHEMA_VERSION) {
        log.info(`store: schemaVersion=${version} (current=${SCHEMA_VERSION}) — sin migración aplicada`);
        return;
      }
      log.info(`store: clearing schema v${version} → require RUV-02 re-provision`);
      await this.device.secureStore.remove(CONFIG_KEY);
      await this.device.preferences.setString(STATUS_KEY, 'notConfigured' satisfies ConnectionStatus);
      await this.device.preferences.remove(ERROR_KEY);
    } catch (e) {
      log.warn(`store migrateIfNeeded failed: ${describeFailure(e)}`);
    }
  }

  /** Stores the link, marked connected, the last error removed; writers go through `saveDeviceLink`, which also takes its zone. */
  async saveConfig(config: ProvisioningConfig): Promise<void> {
    const { ProvisioningConfig } = await import('../domain/provisioning_config');
    const json = { ...ProvisioningConfig.toJson(config), schemaVersion: SCHEMA_VERSION };
    await this.device.secureStore.set(CONFIG_KEY, JSON.stringify(json));
    await this.device.preferences.setString(STATUS_KEY, 'connected' satisfies ConnectionStatus);
    await this.device.preferences.remove(ERROR_KEY);
  }

  async clearConfig(): Promise<void> {
    await this.device.secureStore.remove(CONFIG_KEY);
    await this.device.preferences.remove(CONFIG_KEY);
    await this.device.preferences.setString(STATUS_KEY, 'notConfigured' satisfies ConnectionStatus);
    await this.device.preferences.remove(ERROR_KEY);
  }

  /** `error` without a message keeps the previous error text; any other status without one removes it. */
  async setStatus(status: ConnectionStatus, options: { errorMessage?: string | null } = {}): Promise<void> {
    const prefs = this.device.preferences;
    await prefs.setString(STATUS_KEY, status);
    if (options.errorMessage) await prefs.setString(ERROR_KEY, options.errorMessage);
    else if (status !== 'error') await prefs.remove(ERROR_KEY);
  }

  async getStatus(): Promise<ConnectionStatus> {
    if (await this.isProvisioned()) return 'connected';
    return connectionStatusFromName(await this.device.preferences.getString(STATUS_KEY));
  }

  getLastError(): Promise<string | null> {
    return this.device.preferences.getString(ERROR_KEY);
  }

  /** The back-office URL last typed or used, which the set-up screens prefill. */
  async saveApiUrlDraft(url: string): Promise<void> {
    await this.device.preferences.setString(API_URL_DRAFT_KEY, url.trim());
  }

  getApiUrlDraft(): Promise<string | null> {
    return this.device.preferences.getString(API_URL_DRAFT_KEY);
  }

  private async readStoredText(): Promise<string | null> {
    const secure = this.device.secureStore;
    const current = await secure.get(CONFIG_KEY);
    // An empty text in secure storage holds no link: one still kept in the plain preferences moves in.
    if (current != null && current.trim() !== '') return current;
    const prefs = this.device.preferences;
    const legacy = await prefs.getString(CONFIG_KEY);
    if (legacy == null || legacy.trim() === '') return current;
    await secure.set(CONFIG_KEY, legacy);
    await prefs.remove(CONFIG_KEY);
    return legacy;
  }
}

/** The device link of the store's platform. */
export const provisioningStoreProvider = atom(() => new ProvisioningStore(platform()));
provisioningStoreProvider.debugLabel = 'provisioningStoreProvider';

/**
 * Every writer of the link comes here: the link is stored, marked connected, the last
 * error removed, and the store's business time zone taken from the link.
 */
export async function saveDeviceLink(store: AppStore, config: ProvisioningConfig): Promise<void> {
  await store.get(provisioningStoreProvider).saveConfig(config);
  await setBusinessTimezone(store, config.timezone);
}

/** JSON syntax errors quote the text they choke on, and this text holds the access token. */
function describeFailure(e: unknown): string {
  if (e instanceof SyntaxError) return 'SyntaxError: JSON no válido';
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
