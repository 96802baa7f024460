import { saleRepositoryProvider } from '../data/sale_repository';
import { whenDatabaseOpen } from '../../../core/database/database_cell';
import type { AppStore } from '../../../core/providers/app_store';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { createLogger } from '../../../core/utils/logger';
import { Result } from '../../../core/utils/result';
import { fiscalRepositoryProvider } from '../../fiscal/data/repositories/fiscal_repository';
import type { FiscalDocument } from '../../fiscal/domain/fiscal_document';

const log = createLogger('[Fiscal] ');

const NO_SESSION = 'Inicia sesión para continuar';
const RETRY_FAILED = 'No se pudo reintentar la emisión';

/**
 * "Reintentar" on a sale's invoice or credit note that was not accepted: a new
 * attempt under the document's own number (an accepted one is given back as it is).
 * Gives the document as stored after the attempt, which may have failed again; the
 * sale's fiscal section follows the documents' table. Who retried is logged.
 */
export async function retryFiscalDocument(store: AppStore, documentId: string): Promise<Result<FiscalDocument>> {
  const session = store.get(posSessionProvider);
  if (!session) return Result.fail(NO_SESSION);
  try {
    const doc = await (await whenDatabaseOpen(store.get, fiscalRepositoryProvider)).retryEmission(documentId, store.get(saleRepositoryProvider));
    log.info('emission retried', { documentId, status: doc.status, by: session.cashierName, byId: session.cashierId });
    return Result.ok(doc);
  } catch (e) {
    return Result.caught(e, RETRY_FAILED);
  }
}
