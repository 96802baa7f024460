import { atom } from 'jotai';
import { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { databaseProvider } from '../../../core/database/database_provider';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import type { AppStore } from '../../../core/providers/app_store';
import { platform } from '../../../core/platform/platform';
import { createLogger } from '../../../core/utils/logger';
import { UserError, errorText } from '../../../core/utils/user_error';
import { InstallationLifecycle } from '../../platform/data/installation_lifecycle';
import { provisioningStoreProvider } from '../../platform/data/provisioning_store';
import { RuvDeviceCredentials } from '../../platform/data/ruv_device_credentials';
import { SyncOperation } from '../domain/sync_operation';
import { RuvBootstrapApi } from './ruv_bootstrap_api';
import { RuvBootstrapRepository } from './ruv_bootstrap_repository';
import { SyncHandlerRegistry, isTransientSyncFailure, type SyncCycleContext, type SyncHandler, type SyncProgress } from './sync_handlers';
import { SyncRepository } from './sync_repository';

const log = createLogger('[RUV Sync] ');

export const SYNC_NOT_CONFIGURED = 'Sincronización RUV no configurada';
export const SYNC_IN_PROGRESS = 'Sincronización en curso';
export const INSTALLATION_NOT_READY =
  'Instalación incompleta: el bootstrap RUV no dejó el dispositivo listo. Usa «Descargar catálogo RUV» y reintenta.';
/** What a cycle in stub mode says: nothing went anywhere, the queue is as it was. */
export const STUB_SENT_NOTHING = 'Modo stub: no se envió nada a RUV; la cola sigue pendiente.';

/** An entry is given up after this many attempts that got an answer. */
export const MAX_ATTEMPTS = 5;
/** The wait after the first failure without an answer, doubled after each further one, up to the cap. */
export const FIRST_BACKOFF_MS = 30_000;
export const MAX_BACKOFF_MS = 15 * 60_000;

export function backoffMs(offlineFailures: number): number {
  return Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** Math.max(0, offlineFailures - 1));
}

/** The outcome of one pass of the queue. */
export type SyncRunResult = {
  /** Entries of this pass that ended completed. */
  readonly okCount: number;
  /** Entries of this pass whose attempt failed (back to pending, waiting or failed). */
  readonly errorCount: number;
  /** Pending entries this pass left as they were: still waiting out a back-off, of a kind nothing handles yet, or after the link went down. */
  readonly waitingCount: number;
  /** The stub mode: nothing was sent and no entry changed. */
  readonly stubMode: boolean;
  /** The end-of-pass read-back (parked tickets against the back office) failed; the pushes stand. */
  readonly readBackError: string | null;
};

export const SyncRunResult = {
  empty: (over: Partial<SyncRunResult> = {}): SyncRunResult => ({ okCount: 0, errorCount: 0, waitingCount: 0, stubMode: false, readBackError: null, ...over }),

  /** The line the screens show after a manual sync. */
  summary(r: SyncRunResult): string {
    if (r.stubMode) return STUB_SENT_NOTHING;
    return `Sync: ${r.okCount} ok, ${r.errorCount} error`;
  },
};

/** True while a sync pass or a keeper flush holds the queue. */
export const syncRunningProvider = atom(false);
syncRunningProvider.debugLabel = 'syncRunningProvider';

type LockState = { running: Promise<unknown> | null; rerun: Promise<SyncRunResult> | null };
const lockCell = atom<LockState | null>(null);

function lockOf(store: AppStore): LockState {
  let state = store.get(lockCell);
  if (state === null) {
    state = { running: null, rerun: null };
    store.set(lockCell, state);
  }
  return state;
}

function hold<T>(store: AppStore, state: LockState, work: () => Promise<T>): Promise<T> {
  store.set(syncRunningProvider, true);
  const running = (async () => {
    try {
      return await work();
    } finally {
      state.running = null;
      store.set(syncRunningProvider, false);
    }
  })();
  state.running = running;
  return running;
}

