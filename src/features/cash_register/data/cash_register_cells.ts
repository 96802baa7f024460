import { atom, type Getter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { databaseProvider } from '../../../core/database/database_provider';
import { readsTables } from '../../../core/database/table_changes';
import { asyncCell, asyncFamily } from '../../../core/providers/async_cell';
import type { AppStore } from '../../../core/providers/app_store';
import { tracked } from '../../../core/providers/loadable';
import type { CashMovement } from '../domain/cash_movement';
import type { CashRegister } from '../domain/cash_register';
import type { ShiftSummary } from '../domain/shift_summary';
import { CashMovementRepository } from './cash_movement_repository';
import { CashRegisterRepository } from './cash_register_repository';
import { ShiftSummaryRepository } from './shift_summary_repository';

/** Every write to a sale, a movement or a shift, by anyone, reads the cash cells again while they are watched. */
const readsShiftData = (get: Getter) => readsTables(get, 'Sale', 'CashMovement', 'CashRegister');

/** The open shift of this device, or none. */
export const currentCashRegisterProvider = asyncCell(async (get): Promise<CashRegister | null> => {
  readsShiftData(get);
  return new CashRegisterRepository(await get(databaseProvider)).getOpenRegister();
}, 'currentCashRegisterProvider');

/** The newest 20 shifts, newest first. */
export const cashRegisterHistoryProvider = asyncCell(async (get): Promise<CashRegister[]> => {
  readsShiftData(get);
  return new CashRegisterRepository(await get(databaseProvider)).getAllRegisters();
}, 'cashRegisterHistoryProvider');

/** The summary of a shift by its `localId`; "Turno no encontrado" for an unknown one. */
export const shiftSummaryProvider = asyncFamily(async (shiftId: string, get): Promise<ShiftSummary> => {
  readsShiftData(get);
  return (await new ShiftSummaryRepository(await get(databaseProvider)).figuresOf(shiftId)).summary;
});

/** A shift's movements, newest first. */
export const cashMovementsProvider = asyncFamily(async (shiftId: string, get): Promise<CashMovement[]> => {
  readsShiftData(get);
  return new CashMovementRepository(await get(databaseProvider)).getByRegister(shiftId);
});

/** What the selling screen shows of a shift: its gross sales and their count, following the summary. */
export type ShiftSalesTotals = { readonly total: number; readonly count: number };

export const cashRegisterSalesSummaryProvider = atomFamily((shiftId: string) =>
  atom((get) =>
    tracked(
      (async (): Promise<ShiftSalesTotals> => {
        const summary = await get(shiftSummaryProvider(shiftId));
        return { total: summary.grossSales, count: summary.salesCount };
      })(),
    ),
  ),
);

/** Invalidates the open-shift and history cells and, for a shift, its summary and movements. */
export function refreshCashCells(store: AppStore, shiftId?: string | null): void {
  store.set(currentCashRegisterProvider);
  store.set(cashRegisterHistoryProvider);
  if (shiftId) {
    store.set(shiftSummaryProvider(shiftId));
    store.set(cashMovementsProvider(shiftId));
  }
}
