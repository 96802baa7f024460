import { atom } from 'jotai';
import type { AppStore } from '../../../../core/providers/app_store';
import { openTicketsDetailsProvider } from '../../data/open_ticket_cells';

/** Whether the open-tickets sheet is shown; the app bar's tickets button hosts the one sheet. */
export const openTicketsSheetShownProvider = atom(false);
openTicketsSheetShownProvider.debugLabel = 'openTicketsSheetShownProvider';

/** Opens the sheet, from the app bar, the ticket panel or the side menu; its list follows the stored tickets. */
export function showOpenTicketsSheet(store: AppStore): void {
  // Its one read begins with the tap, while the sheet is first drawn; the sheet shows how it ends.
  store.get(openTicketsDetailsProvider).catch(() => undefined);
  store.set(openTicketsSheetShownProvider, true);
}

export function closeOpenTicketsSheet(store: AppStore): void {
  store.set(openTicketsSheetShownProvider, false);
}
