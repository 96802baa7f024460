import { platform } from '../../../core/platform/platform';

const DEMO_CHECKED_KEY = 'pos_demo_catalog_checked_v1';

/** Whether the selling screen has already made the demo catalog sellable on this installation. */
export const PosCatalogCheckStore = {
  async demoCatalogChecked(): Promise<boolean> {
    return (await platform().preferences.getBool(DEMO_CHECKED_KEY)) === true;
  },

  async markDemoCatalogChecked(): Promise<void> {
    await platform().preferences.setBool(DEMO_CHECKED_KEY, true);
  },
};
