import { atom } from 'jotai';
import { platform, type Platform } from '../../../core/platform/platform';
import { StandaloneAssistantDraft } from '../domain/standalone_assistant_draft';
import { createLogger } from '../../../core/utils/logger';

const log = createLogger('[Assistant] ');

const DRAFT = 'standalone_assistant_draft_v1';
const READY_TO_SELL = 'standalone_ready_to_sell_v1';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** What the standalone first-run assistant keeps between its pages and runs; reached through `standaloneAssistantDraftStoreProvider`. */
export class StandaloneAssistantDraftStore {
  constructor(private readonly device: Pick<Platform, 'preferences'>) {}

  async save(draft: StandaloneAssistantDraft): Promise<void> {
    await this.device.preferences.setString(DRAFT, JSON.stringify(StandaloneAssistantDraft.toJson(draft)));
  }

  /** None for an absent, empty or unreadable draft: the assistant then starts afresh. */
  async load(): Promise<StandaloneAssistantDraft | null> {
    const text = await this.device.preferences.getString(DRAFT);
    if (text == null || text.trim() === '') return null;
    try {
      const json: unknown = JSON.parse(text);
      return isObject(json) ? StandaloneAssistantDraft.fromJson(json) : null;
    } catch (e) {
      log.debug('borrador ilegible:', e);
      return null;
    }
  }

  clear(): Promise<void> {
    return this.device.preferences.remove(DRAFT);
  }

  async markReadyToSell(): Promise<void> {
    await this.device.preferences.setBool(READY_TO_SELL, true);
    await this.clear();
  }

  async isReadyToSell(): Promise<boolean> {
    return (await this.device.preferences.getBool(READY_TO_SELL)) ?? false;
  }

  /** For installations and tests that set the flag directly. */
  setReadyToSell(ready: boolean): Promise<void> {
    return this.device.preferences.setBool(READY_TO_SELL, ready);
  }
}

/** The assistant's draft and ready flag on the store's platform. */
export const standaloneAssistantDraftStoreProvider = atom(() => new StandaloneAssistantDraftStore(platform()));
standaloneAssistantDraftStoreProvider.debugLabel = 'standaloneAssistantDraftStoreProvider';
