import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { requiredDatabaseProvider } from '../../../../core/database/database_provider';
import { tracked } from '../../../../core/providers/loadable';
import { FiscalRepository } from '../../data/repositories/fiscal_repository';

/** Requires the open database and raises while there is none. */
export const fiscalRepositoryProvider = atom((get) => new FiscalRepository(get(requiredDatabaseProvider)));
fiscalRepositoryProvider.debugLabel = 'fiscalRepositoryProvider';

/**
 * The sale's invoice, kept per sale until marked stale: sale completion and the retry
 * action set the cell after writing.
 */
export const fiscalDocumentForSaleProvider = atomFamily((saleLocalId: string) =>
  atomWithRefresh((get) => tracked((async () => get(fiscalRepositoryProvider).getBySaleId(saleLocalId, 'invoice'))())),
);

/** The sale's credit note, kept per sale until marked stale by the refund and the retry action. */
export const fiscalCreditNoteForSaleProvider = atomFamily((saleLocalId: string) =>
  atomWithRefresh((get) => tracked((async () => get(fiscalRepositoryProvider).getBySaleId(saleLocalId, 'creditNote'))())),
);

/** The 100 most recently issued documents, kept until marked stale. */
export const fiscalDocumentsProvider = atomWithRefresh((get) =>
  tracked((async () => get(fiscalRepositoryProvider).getRecent())()),
);
fiscalDocumentsProvider.debugLabel = 'fiscalDocumentsProvider';
