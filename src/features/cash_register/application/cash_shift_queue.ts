import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { createLogger } from '../../../core/utils/logger';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { SyncRepository } from '../../sync/data/sync_repository';
import { CashShiftSyncService } from '../data/cash_shift_sync_service';

const log = createLogger('[RUV CashShift] ');

/** Shown when a shift change is stored but could not be queued for the back office. */
export const QUEUE_WARNING = 'El turno quedó guardado, pero no se pudo poner en cola para RUV.';

/**
 * Queues a stored opening or closing for the back office when the stored configuration
 * is sync-ready. Nothing here waits on the network: the push runs later in the sync
 * cycle. Gives the warning to show when reading the configuration or writing the queue
 * failed; the shift change itself stays done.
 */
export async function enqueueCashShiftSync(db: TolvaneDatabase, shiftLocalId: string): Promise<string | null> {
  try {
    const config = await new BusinessConfigRepository(db).getConfig();
    if (!BusinessConfig.isRuvSyncReady(config)) return null;
    await new CashShiftSyncService(db, new SyncRepository(db)).enqueueIfReady(shiftLocalId, config);
    return null;
  } catch (e) {
    log.warn(`no se pudo encolar el turno ${shiftLocalId}`, e);
    return QUEUE_WARNING;
  }
}
