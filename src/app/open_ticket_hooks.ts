import { registerOpenTicketHooks } from '../features/pos/application/open_ticket_hooks';
import { ReceiptDocumentService } from '../features/sales/printing/receipt_document_service';

/** What parked tickets print through; the back-office mirror and production printing join here when they exist. */
export function registerAppOpenTicketHooks(): void {
  registerOpenTicketHooks({
    printBillPreview: (config, context, preview) => ReceiptDocumentService.printBillPreview(config, context, preview),
  });
}
