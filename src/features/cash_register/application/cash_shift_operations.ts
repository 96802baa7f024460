import { whenDatabaseOpen } from '../../../core/database/database_cell';
import type { AppStore } from '../../../core/providers/app_store';
import { PosSessionNotifier, posSessionProvider } from '../../../core/session/pos_session_notifier';
import { Result } from '../../../core/utils/result';
import { INVALID_AMOUNT, parseMoneyInput } from '../../../core/utils/strict_number';
import { cashRegisterRepositoryProvider } from '../data/cash_register_repository';
import { shiftSummaryRepositoryProvider } from '../data/shift_summary_repository';
import type { CashRegister } from '../domain/cash_register';
import type { ShiftSummary } from '../domain/shift_summary';
import { enqueueCashShiftSync } from './cash_shift_queue';

export const NO_SESSION = 'Inicia sesión con tu PIN para continuar';
export const OPEN_FAILED = 'No se pudo abrir la caja. Intente de nuevo.';
export const CLOSE_FAILED = 'No se pudo cerrar el turno. Intente de nuevo.';

/** A shift opened here or taken over; `warning` when it could not be queued for the back office. */
export type OpenedShift = { readonly shift: CashRegister; readonly isNew: boolean; readonly warning: string | null };

/** The close as stored, the summary its expected cash came from, and the count. */
export type ClosedShiftOutcome = {
  readonly shift: CashRegister;
  readonly summary: ShiftSummary;
  readonly countedCash: number;
  readonly difference: number;
  readonly warning: string | null;
};

const blankToNone = (text: string | null | undefined): string | null => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

/** The amount typed (the float, the counted cash), which a refusal of it names. */
export const SHIFT_AMOUNT = 'shift.amount';

/**
 * Opens a shift for the session's cashier with the typed float, or takes over the one
 * already open (the float is then ignored). Once the shift is stored the session is
 * bound to it, whatever happens after (the cash cells follow their tables); a new
 * shift is queued for the back office, and a queue problem is only a warning.
 */
export async function openCashShift(
  store: AppStore,
  input: { readonly amountText: string; readonly notes?: string | null },
): Promise<Result<OpenedShift>> {
  const session = store.get(posSessionProvider);
  if (!session) return Result.fail(NO_SESSION);
  const amount = parseMoneyInput(input.amountText);
  if (amount === null) return Result.fail(INVALID_AMOUNT, { field: SHIFT_AMOUNT });
  let opened: { shift: CashRegister; isNew: boolean };
  try {
    const registers = await whenDatabaseOpen(store.get, cashRegisterRepositoryProvider);
    const open = await registers.getOpenRegister();
    if (open) {
      const taken = await registers.assignCurrentCashier(session.contactId, session.cashierId, session.cashierName);
      // Closed meanwhile: never bind the session to a shift that is no longer open.
      if (!taken) return Result.fail(OPEN_FAILED);
      opened = { shift: taken, isNew: false };
    } else {
      const shift = await registers.openRegister(session.cashierId, session.cashierName, amount, {
        cashierContactId: session.contactId,
        notes: blankToNone(input.notes),
      });
      opened = { shift, isNew: true };
    }
  } catch (e) {
    return Result.caught(e, OPEN_FAILED);
  }
  new PosSessionNotifier(store).setCashRegister(opened.shift.localId);
  const warning = opened.isNew ? await enqueueCashShiftSync(store, opened.shift.localId) : null;
  return Result.ok({ ...opened, warning });
}

/**
 * Closes the shift with the counted cash against the expected cash computed from the
 * database inside the close. Once the close is stored the session lets go of the shift,
 * whatever happens after; a queue problem is only a warning.
 */
export async function closeCashShift(
  store: AppStore,
  input: { readonly shiftId: string; readonly countedText: string; readonly notes?: string | null },
): Promise<Result<ClosedShiftOutcome>> {
  const session = store.get(posSessionProvider);
  if (!session) return Result.fail(NO_SESSION);
  const counted = parseMoneyInput(input.countedText);
  if (counted === null) return Result.fail(INVALID_AMOUNT, { field: SHIFT_AMOUNT });
  let closed: { shift: CashRegister; summary: ShiftSummary };
  try {
    const figures = await whenDatabaseOpen(store.get, shiftSummaryRepositoryProvider);
    closed = await figures.closeShift(input.shiftId, session.cashierName, blankToNone(input.notes), counted);
  } catch (e) {
    return Result.caught(e, CLOSE_FAILED);
  }
  new PosSessionNotifier(store).clearCashRegister();
  const warning = await enqueueCashShiftSync(store, input.shiftId);
  return Result.ok({ ...closed, countedCash: counted, difference: closed.shift.difference ?? 0, warning });
}
