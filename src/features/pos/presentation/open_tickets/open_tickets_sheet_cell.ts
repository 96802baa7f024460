import { atom } from 'jotai';
import type { AppStore } from '../../../../core/providers/app_store';
import { openTicketsListProvider } from '../../data/open_ticket_cells';

/** Whether the open-tickets sheet is shown; the app bar's tickets button hosts the one sheet. */
export const openTicketsSheetShownProvider = atom(false);
openTicketsSheetShownProvider.debugLabel = 'openTicketsSheetShownProvider';

/** Opens the sheet over a freshly read list, from the app bar, the ticket panel or the side menu. */
export function showOpenTicketsSheet(store: AppStore): void {
  store.set(openTicketsListProvider);
  store.set(openTicketsSheetShownProvider, true);
}

export function closeOpenTicketsSheet(store: AppStore): void {
  store.set(openTicketsSheetShownProvider, false);
}
