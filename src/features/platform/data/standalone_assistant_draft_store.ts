import { platform } from '../../../core/platform/platform';

const READY_TO_SELL = 'standalone_ready_to_sell_v1';

/** What the standalone first-run assistant keeps between its pages and runs. */
export const StandaloneAssistantDraftStore = {
  async isReadyToSell(): Promise<boolean> {
    return (await platform().preferences.getBool(READY_TO_SELL)) ?? false;
  },
  setReadyToSell: (ready: boolean) => platform().preferences.setBool(READY_TO_SELL, ready),
};
