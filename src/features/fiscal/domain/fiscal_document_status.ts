import { byteEnum } from '../../../core/entities/byte_enum';

/**
 * The outcome of a document's last emission attempt, stored as its byte. `pending` is
 * stored before the provider is called; only `accepted` is final.
 */
export const FiscalDocumentStatus = byteEnum(
  'FiscalDocumentStatus',
  ['pending', 'submitted', 'accepted', 'rejected', 'error'],
  'pending',
);
export type FiscalDocumentStatus = (typeof FiscalDocumentStatus.values)[number];
