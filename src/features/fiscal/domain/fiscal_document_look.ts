import type { FiscalDocument } from './fiscal_document';
import type { FiscalDocumentStatus } from './fiscal_document_status';
import type { FiscalDocumentType } from './fiscal_document_type';
import type { PacProviderType } from '../../../core/config/pac_provider_type';

const STATUS: Readonly<Record<FiscalDocumentStatus, { label: string; color: string }>> = {
  pending: { label: 'Pendiente', color: '#F58220' },
  submitted: { label: 'Enviado', color: '#F58220' },
  accepted: { label: 'Aceptado DGI', color: '#388E3C' },
  rejected: { label: 'Rechazado', color: '#D32F2F' },
  error: { label: 'Error', color: '#B71C1C' },
};

/** What a document of the development provider reads in place of "Aceptado DGI": it reached no tax authority. */
export const TEST_ACCEPTED = 'Aceptado (prueba)';
export const TEST_DOCUMENT = 'Documento de prueba (Stub), sin validez fiscal';

export const FiscalDocumentLook = {
  /** The status chip's label and colour; a test document never reads "Aceptado DGI". */
  status(status: FiscalDocumentStatus, testDocument = false): { readonly label: string; readonly color: string } {
    const look = STATUS[status];
    return testDocument && status === 'accepted' ? { ...look, label: TEST_ACCEPTED } : look;
  },

  kind(type: FiscalDocumentType): string {
    return type === 'invoice' ? 'Factura electrónica' : 'Nota de crédito';
  },

  /** Whether a retry is offered: only a failed emission. */
  canRetry(status: FiscalDocumentStatus): boolean {
    return status === 'error' || status === 'rejected';
  },

  /**
   * A document of the development provider: its authorisation code says so, and while
   * the stub is the configured provider every document is taken as one.
   */
  isTestDocument(doc: Pick<FiscalDocument, 'authorizationNumber'>, provider: PacProviderType | null | undefined): boolean {
    return provider === 'stub' || (doc.authorizationNumber ?? '').startsWith('STUB-');
  },
};
