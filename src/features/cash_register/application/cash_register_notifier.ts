import type { AppStore } from '../../../core/providers/app_store';
import { Notifier, notifierCells } from '../../../core/providers/notifier';
import { Result } from '../../../core/utils/result';
import { UserError } from '../../../core/utils/user_error';
import { cashRegisterRepositoryProvider, type CashRegisterRepository } from '../data/cash_register_repository';
import {
  CLOSE_FAILED,
  OPEN_FAILED,
  closeCashShift,
  openCashShift,
  type ClosedShiftOutcome,
  type OpenedShift,
} from './cash_shift_operations';

const cells = notifierCells(cashRegisterRepositoryProvider, 'cashRegisterNotifierProvider');

/** Done, working or failed: the last open or close of the cash register. */
export const cashRegisterNotifierProvider = cells.state;

/**
 * Opens and closes shifts for the screens. Its operations never raise: the outcome is
 * both their result and the state of `cashRegisterNotifierProvider`.
 */
export class CashRegisterNotifier extends Notifier<CashRegisterRepository> {
  constructor(store: AppStore) {
    super(store, cells);
  }

  open(input: Parameters<typeof openCashShift>[1]): Promise<Result<OpenedShift>> {
    return this.runForResult(() => openCashShift(this.store, input), OPEN_FAILED);
  }

  close(input: Parameters<typeof closeCashShift>[1]): Promise<Result<ClosedShiftOutcome>> {
    return this.runForResult(() => closeCashShift(this.store, input), CLOSE_FAILED);
  }

  private async runForResult<T>(operation: () => Promise<Result<T>>, fallback: string): Promise<Result<T>> {
    let result: Result<T> | null = null;
    await this.run(async () => {
      result = await operation();
      if (!result.ok) throw new UserError(result.error.message);
    });
    if (result) return result;
    const state = this.state;
    return Result.caught(state.status === 'failed' ? state.error : null, fallback);
  }
}
