import { readsTables } from '../../../core/database/table_changes';
import { asyncCell, asyncFamily } from '../../../core/providers/async_cell';
import { fiscalRepositoryProvider } from './repositories/fiscal_repository';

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

/** The 100 most recently issued documents, read again on every write of the fiscal documents. */
export const fiscalDocumentsProvider = asyncCell(async (get) => {
  readsTables(get, 'FiscalDocument');
  return get(fiscalRepositoryProvider).getRecent();
}, 'fiscalDocumentsProvider');
