import { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigAsyncProvider } from '../../../core/config/business_config_cells';
import { asyncCell } from '../../../core/providers/async_cell';
import type { StoreReader } from '../../../core/providers/app_store';
import { createLogger } from '../../../core/utils/logger';
import { provisioningStoreProvider } from '../../platform/data/provisioning_store';
import { RuvBackOfficeClient } from '../../platform/data/ruv_back_office_client';
import { syncPendingCountProvider } from './sync_cells';

const log = createLogger('[RUV Link] ');
const backOffice = new RuvBackOfficeClient({ log });
const PROBE_TIMEOUT_MS = 6000;

/** The link states a reader of the back-office link tells apart. */
export type LinkState = 'unknown' | 'connected' | 'offline' | 'syncing';

/** What the pulse and the device screen read of the link: its state, the pending work and the last sync. */
export type LinkStatusReading = {
  readonly linkState: LinkState;
  readonly pendingCount: number;
  readonly lastSyncAt: Date | null;
};

/** Whether the back office answers a HEAD to its base URL (any status below 500); never raises. */
export async function probeBackOffice(baseUrl: string | null | undefined): Promise<boolean> {
  const url = (baseUrl ?? '').trim().replace(/\/$/, '');
  if (url === '') return false;
  try {
    const reply = await backOffice.bytes({ baseUrl: /^[a-z]+:\/\//i.test(url) ? url : `https://${url}`, bearer: null }, { method: 'HEAD', path: '', accept: 'any', timeoutMs: PROBE_TIMEOUT_MS });
    return reply.status < 500;
  } catch {
    return false;
  }
}

/**
 * The link status as this device can tell it: a sync-ready configuration probes the
 * back office (its URL, else the stored link's); anything else is offline. The pending
 * count is the queue's own.
 */
export async function readLinkStatus(store: StoreReader, config: BusinessConfig | null, pendingCount: number): Promise<LinkStatusReading> {
  const lastSyncAt = config?.ruvLastSyncAt ?? null;
  if (config === null || !BusinessConfig.isRuvSyncReady(config)) return { linkState: 'offline', pendingCount, lastSyncAt };
  const base = config.ruvApiUrl ?? (await store.get(provisioningStoreProvider).loadConfig())?.apiBaseUrl ?? null;
  return { linkState: (await probeBackOffice(base)) ? 'connected' : 'offline', pendingCount, lastSyncAt };
}

/**
 * The link status read by the operations pulse and the device screen. The sync cycle's
 * own status snapshot takes this cell's place once it exists: its value maps field by
 * field onto `LinkStatusReading`.
 */
export const linkStatusReadingProvider = asyncCell(async (get): Promise<LinkStatusReading> => {
  const config = await get(businessConfigAsyncProvider);
  const pending = await get(syncPendingCountProvider);
  return readLinkStatus({ get }, config, pending);
}, 'linkStatusReadingProvider');
