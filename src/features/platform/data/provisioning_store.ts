import { platform } from '../../../core/platform/platform';
import { RuvDateTimeService } from '../../../core/time/ruv_date_time_service';
import { connectionStatusFromName, type ConnectionStatus } from '../domain/connection_status';
import { ProvisioningConfig } from '../domain/provisioning_config';
import { createLogger } from '../../../core/utils/logger';

const log = createLogger('[RUV Provisioning] ');

const CONFIG_KEY = 'ruv_provisioning_config_v1';
const STATUS_KEY = 'ruv_connection_status_v1';
const ERROR_KEY = 'ruv_connection_error_v1';
const API_URL_DRAFT_KEY = 'ruv_api_url_draft_v1';
const SCHEMA_VERSION = 2;

/**
 * The stored device link. It holds the access token, so it lives in secure storage;
 * a link that older installations kept in the plain preferences is moved there on
 * first read.
 */
export class ProvisioningStore {
  private constructor() {}

  /** The link, only when it is stored and complete; reads never raise. */
  static async loadConfig(): Promise<ProvisioningConfig | null> {
    await ProvisioningStore.migrateIfNeeded();
    try {
      const text = await ProvisioningStore.readStoredText();
      if (text == null || text === '') return null;
      const config = ProvisioningConfig.fromJson(JSON.parse(text), platform().clock.now());
      return ProvisioningConfig.isComplete(config) ? config : null;
    } catch (e) {
      log.warn(`store loadConfig failed: ${describeFailure(e)}`);
      return null;
    }
  }

  static async isProvisioned(): Promise<boolean> {
    return (await ProvisioningStore.loadConfig()) != null;
  }

  /** A link older than schema 2 cannot be used: it is removed and the device must be provisioned again. */
  static async migrateIfNeeded(): Promise<void> {
    try {
      const text = await ProvisioningStore.readStoredText();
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
      await platform().secureStore.remove(CONFIG_KEY);
      await platform().preferences.setString(STATUS_KEY, 'notConfigured' satisfies ConnectionStatus);
      await platform().preferences.remove(ERROR_KEY);
    } catch (e) {
      log.warn(`store migrateIfNeeded failed: ${describeFailure(e)}`);
    }
  }

  /**
   * Every writer of the link comes here: the link is marked connected, the last
   * error removed and the business time zone taken from the link.
   */
  static async saveConfig(config: ProvisioningConfig): Promise<void> {
    const json = { ...ProvisioningConfig.toJson(config), schemaVersion: SCHEMA_VERSION };
    await platform().secureStore.set(CONFIG_KEY, JSON.stringify(json));
    await platform().preferences.setString(STATUS_KEY, 'connected' satisfies ConnectionStatus);
    await platform().preferences.remove(ERROR_KEY);
    await RuvDateTimeService.setBusinessTimezone(config.timezone);
  }

  static async clearConfig(): Promise<void> {
    await platform().secureStore.remove(CONFIG_KEY);
    await platform().preferences.remove(CONFIG_KEY);
    await platform().preferences.setString(STATUS_KEY, 'notConfigured' satisfies ConnectionStatus);
    await platform().preferences.remove(ERROR_KEY);
  }

  /** `error` without a message keeps the previous error text; any other status without one removes it. */
  static async setStatus(status: ConnectionStatus, options: { errorMessage?: string | null } = {}): Promise<void> {
    const prefs = platform().preferences;
    await prefs.setString(STATUS_KEY, status);
    if (options.errorMessage) await prefs.setString(ERROR_KEY, options.errorMessage);
    else if (status !== 'error') await prefs.remove(ERROR_KEY);
  }

  static async getStatus(): Promise<ConnectionStatus> {
    if (await ProvisioningStore.isProvisioned()) return 'connected';
    return connectionStatusFromName(await platform().preferences.getString(STATUS_KEY));
  }

  static getLastError(): Promise<string | null> {
    return platform().preferences.getString(ERROR_KEY);
  }

  /** The back-office URL last typed or used, which the set-up screens prefill. */
  static async saveApiUrlDraft(url: string): Promise<void> {
    await platform().preferences.setString(API_URL_DRAFT_KEY, url.trim());
  }

  static getApiUrlDraft(): Promise<string | null> {
    return platform().preferences.getString(API_URL_DRAFT_KEY);
  }

  private static async readStoredText(): Promise<string | null> {
    const secure = platform().secureStore;
    const current = await secure.get(CONFIG_KEY);
    // An empty text in secure storage holds no link: one still kept in the plain preferences moves in.
    if (current != null && current.trim() !== '') return current;
    const prefs = platform().preferences;
    const legacy = await prefs.getString(CONFIG_KEY);
    if (legacy == null || legacy.trim() === '') return current;
    await secure.set(CONFIG_KEY, legacy);
    await prefs.remove(CONFIG_KEY);
    return legacy;
  }
}

/** JSON syntax errors quote the text they choke on, and this text holds the access token. */
function describeFailure(e: unknown): string {
  if (e instanceof SyntaxError) return 'SyntaxError: JSON no válido';
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
