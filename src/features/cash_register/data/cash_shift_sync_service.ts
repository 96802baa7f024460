import { atom } from 'jotai';
import { BusinessConfig } from '../../../core/config/business_config';
import { syncRepositoryProvider, type SyncRepository } from '../../sync/data/sync_repository';
import { cashRegisterRepositoryProvider, type CashRegisterRepository } from './cash_register_repository';

/**
 * Carries locally stored shifts to the back office. Here only the queue rule: a shift
 * is queued after its opening or closing when the device is sync-ready and one of its
 * cashiers is a back-office cashier. The push itself runs in the sync cycle.
 */
export class CashShiftSyncService {
  constructor(
    private readonly shifts: CashRegisterRepository,
    private readonly queue: SyncRepository,
  ) {}

  /** Completes once the entry is written or nothing was to be done; fails only when reading or writing fails. */
  async enqueueIfReady(shiftLocalId: string, config: BusinessConfig): Promise<void> {
    if (!BusinessConfig.isRuvSyncReady(config)) return;
    const shift = await this.shifts.getRegisterById(shiftLocalId);
    if (!shift || (shift.currentCashierContactId == null && shift.openedByCashierContactId == null)) return;
    await this.queue.enqueuePush('cashRegister', shift.localId);
  }
}

/** Requires the open database: raises `DatabaseUnavailableError` while there is none. */
export const cashShiftSyncServiceProvider = atom((get) => new CashShiftSyncService(get(cashRegisterRepositoryProvider), get(syncRepositoryProvider)));
cashShiftSyncServiceProvider.debugLabel = 'cashShiftSyncServiceProvider';
