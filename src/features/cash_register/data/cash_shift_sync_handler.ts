import type { SyncHandler } from '../../sync/data/sync_handlers';
import { SyncRepository } from '../../sync/data/sync_repository';
import { cashShiftPushService } from './cash_shift_sync_service';

/** The sync cycle's work for a queued shift: its push, and first the shifts left without a waiting entry queued again. */
export const cashShiftSyncHandler: SyncHandler = {
  async run(entry, { store, config }) {
    const id = entry.entityLocalId ?? '';
    if (id === '') throw new Error('Turno sin localId en SyncOperation');
    await cashShiftPushService(store).syncRegisterToRuv(id, config);
  },
  async beforeCycle({ store, db, config }) {
    const waiting = await new SyncRepository(db).entitiesWithOpenEntries('cashRegister');
    await cashShiftPushService(store).requeueUnsynced(config, waiting);
  },
};