export type SyncCycleOptions = {
  readonly onProgress?: (progress: SyncProgress) => void;
  /** Asked for by a person: entries waiting out a back-off are tried too. */
  readonly manual?: boolean;
};

/**
 * Runs one pass of the queue, one at a time per store: asked for while another pass
 * or a keeper flush holds the queue, it waits and then runs once more (however many
 * ask meanwhile, one more pass).
 */
export function requestSyncCycle(store: AppStore, options: SyncCycleOptions = {}): Promise<SyncRunResult> {
  const state = lockOf(store);
  if (state.running === null) return hold(store, state, () => runSyncCycle(store, options));
  if (state.rerun !== null) return state.rerun;
  const rerun = state.running.catch(() => undefined).then(() => {
    state.rerun = null;
    return requestSyncCycle(store, options);
  });
  state.rerun = rerun;
  return rerun;
}

/** "Sincronizar ahora": refused at once while the queue is held. */
export function runManualSyncCycle(store: AppStore, options: Omit<SyncCycleOptions, 'manual'> = {}): Promise<SyncRunResult> {
  if (lockOf(store).running !== null) return Promise.reject(new UserError(SYNC_IN_PROGRESS));
  return requestSyncCycle(store, { ...options, manual: true });
}

/** Runs `work` holding the queue, or gives none at once when it is held (the keeper's flush). */
export function tryHoldingSyncQueue<T>(store: AppStore, work: () => Promise<T>): Promise<T> | null {
  const state = lockOf(store);
  if (state.running !== null) return null;
  return hold(store, state, work);
}

/** Settles once no pass or flush holds the queue (nor waits to run again). */
export async function syncQueueSettled(store: AppStore): Promise<void> {
  const state = lockOf(store);
  while (state.running !== null || state.rerun !== null) await (state.rerun ?? state.running)!.catch(() => undefined);
}

/** A background pass after a shift change: never raises, only logs. */
export function startBackgroundSyncCycle(store: AppStore): void {
  void requestSyncCycle(store).catch((e: unknown) => log.info(`ciclo en segundo plano: ${errorText(e)}`));
}

/** The catalogue download the pass runs for an incomplete installation; no history entry. */
async function pullCatalog(store: AppStore, onProgress: SyncCycleOptions['onProgress']): Promise<void> {
  await new RuvBootstrapRepository(store, new RuvBootstrapApi()).runBootstrap(onProgress ?? null, { recordInSyncHistory: false });
}

/** The handler of catalogue entries: the same download. */
export const catalogPullSyncHandler: SyncHandler = {
  run: (_entry, context) => pullCatalog(context.store, context.onProgress),
};

async function ensureInstallationReady(store: AppStore, onProgress: SyncCycleOptions['onProgress']): Promise<void> {
  if (await InstallationLifecycle.allowsPosOperation(store)) return;
  await InstallationLifecycle.onBootstrapStarted(store);
  await pullCatalog(store, onProgress);
  if (!(await InstallationLifecycle.allowsPosOperation(store))) throw new UserError(INSTALLATION_NOT_READY);
}

const sameLink = (a: BusinessConfig, b: BusinessConfig) => a.ruvApiToken === b.ruvApiToken && a.ruvApiUrl === b.ruvApiUrl && a.ruvBranchId === b.ruvBranchId;

/**
 * One pass of the queue, without the one-at-a-time guard (`requestSyncCycle` holds it):
 * entries left processing go back to pending, each due pending entry is handed to its
 * kind's handler, failures with an answer spend one of five attempts, failures without
 * one spend none and make the entry wait, and the end-of-pass steps run whatever happened.
 */
