import { BusinessConfig } from '../../../core/config/business_config';
import type { StoreReader } from '../../../core/providers/app_store';
import { platform } from '../../../core/platform/platform';
import { provisioningStoreProvider } from './provisioning_store';

/** The base URL and bearer every back-office client uses; either may be empty. */
export type RuvCredentials = { readonly base: string; readonly token: string };

const trimBase = (url: string) => url.trim().replace(/\/$/, '');

/** Which base URL and which token a back-office call goes out with. */
export class RuvDeviceCredentials {
  private constructor() {}

  /**
   * The URL follows the business configuration first (an empty one counts), then the
   * device link; both trimmed, the base without one trailing "/". The device's token goes
   * only to the link's own URL: towards any other base only a token typed into the
   * configuration goes (never the link's). Never raises for a missing link.
   */
  static async resolve(store: StoreReader, config: BusinessConfig | null): Promise<RuvCredentials> {
    const link = await store.get(provisioningStoreProvider).loadConfig();
    const url = config != null && config.ruvApiUrl != null ? config.ruvApiUrl : (link?.apiBaseUrl ?? '');
    const base = trimBase(url);
    const linkToken = (link?.accessToken ?? '').trim();
    const configToken = (config?.ruvApiToken ?? '').trim();
    if (link == null || linkToken === '') return { base, token: configToken };
    if (base === trimBase(link.apiBaseUrl)) return { base, token: linkToken };
    return { base, token: configToken === linkToken ? '' : configToken };
  }

  /**
   * The business configuration in line with the stored link: its URL when it differs,
   * its branch when the configuration has none, the link switched on. The token stays in
   * the link alone: a copy of it in the configuration is removed. Not stored here.
   */
  static async alignBusinessConfig(store: StoreReader, config: BusinessConfig): Promise<BusinessConfig> {
    const link = await store.get(provisioningStoreProvider).loadConfig();
    if (link == null) return config;
    const token = link.accessToken.trim();
    const url = link.apiBaseUrl.trim();
    const branch = link.branchRef.trim();
    const copiedToken = token !== '' && config.ruvApiToken != null && config.ruvApiToken.trim() === token;
    const urlDiffers = url !== '' && (config.ruvApiUrl == null || config.ruvApiUrl.trim() !== url);
    const branchMissing = branch !== '' && (config.ruvBranchId == null || config.ruvBranchId.trim() === '');
    if (!copiedToken && !urlDiffers && !branchMissing) return config;
    const next = BusinessConfig.copyWith(
      config,
      { ruvApiUrl: urlDiffers ? url : null, ruvBranchId: branchMissing ? branch : null, ruvSyncEnabled: true },
      { clear: copiedToken ? ['ruvApiToken'] : [] },
    );
    return BusinessConfig.markAsModified(next, platform().clock.now());
  }

  /** The configuration without the link: no token, no URL, sync off (after a revocation or a disconnection). */
  static unlinked(config: BusinessConfig, at: Date): BusinessConfig {
    return BusinessConfig.markAsModified(BusinessConfig.copyWith(config, { ruvSyncEnabled: false }, { clear: ['ruvApiToken', 'ruvApiUrl'] }), at);
  }
}

