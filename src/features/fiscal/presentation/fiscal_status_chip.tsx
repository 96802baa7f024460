import { StatusChip } from '../../../core/widgets/status_chip';
import { FiscalDocumentLook } from '../domain/fiscal_document_look';
import type { FiscalDocumentStatus } from '../domain/fiscal_document_status';

/** The status of a fiscal document; a test document's acceptance never reads "Aceptado DGI". */
export function FiscalStatusChip({ status, testDocument = false }: { status: FiscalDocumentStatus; testDocument?: boolean }) {
  const look = FiscalDocumentLook.status(status, testDocument);
  return <StatusChip label={look.label} color={look.color} />;
}
