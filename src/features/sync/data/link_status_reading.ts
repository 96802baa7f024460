import { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigAsyncProvider } from '../../../core/config/business_config_cells';
import { asyncCell } from '../../../core/providers/async_cell';
import type { StoreReader } from '../../../core/providers/app_store';
import { RuvDeviceCredentials } from '../../platform/data/ruv_device_credentials';
import type { RuvLinkState, RuvStatusSnapshot } from '../domain/ruv_status';
import { probeOnline, ruvStatusSnapshotProvider } from './ruv_status_cells';

/** The link states a reader of the back-office link tells apart. */
export type LinkState = RuvLinkState;

/** What the pulse and the device screen read of the link: its state, the pending work and the last sync. */
export type LinkStatusReading = RuvStatusSnapshot;

/**
 * The link status as this device can tell it: a sync-ready configuration probes the
 * back office at the address every client uses (the link's on a linked device);
 * anything else is offline.
 */
export async function readLinkStatus(store: StoreReader, config: BusinessConfig | null, pendingCount: number): Promise<LinkStatusReading> {
  const lastSyncAt = config?.ruvLastSyncAt ?? null;
  if (config === null || !BusinessConfig.isRuvSyncReady(config)) return { linkState: 'offline', pendingCount, lastSyncAt };
  const { base } = await RuvDeviceCredentials.resolve(store, config);
  return { linkState: (await probeOnline(null, base)) ? 'connected' : 'offline', pendingCount, lastSyncAt };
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
