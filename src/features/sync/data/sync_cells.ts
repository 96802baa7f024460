import { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { readsTables } from '../../../core/database/table_changes';
import { asyncCell } from '../../../core/providers/async_cell';
import type { SyncOperation } from '../domain/sync_operation';
import { syncRepositoryProvider } from './sync_repository';

/*
 * The queue's cells. Like every cell of stored records they are read again after any
 * write to the queue (`readsTables`), so the bootstrap screen and the order pushes never
 * refresh them by hand.
 */

/** Pending entries of a sync-ready device; 0 without touching the database otherwise. A read changes nothing: the cycle discards the hidden kinds. */
export const syncPendingCountProvider = asyncCell(async (get): Promise<number> => {
  const config = get(businessConfigProvider);
  if (config === null || !BusinessConfig.isRuvSyncReady(config)) return 0;
  readsTables(get, 'SyncOperation');
  return (await whenDatabaseOpen(get, syncRepositoryProvider)).countPending();
}, 'syncPendingCountProvider');

/** The 50 most recent queue entries, the bootstrap's history entries among them. */
export const syncOperationsProvider = asyncCell(async (get): Promise<SyncOperation[]> => {
  readsTables(get, 'SyncOperation');
  return (await whenDatabaseOpen(get, syncRepositoryProvider)).getRecent();
}, 'syncOperationsProvider');

/** The latest error of the queue, for a sync-ready device; none otherwise. */
export const syncLatestErrorProvider = asyncCell(async (get): Promise<string | null> => {
  const config = get(businessConfigProvider);
  if (config === null || !BusinessConfig.isRuvSyncReady(config)) return null;
  readsTables(get, 'SyncOperation');
  return (await whenDatabaseOpen(get, syncRepositoryProvider)).latestQueueError();
}, 'syncLatestErrorProvider');
