import { asyncCell, asyncFamily } from '../../../core/providers/async_cell';
import { fiscalRepositoryProvider } from './repositories/fiscal_repository';

/**
 * The sale's invoice, kept per sale until marked stale: sale completion and the retry
 * action set the cell after writing.
 */
export const fiscalDocumentForSaleProvider = asyncFamily(async (saleLocalId: string, get) =>
  get(fiscalRepositoryProvider).getBySaleId(saleLocalId, 'invoice'),
);

/** The sale's credit note, kept per sale until marked stale by the refund and the retry action. */
export const fiscalCreditNoteForSaleProvider = asyncFamily(async (saleLocalId: string, get) =>
  get(fiscalRepositoryProvider).getBySaleId(saleLocalId, 'creditNote'),
);

/** The 100 most recently issued documents, kept until marked stale. */
export const fiscalDocumentsProvider = asyncCell(async (get) => get(fiscalRepositoryProvider).getRecent(), 'fiscalDocumentsProvider');
