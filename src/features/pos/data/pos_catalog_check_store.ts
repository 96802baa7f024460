import { atom } from 'jotai';
import { platform, type Platform } from '../../../core/platform/platform';

const DEMO_CHECKED_KEY = 'pos_demo_catalog_checked_v1';

/**
 * Whether the selling screen has already made the demo catalog sellable on this
 * installation, kept in the device's preferences. Reached through `posCatalogCheckStoreProvider`.
 */
export class PosCatalogCheckStore {
  constructor(private readonly device: Pick<Platform, 'preferences'>) {}

  async demoCatalogChecked(): Promise<boolean> {
    return (await this.device.preferences.getBool(DEMO_CHECKED_KEY)) === true;
  }

  async markDemoCatalogChecked(): Promise<void> {
    await this.device.preferences.setBool(DEMO_CHECKED_KEY, true);
  }
}

/** The catalog check's record on the store's platform. */
export const posCatalogCheckStoreProvider = atom(() => new PosCatalogCheckStore(platform()));
posCatalogCheckStoreProvider.debugLabel = 'posCatalogCheckStoreProvider';
