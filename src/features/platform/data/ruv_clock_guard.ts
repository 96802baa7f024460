import type { AppStore } from '../../../core/providers/app_store';
import { AppMessenger } from '../../../core/ui/app_messenger';
import { provisioningStoreProvider } from './provisioning_store';
import { RuvDateTimeService } from '../../../core/time/ruv_date_time_service';
import { createLogger } from '../../../core/utils/logger';
import { RuvBackOfficeClient, RuvBackOfficeFailure } from './ruv_back_office_client';

const log = createLogger('[RuvClock] ');
const backOffice = new RuvBackOfficeClient({ log });

const PROBE_TIMEOUT_MS = 8000;

/** The clock checks: the device zone against the business zone, and the device clock against the server. */
export class RuvClockGuard {
  private constructor() {}

  /**
   * After a login: the checks, then one warning bar when something is off and the
   * caller is still mounted. Never raises; events and drift are recorded either way.
   * A standalone device is told of its business zone, not of the back office's.
   */
  static async checkAndWarn(store: AppStore, isMounted: () => boolean, options: { standalone?: boolean } = {}): Promise<void> {
    const warnings: string[] = [];
    try {
      if (RuvDateTimeService.detectDeviceTimezoneMismatch(store)) {
        const warning = options.standalone ? RuvClockGuard.standaloneZoneWarning(store) : RuvDateTimeService.timezoneMismatchWarningMessage(store);
        if (warning != null) warnings.push(warning);
        await RuvDateTimeService.recordClockEvent(store, 'device_timezone_mismatch', `Device TZ != RUV ${RuvDateTimeService.timezoneId(store)}`);
      }
    } catch (e) {
      log.debug('comprobación de zona fallida:', e);
    }
    try {
      const link = await store.get(provisioningStoreProvider).loadConfig();
      if (link != null && link.apiBaseUrl !== '') {
        const header = await RuvClockGuard.probeServerDateHeader(link.apiBaseUrl);
        if (header != null) {
          const drift = await RuvDateTimeService.applyServerDateHeader(store, header);
          const warning = RuvDateTimeService.driftWarningMessage(store, drift);
          if (warning != null) warnings.push(warning);
        }
      }
    } catch (e) {
      log.debug('comprobación de hora fallida:', e);
    }
    if (warnings.length === 0 || !isMounted()) return;
    AppMessenger.show(store, warnings.join('\n\n'), { severity: 'warning', durationMs: null, action: { label: 'OK' } });
  }

  /** The zone warning of a device that works without the back office. */
  static standaloneZoneWarning(store: AppStore): string {
    return (
      `La zona horaria del dispositivo (${RuvDateTimeService.deviceTz(store) ?? 'desconocida'}) no coincide con la del negocio (${RuvDateTimeService.timezoneId(store)}).\n` +
      'La app mostrará la hora del negocio.'
    );
  }

  /** The same checks without any message; a missing URL falls back to the stored device link's. */
  static async checkQuiet(store: AppStore, baseUrl?: string | null): Promise<void> {
    try {
      RuvDateTimeService.detectDeviceTimezoneMismatch(store);
      const url = baseUrl ?? (await store.get(provisioningStoreProvider).loadConfig())?.apiBaseUrl ?? null;
      if (url == null || url.trim() === '') return;
      const header = await RuvClockGuard.probeServerDateHeader(url);
      if (header != null) await RuvDateTimeService.applyServerDateHeader(store, header);
    } catch (e) {
      log.debug('comprobación silenciosa fallida:', e);
    }
  }

  /**
   * The server's Date header from a HEAD to the base URL itself, whatever the status;
   * only when the HEAD fails outright, one GET. None when both fail.
   */
  static async probeServerDateHeader(baseUrl: string | null | undefined): Promise<string | null> {
    const url = (baseUrl ?? '').trim().replace(/\/+$/, '');
    if (url === '') return null;
    for (const method of ['HEAD', 'GET'] as const) {
      try {
        // Raw bytes: the answer's body is never read, whatever it holds.
        const reply = await backOffice.bytes({ baseUrl: url, bearer: null }, { method, path: '', accept: 'any', timeoutMs: PROBE_TIMEOUT_MS });
        return reply.headers['date'] ?? null;
      } catch (e) {
        // Refused before sending (no https, no URL): a GET would be refused the same way.
        if (e instanceof RuvBackOfficeFailure && (e.kind === 'badUrl' || e.kind === 'insecure')) return null;
      }
    }
    return null;
  }
}
