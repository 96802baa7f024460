import { whenDatabaseOpen } from '../../../core/database/database_cell';
import type { AppStore } from '../../../core/providers/app_store';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { createLogger } from '../../../core/utils/logger';
import { Result } from '../../../core/utils/result';
import { mayAdminister } from '../../auth/domain/may_administer';
import { modifierRepositoryProvider } from '../data/modifier_repository';

const log = createLogger('[Catalog] ');

export const NO_SESSION = 'Inicia sesión para continuar';
export const NEEDS_ADMIN = 'Solo un administrador puede eliminar grupos de modificadores';
const DELETE_FAILED = 'No se pudo eliminar el grupo';

/**
 * "Eliminar grupo": the group, its options and every link of a product to it are
 * soft-deleted in one transaction (the products stay). Needs a session that may
 * administer; who deleted is logged.
 */
export async function deleteModifierGroup(store: AppStore, groupId: string): Promise<Result> {
  const session = store.get(posSessionProvider);
  if (!session) return Result.fail(NO_SESSION);
  if (!mayAdminister(session)) return Result.fail(NEEDS_ADMIN);
  try {
    await (await whenDatabaseOpen(store.get, modifierRepositoryProvider)).deleteGroup(groupId);
  } catch (e) {
    return Result.caught(e, DELETE_FAILED);
  }
  log.info('modifier group deleted', { groupId, by: session.cashierName, byId: session.cashierId });
  return Result.done();
}
