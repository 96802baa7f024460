import { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigAsyncProvider } from '../../../core/config/business_config_cells';
import { asyncCell } from '../../../core/providers/async_cell';
import type { StoreReader } from '../../../core/providers/app_store';
import { createLogger } from '../../../core/utils/logger';
import { RuvBackOfficeClient } from '../../platform/data/ruv_back_office_client';
import { RuvDeviceCredentials } from '../../platform/data/ruv_device_credentials';
import type { RuvLinkState, RuvStatusSnapshot } from '../domain/ruv_status';
import { ruvStatusSnapshotProvider } from './ruv_status_cells';

const log = createLogger('[RUV Link] ');
const backOffice = new RuvBackOfficeClient({ log });
const PROBE_TIMEOUT_MS = 6000;

/** The link states a reader of the back-office link tells apart. */
export type LinkState = RuvLinkState;

/** What the pulse and the device screen read of the link: its state, the pending work and the last sync. */
export type LinkStatusReading = RuvStatusSnapshot;

/** Whether the back office answers a HEAD to its base URL (any status below 500); never raises. */
export async function probeBackOffice(baseUrl: string | null | undefined): Promise<boolean> {
  const url = (baseUrl ?? '').trim().replace(/\/$/, '');
  if (url === '') return false;
  try {
    const reply = await backOffice.bytes({ baseUrl: RuvBackOfficeClient.assumeHttps(url), bearer: null }, { method: 'HEAD', path: '', accept: 'any', timeoutMs: PROBE_TIMEOUT_MS });
    return reply.status < 500;
  } catch {
    return false;
  }
}

/**
 * The link status as this device can tell it: a sync-ready configuration probes the
 * back office at the address every client uses (the link's on a linked device);
 * anything else is offline.
 */
export async function readLinkStatus(store: StoreReader, config: BusinessConfig | null, pendingCount: number): Promise<LinkStatusReading> {
  const lastSyncAt = config?.ruvLastSyncAt ?? null;
  if (config === null || !BusinessConfig.isRuvSyncReady(config)) return { linkState: 'offline', pendingCount, lastSyncAt };
  const { base } = await RuvDeviceCredentials.resolve(store, config);
  return { linkState: (await probeBackOffice(base)) ? 'connected' : 'offline', pendingCount, lastSyncAt };
}

/**
 * The link status read by the operations pulse and the device screen: the sync's own
 * status snapshot (its pending count holds the orders still owed a push, and a cycle
 * under way reads as syncing), with the link probed afresh on every read, so a visit
 * to those screens shows the link as it is now.
 */
export const linkStatusReadingProvider = asyncCell(async (get): Promise<LinkStatusReading> => {
  const config = await get(businessConfigAsyncProvider);
  const snapshot = await get(ruvStatusSnapshotProvider);
  if (snapshot.linkState === 'syncing') return snapshot;
  return readLinkStatus({ get }, config, snapshot.pendingCount);
}, 'linkStatusReadingProvider');
