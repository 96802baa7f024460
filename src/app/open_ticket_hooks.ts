import { registerOpenTicketHooks } from '../features/pos/application/open_ticket_hooks';
import type { ProductionPrintOutcome } from '../features/pos/domain/open_ticket_rules';
import { ReceiptDocumentService } from '../features/sales/printing/receipt_document_service';
import { ProductionPrintService, type ProductionPrintResult } from '../features/settings/data/production_print_service';

function outcomeOf(result: ProductionPrintResult): ProductionPrintOutcome {
  return { name: result.destinationName, kind: result.isScreen ? 'screen' : result.printed ? 'printed' : 'failed' };
}

/** What parked tickets print through; the back-office mirror joins here when it exists. */
export function registerAppOpenTicketHooks(): void {
  registerOpenTicketHooks({
    printBillPreview: (config, context, preview) => ReceiptDocumentService.printBillPreview(config, context, preview),
    // Only routed lines reach a destination: a device without destinations prints nothing and opens no connection.
    printKitchenChanges: async (items, sent, request) => {
      const print = await ProductionPrintService.printChanges(items, sent, request);
      return { ...print, outcomes: print.results.map(outcomeOf) };
    },
  });
}
