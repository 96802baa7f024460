import type { Getter } from 'jotai';
import type { StoreReader } from '../../../core/providers/app_store';
import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { readsTables } from '../../../core/database/table_changes';
import { asyncCell, asyncFamily } from '../../../core/providers/async_cell';
import type { CashMovement } from '../domain/cash_movement';
import type { CashRegister } from '../domain/cash_register';
import type { ShiftSummary } from '../domain/shift_summary';
import { cashMovementRepositoryProvider } from './cash_movement_repository';
import { cashRegisterRepositoryProvider, type CashRegisterCursor, type CashRegisterPage } from './cash_register_repository';
import { shiftSummaryRepositoryProvider } from './shift_summary_repository';

/**
 * The one freshness rule: every write to a sale, a movement or a shift, by any screen,
 * operation or tab, reads the cash cells again while they are watched, so no writer
 * refreshes them by hand. The cells wait for the database while it opens.
 */
const readsShiftData = (get: Getter) => readsTables(get, 'Sale', 'CashMovement', 'CashRegister');

/** The open shift of this device, or none. */
export const currentCashRegisterProvider = asyncCell(async (get): Promise<CashRegister | null> => {
  readsShiftData(get);
  return (await whenDatabaseOpen(get, cashRegisterRepositoryProvider)).getOpenRegister();
}, 'currentCashRegisterProvider');

/** Shifts in a page of the shifts list. */
export const SHIFTS_PAGE = 20;

/** A page of the shifts, opened last first, after a cursor (none: the first). */
export const cashRegisterHistoryProvider = asyncFamily(
  async (after: CashRegisterCursor | null, get): Promise<CashRegisterPage> => {
    readsShiftData(get);
    return (await whenDatabaseOpen(get, cashRegisterRepositoryProvider)).getPage(after, SHIFTS_PAGE);
  },
  (a, b) => a === b || (a !== null && b !== null && a.at === b.at && a.key === b.key),
);

/** The summary of a shift by its `localId`; "Turno no encontrado" for an unknown one. */
export const shiftSummaryProvider = asyncFamily(async (shiftId: string, get): Promise<ShiftSummary> => {
  readsShiftData(get);
  return (await (await whenDatabaseOpen(get, shiftSummaryRepositoryProvider)).figuresOf(shiftId)).summary;
});

/**
 * What the shift hub shows first, primed in `store`: the open shift and its summary, so
 * the hub opens with its figures. A failure is left to the hub, which reads the same cells.
 */
export async function readShiftHub(store: StoreReader): Promise<void> {
  const shift = await store.get(currentCashRegisterProvider);
  if (shift) await store.get(shiftSummaryProvider(shift.localId));
}

/** A shift's movements, newest first. */
export const cashMovementsProvider = asyncFamily(async (shiftId: string, get): Promise<CashMovement[]> => {
  readsShiftData(get);
  return (await whenDatabaseOpen(get, cashMovementRepositoryProvider)).getByRegister(shiftId);
});

/** What the selling screen shows of a shift: its gross sales and their count, following the summary. */
export type ShiftSalesTotals = { readonly total: number; readonly count: number };

export const cashRegisterSalesSummaryProvider = asyncFamily(async (shiftId: string, get): Promise<ShiftSalesTotals> => {
  const summary = await get(shiftSummaryProvider(shiftId));
  return { total: summary.grossSales, count: summary.salesCount };
});
