import { readsTables } from '../../../core/database/table_changes';
import { asyncFamily } from '../../../core/providers/async_cell';
import { fiscalRepositoryProvider, type FiscalDocumentCursor } from './repositories/fiscal_repository';

/**
 * The sale's invoice, kept per sale and read again on every write of the fiscal
 * documents while it is watched (sale completion, a refund's credit note, a retry).
 */
export const fiscalDocumentForSaleProvider = asyncFamily(async (saleLocalId: string, get) => {
  readsTables(get, 'FiscalDocument');
  return get(fiscalRepositoryProvider).getBySaleId(saleLocalId, 'invoice');
});

/** The sale's credit note, kept per sale and read again on every write of the fiscal documents. */
export const fiscalCreditNoteForSaleProvider = asyncFamily(async (saleLocalId: string, get) => {
  readsTables(get, 'FiscalDocument');
  return get(fiscalRepositoryProvider).getBySaleId(saleLocalId, 'creditNote');
});

/** Rows of a page of the documents list. */
export const FISCAL_DOCUMENTS_PAGE = 50;

/** A page of the documents, newest first, after a cursor (none: the first); read again on every write of the fiscal documents. */
export const fiscalDocumentsPageProvider = asyncFamily(
  async (after: FiscalDocumentCursor | null, get) => {
    readsTables(get, 'FiscalDocument');
    return get(fiscalRepositoryProvider).getPage(after, FISCAL_DOCUMENTS_PAGE);
  },
  (a, b) => a === b || (a !== null && b !== null && a.issuedAt === b.issuedAt && a.key === b.key),
);
