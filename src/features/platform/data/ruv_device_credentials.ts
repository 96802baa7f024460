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
   * A linked device (a stored link with its URL and token) talks to the link's URL with
   * the link's token, whatever the configuration says: a mistyped URL in the settings
   * never redirects the device's calls. Without a link, the configuration's URL and
   * token. Both trimmed, the base without one trailing "/". Never raises for a missing link.
   */
  static async resolve(store: StoreReader, config: BusinessConfig | null): Promise<RuvCredentials> {
    const link = await store.get(provisioningStoreProvider).loadConfig();
    const linkToken = (link?.accessToken ?? '').trim();
    const linkBase = trimBase(link?.apiBaseUrl ?? '');
    if (link != null && linkToken !== '' && linkBase !== '') return { base: linkBase, token: linkToken };
    const url = config != null && config.ruvApiUrl != null ? config.ruvApiUrl : (link?.apiBaseUrl ?? '');
    return { base: trimBase(url), token: (config?.ruvApiToken ?? '').trim() };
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

