import type { AppStore } from '../core/providers/app_store';
import { registerOpenTicketHooks } from '../features/pos/application/open_ticket_hooks';
import type { ProductionPrintOutcome } from '../features/pos/domain/open_ticket_rules';
import type { ProductionPrintResult } from '../features/settings/data/production_print_service';
import { saleOrderMirrorProvider, type SaleOrderMirrorInput } from '../features/pos/application/sale_completion_hooks';
import { closeLinkedOrder, mirrorOpenOrder, mirrorSaleAsPaidOrder, registerAppOrderTicketLink } from './order_hooks';

function outcomeOf(result: ProductionPrintResult): ProductionPrintOutcome {
  return { name: result.destinationName, kind: result.isScreen ? 'screen' : result.printed ? 'printed' : 'failed' };
}

/**
 * What the store's parked tickets print through, each with that store's destinations and
 * business zone, and the back-office orders they and the sales are mirrored as. Called with the store
 * (the entry point, the test context). The printing code is loaded on the first print, so
 * the first page carries none of it.
 */
export function registerAppOpenTicketHooks(store: AppStore): void {
  registerAppOrderTicketLink(store);
  store.set(saleOrderMirrorProvider, { mirror: (input: SaleOrderMirrorInput) => mirrorSaleAsPaidOrder(store, input) });
  registerOpenTicketHooks(store, {
    mirrorOpenOrder: (ticket, snapshot, replacing) => mirrorOpenOrder(store, ticket, snapshot, replacing),
    closeLinkedOrder: (orderLocalId, reason, actor, shift) => closeLinkedOrder(store, orderLocalId, reason, actor, shift),
    printBillPreview: async (config, context, preview) => {
      const { ReceiptDocumentService } = await import('../features/sales/printing/receipt_document_service');
      return ReceiptDocumentService.printBillPreview(config, context, preview);
    },
    // Only routed lines reach a destination: a device without destinations prints nothing and opens no connection.
    printKitchenChanges: async (items, sent, request) => {
      const { ProductionPrintService } = await import('../features/settings/data/production_print_service');
      const print = await ProductionPrintService.printChanges(store, items, sent, request);
      return { ...print, outcomes: print.results.map(outcomeOf) };
    },
  });
}
