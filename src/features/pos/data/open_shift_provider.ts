import { requireDatabase } from '../../../core/database/database_cell';
import { asyncCell } from '../../../core/providers/async_cell';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import type { CashRegister } from '../../cash_register/domain/cash_register';

/**
 * The open cash shift as stored, for the selling screen's shift watch; read again when
 * the screen starts and whenever it is invalidated.
 */
export const posOpenShiftProvider = asyncCell<CashRegister | null>(async (get) => {
  const repo = new CashRegisterRepository(requireDatabase(get));
  return repo.getOpenRegister();
}, 'posOpenShiftProvider');
