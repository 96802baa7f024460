import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { Dexie, type ObservabilitySet } from 'dexie';
import { databaseProvider } from '../../../core/database/database_provider';
import { asyncCell, asyncFamily } from '../../../core/providers/async_cell';
import type { AppStore } from '../../../core/providers/app_store';
import { tracked } from '../../../core/providers/loadable';
import type { CashMovement } from '../domain/cash_movement';
import type { CashRegister } from '../domain/cash_register';
import type { ShiftSummary } from '../domain/shift_summary';
import { CashMovementRepository } from './cash_movement_repository';
import { CashRegisterRepository } from './cash_register_repository';
import { ShiftSummaryRepository } from './shift_summary_repository';

/** The collections whose writes change what a shift screen shows. */
const WATCHED = ['Sale', 'CashMovement', 'CashRegister'];

function touchesShifts(parts: ObservabilitySet): boolean {
  return Object.keys(parts).some((part) => WATCHED.some((table) => part.includes(`/${table}/`)));
}

/**
 * Moves on whenever a sale, a movement or a shift is written by anyone (checkout,
 * refunds, cancellations, the PIN login, another tab), while some screen watches the
 * cash cells, and once each time one starts watching, so writes made while nobody
 * watched are read too. The cells below read it, so their figures are never stale.
 */
const shiftDataChangedProvider = atom(0);
shiftDataChangedProvider.onMount = (set) => {
  set((n) => n + 1);
  const listener = (parts: ObservabilitySet) => {
    if (touchesShifts(parts)) set((n) => n + 1);
  };
  Dexie.on('storagemutated', listener);
  return () => Dexie.on.storagemutated.unsubscribe(listener);
};

/** The open shift of this device, or none. */
export const currentCashRegisterProvider = asyncCell(async (get): Promise<CashRegister | null> => {
  get(shiftDataChangedProvider);
  return new CashRegisterRepository(await get(databaseProvider)).getOpenRegister();
}, 'currentCashRegisterProvider');

/** The newest 20 shifts, newest first. */
export const cashRegisterHistoryProvider = asyncCell(async (get): Promise<CashRegister[]> => {
  get(shiftDataChangedProvider);
  return new CashRegisterRepository(await get(databaseProvider)).getAllRegisters();
}, 'cashRegisterHistoryProvider');

/** The summary of a shift by its `localId`; "Turno no encontrado" for an unknown one. */
export const shiftSummaryProvider = asyncFamily(async (shiftId: string, get): Promise<ShiftSummary> => {
  get(shiftDataChangedProvider);
  return (await new ShiftSummaryRepository(await get(databaseProvider)).figuresOf(shiftId)).summary;
});

/** A shift's movements, newest first. */
export const cashMovementsProvider = asyncFamily(async (shiftId: string, get): Promise<CashMovement[]> => {
  get(shiftDataChangedProvider);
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
