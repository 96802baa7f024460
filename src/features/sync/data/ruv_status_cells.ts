import { atom } from 'jotai';
import { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigAsyncProvider } from '../../../core/config/business_config_cells';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { databaseProvider } from '../../../core/database/database_provider';
import { readsTables } from '../../../core/database/table_changes';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import type { AppStore } from '../../../core/providers/app_store';
import { asyncCell } from '../../../core/providers/async_cell';
import { platform } from '../../../core/platform/platform';
import { RuvDateTimeService } from '../../../core/time/ruv_date_time_service';
import { createLogger } from '../../../core/utils/logger';
import { errorText } from '../../../core/utils/user_error';
import { RuvBackOfficeClient } from '../../platform/data/ruv_back_office_client';
import { RuvClockGuard } from '../../platform/data/ruv_clock_guard';
import { RuvDeviceCredentials } from '../../platform/data/ruv_device_credentials';
import { syncPendingCountProvider } from './sync_cells';
import { syncRunningProvider, tryHoldingSyncQueue } from './sync_cycle';
import { SyncRepository } from './sync_repository';
import type { RuvStatusSnapshot } from '../domain/ruv_status';

const log = createLogger('[RUV Sync] ');
const probeClient = new RuvBackOfficeClient({ log: createLogger('[RUV Probe] ') });

export type { RuvLinkState, RuvStatusSnapshot } from '../domain/ruv_status';

/** What an order flush did: pushed and failed orders, and the local ids of those pushed. */
export type OrderFlushResult = { readonly ok: number; readonly failed: number; readonly pushedOrderIds?: readonly string[] };
export type OrderFlush = (store: AppStore, db: TolvaneDatabase, config: BusinessConfig) => Promise<OrderFlushResult>;

/**
 * The keeper's push of pending orders, through the order service; src/app fills it. Until
 * then it does nothing and reports nothing pushed.
 */
export const orderFlushProvider = atom<{ readonly flush: OrderFlush }>({ flush: () => Promise.resolve({ ok: 0, failed: 0 }) });
orderFlushProvider.debugLabel = 'orderFlushProvider';

/** How many live orders still owe the back office a push beyond the queue's pending entries; src/app fills it, 0 until then. */
export const orderDirtyCountProvider = atom<{ readonly count: (db: TolvaneDatabase) => Promise<number> }>({ count: () => Promise.resolve(0) });
orderDirtyCountProvider.debugLabel = 'orderDirtyCountProvider';

/** The last probe's answer: the link as last seen, none before the first probe. */
export const ruvLinkProbeProvider = atom<'connected' | 'offline' | null>(null);
ruvLinkProbeProvider.debugLabel = 'ruvLinkProbeProvider';

const readyLive = (config: BusinessConfig | null): config is BusinessConfig =>
  config !== null && BusinessConfig.isRuvSyncReady(config) && config.ruvSyncMode === 'live';

/**
 * The link as the chips show it: syncing while the queue is held, else the last probe of
 * a live, sync-ready device (offline for any other), with the pending work and the last
 * sync. Follows the queue, the orders and the configuration as they change.
 */
export const ruvStatusSnapshotProvider = asyncCell(async (get): Promise<RuvStatusSnapshot> => {
  const config = await get(businessConfigAsyncProvider).catch(() => null);
  const running = get(syncRunningProvider);
  const probe = get(ruvLinkProbeProvider);
  const lastSyncAt = config?.ruvLastSyncAt ?? null;
  const queued = await get(syncPendingCountProvider);
  let dirty = 0;
  if (config !== null && BusinessConfig.isRuvSyncReady(config)) {
    readsTables(get, 'Order');
    dirty = await get(orderDirtyCountProvider).count(await get(databaseProvider));
  }
  const pendingCount = queued + dirty;
  if (running) return { linkState: 'syncing', pendingCount, lastSyncAt };
  if (!readyLive(config)) return { linkState: 'offline', pendingCount, lastSyncAt };
  return { linkState: probe ?? 'unknown', pendingCount, lastSyncAt };
}, 'ruvStatusSnapshotProvider');

const PROBE_TIMEOUT_MS = 6_000;

