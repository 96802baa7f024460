import { whenDatabaseOpen } from '../../../core/database/database_cell';
import type { AppStore } from '../../../core/providers/app_store';
import { createLogger } from '../../../core/utils/logger';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { cashShiftSyncServiceProvider } from '../data/cash_shift_sync_service';
import { startBackgroundSyncCycle } from '../../sync/data/sync_cycle';

const log = createLogger('[RUV CashShift] ');

/** Shown when a shift change is stored but could not be queued for the back office. */
export const QUEUE_WARNING = 'El turno quedó guardado, pero no se pudo poner en cola para RUV.';

/**
 * Queues a stored opening or closing for the back office when the stored configuration
 * is sync-ready, then starts one sync cycle in the background: nothing here waits on the
 * network, and selling goes on while the push runs. Gives the warning to show when reading the configuration or writing the queue
 * failed; the shift change itself stays done.
 */
export async function enqueueCashShiftSync(store: AppStore, shiftLocalId: string): Promise<string | null> {
  try {
    const config = await (await whenDatabaseOpen(store.get, businessConfigRepositoryProvider)).getConfig();
    if (!BusinessConfig.isRuvSyncReady(config)) return null;
    await store.get(cashShiftSyncServiceProvider).enqueueIfReady(shiftLocalId, config);
    startBackgroundSyncCycle(store);
    return null;
  } catch (e) {
    log.warn(`no se pudo encolar el turno ${shiftLocalId}`, e);
    return QUEUE_WARNING;
  }
}
