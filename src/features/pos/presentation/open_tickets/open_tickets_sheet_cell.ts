import { atom } from 'jotai';
import type { AppStore } from '../../../../core/providers/app_store';

/** Whether the open-tickets sheet is shown; the app bar's tickets button hosts the one sheet. */
export const openTicketsSheetShownProvider = atom(false);
openTicketsSheetShownProvider.debugLabel = 'openTicketsSheetShownProvider';

/** Opens the sheet, from the app bar, the ticket panel or the side menu; its list follows the stored tickets. */
export function showOpenTicketsSheet(store: AppStore): void {
  store.set(openTicketsSheetShownProvider, true);
}

export function closeOpenTicketsSheet(store: AppStore): void {
  store.set(openTicketsSheetShownProvider, false);
}
