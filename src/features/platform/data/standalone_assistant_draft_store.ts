import { platform } from '../../../core/platform/platform';
import { StandaloneAssistantDraft } from '../domain/standalone_assistant_draft';
import { createLogger } from '../../../core/utils/logger';

const log = createLogger('[Assistant] ');

const DRAFT = 'standalone_assistant_draft_v1';
const READY_TO_SELL = 'standalone_ready_to_sell_v1';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** What the standalone first-run assistant keeps between its pages and runs. */
export const StandaloneAssistantDraftStore = {
  async save(draft: StandaloneAssistantDraft): Promise<void> {
    await platform().preferences.setString(DRAFT, JSON.stringify(StandaloneAssistantDraft.toJson(draft)));
  },

  /** None for an absent, empty or unreadable draft: the assistant then starts afresh. */
  async load(): Promise<StandaloneAssistantDraft | null> {
    const text = await platform().preferences.getString(DRAFT);
    if (text == null || text.trim() === '') return null;
    try {
      const json: unknown = JSON.parse(text);
      return isObject(json) ? StandaloneAssistantDraft.fromJson(json) : null;
    } catch (e) {
      log.debug('borrador ilegible:', e);
      return null;
    }
  },

  clear: () => platform().preferences.remove(DRAFT),

  async markReadyToSell(): Promise<void> {
    await platform().preferences.setBool(READY_TO_SELL, true);
    await StandaloneAssistantDraftStore.clear();
  },

  async isReadyToSell(): Promise<boolean> {
    return (await platform().preferences.getBool(READY_TO_SELL)) ?? false;
  },

  /** For installations and tests that set the flag directly. */
  setReadyToSell: (ready: boolean) => platform().preferences.setBool(READY_TO_SELL, ready),
};