/**
 * Whether the back office answers a HEAD to its base URL within 3 s + 3 s: any status
 * under 500 counts (401 and 404 too). Given the store, its Date header measures the clock
 * drift. Never raises.
 */
export async function probeOnline(store: AppStore | null, baseUrl: string | null | undefined): Promise<boolean> {
  let text = (baseUrl ?? '').trim();
  if (text === '') return false;
  text = RuvBackOfficeClient.assumeHttps(text.replace(/\/$/, ''));
  try {
    const reply = await probeClient.bytes({ baseUrl: text, bearer: null }, { method: 'HEAD', path: '', accept: 'any', timeoutMs: PROBE_TIMEOUT_MS });
    const date = reply.headers['date'];
    if (date && store) void RuvDateTimeService.applyServerDateHeader(store, date).catch(() => undefined);
    return reply.status < 500;
  } catch {
    return false;
  }
}

/** Probes the link now (a live, sync-ready device only) and keeps the answer for the chips; gives it. */
export async function refreshRuvLink(store: AppStore, config?: BusinessConfig | null): Promise<boolean> {
  const current = config === undefined ? await store.get(businessConfigRepositoryProvider).getConfig() : config;
  if (!readyLive(current)) {
    store.set(ruvLinkProbeProvider, 'offline');
    return false;
  }
  const { base } = await RuvDeviceCredentials.resolve(store, current);
  const online = await probeOnline(store, base);
  store.set(ruvLinkProbeProvider, online ? 'connected' : 'offline');
  return online;
}

/** The first tick after the selling screen is first built, then the period, both counted from that build. */
export const KEEPER_FIRST_TICK_MS = 2_000;
export const KEEPER_PERIOD_MS = 30_000;

const keeperStarted = atom<{ started: boolean; tick: Promise<unknown> }>(() => ({ started: false, tick: Promise.resolve() }));

/** Settles when the keeper's tick under way, if any, has ended. */
export function keeperIdle(store: AppStore): Promise<unknown> {
  return store.get(keeperStarted).tick;
}

/**
 * Starts the keeper once per store, for the life of the process: a first tick 2 s from
 * now, then one every 30 s. Each tick probes the link and, when orders owe a push and the
 * back office answers, flushes them through the order service, holding the queue.
 */
export function startRuvAutoSyncKeeper(store: AppStore): void {
  const flag = store.get(keeperStarted);
  if (flag.started) return;
  flag.started = true;
  const tick = () => {
    flag.tick = keeperTick(store).catch((e: unknown) => log.debug(`tick fallido: ${errorText(e)}`));
  };
  platform().timers.after(KEEPER_FIRST_TICK_MS, tick);
  platform().timers.every(KEEPER_PERIOD_MS, tick);
}

/** One tick of the keeper; gives what the flush did, or none when it did not flush. */
export async function keeperTick(store: AppStore): Promise<OrderFlushResult | null> {
  const db = await store.get(databaseProvider);
  const configs = store.get(businessConfigRepositoryProvider);
  const config = await configs.getConfig();
  if (!readyLive(config)) return null;
  if (store.get(syncRunningProvider)) return null;
  const online = await refreshRuvLink(store, config);
  const queue = new SyncRepository(db);
  const pendingOrders = (await queue.getRecent({ limit: 100 })).some((e) => e.entityKind === 'order' && (e.operationStatus === 'pending' || e.operationStatus === 'failed'));
  const dirty = await store.get(orderDirtyCountProvider).count(db);
  if (!online || (!pendingOrders && dirty === 0)) return null;
  const flushing = tryHoldingSyncQueue(store, async () => {
    const result = await store.get(orderFlushProvider).flush(store, db, config);
    await queue.completePushed('order', result.pushedOrderIds ?? []);
    const { base } = await RuvDeviceCredentials.resolve(store, config);
    void RuvClockGuard.checkQuiet(store, base);
    // Stamped only when something went through: a pass in which every push failed is no sync.
    if (result.ok > 0) {
      const latest = await configs.getConfig();
      const now = platform().clock.now();
      await configs.saveConfig(BusinessConfig.markAsModified(BusinessConfig.copyWith(latest, { ruvLastSyncAt: now }), now)).catch(() => undefined);
    }
    return result;
  });
  return flushing === null ? null : flushing;
}