export async function runSyncCycle(store: AppStore, options: SyncCycleOptions = {}): Promise<SyncRunResult> {
  const db: TolvaneDatabase = await store.get(databaseProvider);
  const configs = store.get(businessConfigRepositoryProvider);
  const repo = new SyncRepository(db);
  let config = await configs.getConfig();
  if (!BusinessConfig.isRuvSyncReady(config)) throw new UserError(SYNC_NOT_CONFIGURED);
  if (config.ruvSyncMode === 'stub') {
    const pending = await repo.countPending();
    return SyncRunResult.empty({ stubMode: true, waitingCount: pending });
  }
  const aligned = await RuvDeviceCredentials.alignBusinessConfig(store, config);
  if (!sameLink(aligned, config)) await configs.saveConfig(aligned);
  config = aligned;
  await repo.discardSalePushOps();
  if (await store.get(provisioningStoreProvider).isProvisioned()) await ensureInstallationReady(store, options.onProgress);

  const context: SyncCycleContext = { store, db, config, onProgress: options.onProgress };
  const reset = await repo.resetInterrupted();
  if (reset > 0) log.info(`${reset} entradas interrumpidas vuelven a pendiente`);
  for (const step of SyncHandlerRegistry.beforeCycleSteps(store)) {
    try {
      await step(context);
    } catch (e) {
      log.warn(`paso previo fallido: ${errorText(e)}`);
    }
  }

  let okCount = 0;
  let errorCount = 0;
  let waitingCount = 0;
  let linkDown = false;
  for (const entry of await repo.pendingOperations()) {
    const handler = SyncHandlerRegistry.handlerFor(store, entry.entityKind);
    const now = platform().clock.now();
    if (handler === null || linkDown || (!options.manual && entry.notBefore !== null && entry.notBefore > now)) {
      waitingCount++;
      continue;
    }
    const started = SyncOperation.copyWith(entry, now, { operationStatus: 'processing', attemptCount: entry.attemptCount + 1 });
    await repo.saveEntry(started);
    let failure: unknown = null;
    try {
      await runEntry(store, handler, started, context, options);
    } catch (e) {
      failure = e;
    }
    const at = platform().clock.now();
    if (failure === null) {
      await repo.saveEntry({ ...SyncOperation.copyWith(started, at, { operationStatus: 'completed', processedAt: at }), errorMessage: null, offlineFailures: 0, notBefore: null });
      okCount++;
      continue;
    }
    errorCount++;
    const message = errorText(failure) || 'Error desconocido';
    if (isTransientSyncFailure(failure)) {
      // No answer: the attempt is not spent, the entry waits, and the rest of the pass with it.
      const offlineFailures = started.offlineFailures + 1;
      await repo.saveEntry({
        ...SyncOperation.copyWith(started, at, { operationStatus: 'pending', processedAt: at, errorMessage: message }),
        attemptCount: entry.attemptCount,
        offlineFailures,
        notBefore: new Date(at.getTime() + backoffMs(offlineFailures)),
      });
      linkDown = true;
      continue;
    }
    const status = started.attemptCount >= MAX_ATTEMPTS ? 'failed' : 'pending';
    await repo.saveEntry({ ...SyncOperation.copyWith(started, at, { operationStatus: status, processedAt: at, errorMessage: message }), offlineFailures: 0, notBefore: null });
  }

  if (okCount > 0) {
    const latest = await configs.getConfig();
    await configs.saveConfig(BusinessConfig.markAsModified(BusinessConfig.copyWith(latest, { ruvLastSyncAt: platform().clock.now() }), platform().clock.now()));
  }

  let readBackError: string | null = null;
  for (const step of SyncHandlerRegistry.afterCycleSteps(store)) {
    try {
      await step(context);
    } catch (e) {
      readBackError = errorText(e) || 'No se pudo leer el estado de RUV';
      log.warn(`lectura final fallida: ${readBackError}`);
    }
  }
  return { okCount, errorCount, waitingCount, stubMode: false, readBackError };
}

/** One entry's work; a refusal naming an incomplete installation downloads the catalogue and tries once more. */
async function runEntry(store: AppStore, handler: SyncHandler, entry: SyncOperation, context: SyncCycleContext, options: SyncCycleOptions): Promise<void> {
  try {
    await handler.run(entry, context);
  } catch (e) {
    if (entry.entityKind === 'catalogPull' || !errorText(e).toLowerCase().includes('installation_incomplete')) throw e;
    await pullCatalog(store, options.onProgress);
    await handler.run(entry, context);
  }
}
