import { atom } from 'jotai';
import type { BusinessConfig } from '../../../core/config/business_config';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import type { AppStore } from '../../../core/providers/app_store';
import { HIDDEN_SYNC_KINDS, type SyncEntityKind } from '../domain/sync_entity_kind';
import type { SyncOperation } from '../domain/sync_operation';

/** The kinds an entry is run for; the hidden kinds are discarded wherever met, never run. */
export type SyncHandledKind = Exclude<SyncEntityKind, 'sale' | 'customer' | 'cashMovement'>;

/** A step of a long run (the catalogue download): its phase, its text, and how far of how much. */
export type SyncProgress = { readonly phase: string; readonly message: string; readonly current: number; readonly total: number };

/** What a handler works with: the app's store and open database, and the configuration the cycle read. */
export type SyncCycleContext = {
  readonly store: AppStore;
  readonly db: TolvaneDatabase;
  readonly config: BusinessConfig;
  readonly onProgress?: (progress: SyncProgress) => void;
};

/** The service behind one kind of queue entry. */
export type SyncHandler = {
  /** Does the entry's work; raises to leave it for another attempt, the error's text becoming its message. */
  run(entry: SyncOperation, context: SyncCycleContext): Promise<void>;
  /** Runs once at the end of every cycle, also when nothing was pending. */
  afterCycle?(context: SyncCycleContext): Promise<void>;
  /** Runs before the cycle takes its pending entries (queueing again records whose push is not done). */
  beforeCycle?(context: SyncCycleContext): Promise<void>;
};

/**
 * A failure without an answer from the back office (offline, refused connection, time-out):
 * it spends no attempt and the entry waits a while. A handler's error says so with
 * `transient`, as the back-office client's transport failures do with their kind.
 */
export function isTransientSyncFailure(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { transient, kind } = e as { transient?: unknown; kind?: unknown };
  return transient === true || kind === 'transport';
}

export type SyncHandlers = Readonly<Partial<Record<SyncHandledKind, SyncHandler>>>;

/**
 * The handlers by entity kind, one table per store, filled by the composition root, so
 * the sync cycle runs orders and cash shifts without knowing either.
 */
export const syncHandlersProvider = atom<SyncHandlers>({});
syncHandlersProvider.debugLabel = 'syncHandlersProvider';

const HIDDEN = new Set<SyncEntityKind>(HIDDEN_SYNC_KINDS);

export const SyncHandlerRegistry = {
  /** Replaces the store's handlers. */
  register(store: AppStore, handlers: SyncHandlers): void {
    store.set(syncHandlersProvider, { ...handlers });
  },

  /** The handler of an entry's kind; none for a hidden kind or one nothing registered. */
  handlerFor(store: AppStore, kind: SyncEntityKind): SyncHandler | null {
    if (HIDDEN.has(kind)) return null;
    return store.get(syncHandlersProvider)[kind as SyncHandledKind] ?? null;
  },

  /** Every registered handler that has a start-of-cycle step, in a fixed order of kinds. */
  beforeCycleSteps(store: AppStore): ((context: SyncCycleContext) => Promise<void>)[] {
    const handlers = store.get(syncHandlersProvider);
    return (['cashRegister', 'catalogPull', 'order'] as const satisfies readonly SyncHandledKind[]).flatMap((kind) => {
      const h = handlers[kind];
      return h?.beforeCycle ? [(context: SyncCycleContext) => h.beforeCycle!(context)] : [];
    });
  },

  /** Every registered handler that has an end-of-cycle step, in a fixed order of kinds. */
  afterCycleSteps(store: AppStore): ((context: SyncCycleContext) => Promise<void>)[] {
    const handlers = store.get(syncHandlersProvider);
    return (['cashRegister', 'catalogPull', 'order'] as const satisfies readonly SyncHandledKind[]).flatMap((kind) => {
      const h = handlers[kind];
      return h?.afterCycle ? [(context: SyncCycleContext) => h.afterCycle!(context)] : [];
    });
  },
};
