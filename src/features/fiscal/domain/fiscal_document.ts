import { SyncEntityRules, type NewRecordStamp, type SyncEntity } from '../../../core/entities/sync_entity';
import type { FiscalDocumentStatus } from './fiscal_document_status';
import type { FiscalDocumentType } from './fiscal_document_type';

/**
 * The electronic invoice of a sale or the credit note of its refund. A document keeps
 * its number, amounts and customer for life; re-emitting it changes only the outcome.
 */
export type FiscalDocument = SyncEntity & {
  /** `localId` of the sale. */
  readonly saleId: string;
  /** On a credit note: `localId` of the sale's invoice when the note was made. */
  readonly relatedDocumentId: string | null;
  readonly documentType: FiscalDocumentType;
  /** "001-002-0000000001". */
  readonly fiscalNumber: string;
  readonly cufe: string | null;
  readonly authorizationNumber: string | null;
  readonly status: FiscalDocumentStatus;
  /** Why the last attempt failed; none after an attempt without failure. */
  readonly errorMessage: string | null;
  readonly issuedAt: Date;
  readonly customerName: string | null;
  readonly customerDocument: string | null;
  /** The sale's amounts, positive on a credit note too. */
  readonly subtotal: number;
  readonly taxAmount: number;
  readonly total: number;
};

export type NewFiscalDocumentFields = Pick<FiscalDocument, 'saleId' | 'documentType' | 'fiscalNumber'> &
  Partial<Pick<FiscalDocument, 'relatedDocumentId' | 'customerName' | 'customerDocument' | 'subtotal' | 'taxAmount' | 'total'>>;

export type FiscalDocumentChanges = {
  readonly status: FiscalDocumentStatus;
  readonly updatedAt: Date;
  /** Replaced in every case: none clears it. */
  readonly errorMessage: string | null;
  /** None keeps the current code. */
  readonly cufe?: string | null;
  readonly authorizationNumber?: string | null;
};

export const FiscalDocument = {
  /** A new pending document issued at the stamp's instant; `stamp`: a microsecond id made unique and now. */
  create(stamp: NewRecordStamp, f: NewFiscalDocumentFields): FiscalDocument {
    return {
      ...SyncEntityRules.newLocal(stamp),
      saleId: f.saleId,
      relatedDocumentId: f.relatedDocumentId ?? null,
      documentType: f.documentType,
      fiscalNumber: f.fiscalNumber,
      cufe: null,
      authorizationNumber: null,
      status: 'pending',
      errorMessage: null,
      issuedAt: stamp.at,
      customerName: f.customerName ?? null,
      customerDocument: f.customerDocument ?? null,
      subtotal: f.subtotal ?? 0,
      taxAmount: f.taxAmount ?? 0,
      total: f.total ?? 0,
    };
  },

  copyWith(d: FiscalDocument, c: FiscalDocumentChanges): FiscalDocument {
    return {
      ...d,
      status: c.status,
      updatedAt: c.updatedAt,
      errorMessage: c.errorMessage,
      cufe: c.cufe ?? d.cufe,
      authorizationNumber: c.authorizationNumber ?? d.authorizationNumber,
    };
  },
};
