/*
 * Converts a fiscal document to the record kept in the database and back. The fields shared by
 * synchronised entities are delegated to their own codec, and the fiscal ones are added on top;
 * the document type and status travel as bytes, and dates go through the shared date helpers.
 * Reading takes untyped values, so each fiscal field passes through a reader before it becomes
 * part of a document.
 */
import { SyncEntityCodec, read, readDate, storedDate } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import type { FiscalDocument } from '../domain/fiscal_document';
import { FiscalDocumentStatus } from '../domain/fiscal_document_status';
import { FiscalDocumentType } from '../domain/fiscal_document_type';

/** The stored form of "FiscalDocument". */
export const FiscalDocumentCodec = {
  toStored: (d: FiscalDocument): StoredRecord => ({
    ...SyncEntityCodec.toStored(d, keyOfLocalId(d.localId)),
    authorizationNumber: d.authorizationNumber,
    cufe: d.cufe,
    customerDocument: d.customerDocument,
    customerName: d.customerName,
    documentType: FiscalDocumentType.toByte(d.documentType),
    errorMessage: d.errorMessage,
    fiscalNumber: d.fiscalNumber,
    issuedAt: storedDate(d.issuedAt),
    relatedDocumentId: d.relatedDocumentId,
    saleId: d.saleId,
    status: FiscalDocumentStatus.toByte(d.status),
    subtotal: d.subtotal,
    taxAmount: d.taxAmount,
    total: d.total,
  }),

  // Tolerates codes it does not know: type 7 and status 9 read as 'invoice' and 'pending'.
  fromStored: (raw: Record<string, unknown>): FiscalDocument => {
    // Read first because its creation date is the fallback for the issue date.
    const base = SyncEntityCodec.fromStored(raw);
    return {
      ...base,
      saleId: read.text(raw.saleId),
      relatedDocumentId: read.optText(raw.relatedDocumentId),
      documentType: FiscalDocumentType.fromByte(raw.documentType),
      fiscalNumber: read.text(raw.fiscalNumber),
      cufe: read.optText(raw.cufe),
      authorizationNumber: read.optText(raw.authorizationNumber),
      status: FiscalDocumentStatus.fromByte(raw.status),
      errorMessage: read.optText(raw.errorMessage),
      issuedAt: readDate(raw.issuedAt, base.createdAt),
      customerName: read.optText(raw.customerName),
      customerDocument: read.optText(raw.customerDocument),
      subtotal: read.real(raw.subtotal),
      taxAmount: read.real(raw.taxAmount),
      total: read.real(raw.total),
    };
  },
};
