import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { BusinessConfig } from '../../../core/config/business_config';
import type { SyncRepository } from '../../sync/data/sync_repository';
import { CashRegisterRepository } from './cash_register_repository';

/**
 * Carries locally stored shifts to the back office. Here only the queue rule: a shift
 * is queued after its opening or closing when the device is sync-ready and one of its
 * cashiers is a back-office cashier. The push itself runs in the sync cycle.
 */
export class CashShiftSyncService {
  private readonly shifts: CashRegisterRepository;

  constructor(
    db: TolvaneDatabase,
    private readonly queue: SyncRepository,
  ) {
    this.shifts = new CashRegisterRepository(db);
  }

  /** Completes once the entry is written or nothing was to be done; fails only when reading or writing fails. */
  async enqueueIfReady(shiftLocalId: string, config: BusinessConfig): Promise<void> {
    if (!BusinessConfig.isRuvSyncReady(config)) return;
    const shift = await this.shifts.getRegisterById(shiftLocalId);
    if (!shift || (shift.currentCashierContactId == null && shift.openedByCashierContactId == null)) return;
    await this.queue.enqueuePush('cashRegister', shift.localId);
  }
}
