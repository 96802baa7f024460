import { byteEnum } from '../../../core/entities/byte_enum';

/** Stored as its byte: the order binds. */
export const FiscalDocumentType = byteEnum('FiscalDocumentType', ['invoice', 'creditNote'], 'invoice');
export type FiscalDocumentType = (typeof FiscalDocumentType.values)[number];
