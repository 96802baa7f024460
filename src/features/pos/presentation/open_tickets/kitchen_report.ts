import type { AppStore } from '../../../../core/providers/app_store';
import { AppMessenger } from '../../../../core/ui/app_messenger';
import { printKitchenChanges } from '../../application/kitchen_printing';
import type { SavedTicketReport } from '../../application/save_open_ticket_flow';
import { kitchenFailedText, kitchenRetriedText } from '../../domain/open_ticket_rules';

/** Long enough to read and reach "Reintentar"; the ticket's card keeps offering it after. */
const FAILED_MS = 10_000;

function offerRetry(store: AppStore, text: string, ticketId: string): void {
  AppMessenger.show(store, text, { severity: 'warning', durationMs: FAILED_MS, action: { label: 'Reintentar', onPress: () => void retryKitchen(store, ticketId) } });
}

/** What a save says: plain when every slip went out, orange with "Reintentar" when one did not. */
export function showSavedReport(store: AppStore, report: SavedTicketReport): void {
  if (report.printFailed) offerRetry(store, report.text, report.ticketId);
  else AppMessenger.show(store, report.text);
}

/** "Reintentar": prints again what the ticket's destinations are still owed. */
export async function retryKitchen(store: AppStore, ticketId: string): Promise<void> {
  const r = await printKitchenChanges(store, ticketId);
  if (!r.ok) return offerRetry(store, `${r.error.message}: el pedido no llegó a producción.`, ticketId);
  if (r.value.outcomes.some((o) => o.kind === 'failed')) return offerRetry(store, kitchenFailedText(r.value.outcomes, false), ticketId);
  AppMessenger.show(store, kitchenRetriedText(r.value.outcomes));
}
