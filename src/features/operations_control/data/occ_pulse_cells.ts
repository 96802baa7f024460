import { atom, type Getter } from 'jotai';
import { businessConfigAsyncProvider } from '../../../core/config/business_config_cells';
import { databaseProvider } from '../../../core/database/database_provider';
import { readsTables } from '../../../core/database/table_changes';
import { asyncCell, type AsyncCell } from '../../../core/providers/async_cell';
import type { AppStore } from '../../../core/providers/app_store';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { formatInZone } from '../../../core/time/business_zone';
import { businessTimezoneProvider } from '../../../core/time/time_cells';
import { platform } from '../../../core/platform/platform';
import { createLogger } from '../../../core/utils/logger';
import { cashRegisterRepositoryProvider } from '../../cash_register/data/cash_register_repository';
import { openTicketRepositoryProvider } from '../../pos/data/open_ticket_repository';
import { provisioningStoreProvider } from '../../platform/data/provisioning_store';
import { linkStatusReadingProvider } from '../../sync/data/link_status_reading';
import { lastBootstrapError } from '../../sync/data/ruv_bootstrap_repository';
import { syncPendingCountProvider } from '../../sync/data/sync_cells';
import { syncRepositoryProvider } from '../../sync/data/sync_repository';
import { buildOccPulse, type OccPulse, type OccStatusSnapshot } from '../domain/occ_pulse';

const log = createLogger('[OCC] ');

/**
 * Where the pulse reads the link status. The cell is swappable so that the sync
 * cycle's status snapshot can take the landed reader's place in one line.
 */
export const occStatusSnapshotSourceProvider = atom<AsyncCell<OccStatusSnapshot>>(linkStatusReadingProvider);
occStatusSnapshotSourceProvider.debugLabel = 'occStatusSnapshotSourceProvider';

async function readSnapshot(get: Getter): Promise<OccStatusSnapshot | null> {
  try {
    return await get(get(occStatusSnapshotSourceProvider));
  } catch (e) {
    // The pulse still arrives without it: link unknown, pending from the queue.
    log.debug('estado del enlace no disponible', e);
    return null;
  }
}

/**
 * The operations pulse, built on demand: the shift, the parked tickets, the queue, the
 * link and the last set-up errors. Read again after any write to what it counts, and
 * rebuilt by the control centre's refresh.
 */
export const occPulseProvider = asyncCell(async (get): Promise<OccPulse> => {
  readsTables(get, 'CashRegister', 'OpenTicket', 'SyncOperation');
  await get(databaseProvider);
  // The queue and link cells read the configuration as last loaded: load it first.
  await get(businessConfigAsyncProvider);
  const session = get(posSessionProvider);
  const shift = await get(cashRegisterRepositoryProvider).getOpenRegister();
  const openTickets = await get(openTicketRepositoryProvider).countOpenTickets();
  const queuePending = await get(syncPendingCountProvider);
  const failed = await get(syncRepositoryProvider).failedOperations();
  const snapshot = await readSnapshot(get);
  const bootstrapError = await lastBootstrapError();
  const provisioningError = await get(provisioningStoreProvider).getLastError();
  const zone = get(businessTimezoneProvider);
  return buildOccPulse({
    shift: shift ? { isOpen: shift.status === 'open', openDate: shift.openDate } : null,
    openTickets,
    queuePending,
    failed,
    snapshot,
    bootstrapError,
    provisioningError,
    cashierName: session?.cashierName ?? null,
    generatedAt: platform().clock.now(),
    formatLocal: (at) => formatInZone(at, zone, 'dd/MM/yyyy HH:mm'),
  });
}, 'occPulseProvider');

/** The control centre's refresh: the link is read again (probed), then the pulse rebuilt. */
export function refreshOccPulse(store: AppStore): void {
  store.set(store.get(occStatusSnapshotSourceProvider));
  store.set(occPulseProvider);
}
