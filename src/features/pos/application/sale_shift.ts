import type { AppStore } from '../../../core/providers/app_store';
import type { PosSession } from '../../../core/session/pos_session';
import { cashRegisterRepositoryProvider } from '../../cash_register/data/cash_register_repository';
import { CashRegister } from '../../cash_register/domain/cash_register';

/**
 * The cash shift a sale is rung up on: the one the session is bound to, read from the
 * cash register store, and only while it is stored, live and open. None otherwise.
 */
export async function readBoundShift(store: AppStore, session: PosSession): Promise<CashRegister | null> {
  const id = session.cashRegisterId;
  if (id == null || id === '') return null;
  const shift = await store.get(cashRegisterRepositoryProvider).getRegisterById(id);
  return shift && shift.deletedAt === null && CashRegister.isOpen(shift) ? shift : null;
}
