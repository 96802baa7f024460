import type { BusinessConfig } from '../../../core/config/business_config';
import type { AppStore } from '../../../core/providers/app_store';
import { provisioningStoreProvider } from './provisioning_store';

/** The base URL and bearer every back-office client uses; either may be empty. */
export type RuvCredentials = { readonly base: string; readonly token: string };

/** Which base URL and which token a back-office call goes out with. */
export class RuvDeviceCredentials {
  private constructor() {}

  /**
   * The URL follows the business configuration first (an empty one counts), then the
   * device link; the token follows the device link first, then the configuration. Both
   * trimmed, the base without one trailing "/". Never raises for a missing link.
   */
  static async resolve(store: AppStore, config: BusinessConfig | null): Promise<RuvCredentials> {
    const link = await store.get(provisioningStoreProvider).loadConfig();
    const url = config != null && config.ruvApiUrl != null ? config.ruvApiUrl : (link?.apiBaseUrl ?? '');
    const base = url.trim().replace(/\/$/, '');
    const linkToken = (link?.accessToken ?? '').trim();
    const token = linkToken !== '' ? linkToken : (config?.ruvApiToken ?? '').trim();
    return { base, token };
  }
}
