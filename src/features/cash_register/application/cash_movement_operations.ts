import { LocalIdClock } from '../../../core/time/local_id_clock';
import { whenDatabaseOpen } from '../../../core/database/database_cell';
import type { AppStore } from '../../../core/providers/app_store';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { createLogger } from '../../../core/utils/logger';
import { Result } from '../../../core/utils/result';
import { INVALID_AMOUNT, parseMoneyInput } from '../../../core/utils/strict_number';
import { mayAdminister } from '../../auth/domain/may_administer';
import { cashMovementRepositoryProvider } from '../data/cash_movement_repository';
import { cashRegisterRepositoryProvider } from '../data/cash_register_repository';
import { CashMovement } from '../domain/cash_movement';
import type { CashMovementType } from '../domain/cash_movement_type';
import { verifyAuthorizerPin } from '../../auth/data/admin_authorization';
import { NO_SESSION } from './cash_shift_operations';

const log = createLogger('[Caja] ');

export const NOT_ABOVE_ZERO = 'El monto debe ser mayor a cero';
export const NO_REASON = 'Indica un motivo';
export const NEEDS_ADMIN = 'Retiros, depósitos y ajustes requieren la autorización de un administrador';
export const NO_OPEN_SHIFT = 'No hay turno abierto';
const SAVE_FAILED = 'No se pudo registrar el movimiento';

/** What the movement dialog collects. */
export type MovementInput = {
  readonly cashRegisterId: string;
  readonly type: CashMovementType;
  readonly amountText: string;
  readonly reason: string;
  readonly notes?: string | null;
  /** An admin's PIN, for a session that may not administer. */
  readonly authorization?: { readonly authorizerKey: string; readonly pin: string } | null;
};

/** Only an income may be recorded without the right to administer. */
export function movementNeedsAdmin(type: CashMovementType): boolean {
  return type !== 'income';
}

/** The dialog's fields a refusal can be about: its message is taken back once the field is put right. */
export const MOVEMENT_AMOUNT = 'movement.amount';
export const MOVEMENT_REASON = 'movement.reason';

/** The amount typed: a sign or zero is "not above zero"; anything the money parser refuses is not an amount. */
function amountOf(text: string): Result<number> {
  const t = text.trim();
  const negative = t.startsWith('-');
  const amount = parseMoneyInput(negative ? t.slice(1) : t);
  if (amount === null) return Result.fail(INVALID_AMOUNT, { field: MOVEMENT_AMOUNT });
  if (negative || amount <= 0) return Result.fail(NOT_ABOVE_ZERO, { field: MOVEMENT_AMOUNT });
  return Result.ok(amount);
}

/** Whether each field, as typed, passes the checks of `addCashMovement`. */
export function movementFieldsValid(amountText: string, reason: string): Record<string, boolean> {
  return { [MOVEMENT_AMOUNT]: amountOf(amountText).ok, [MOVEMENT_REASON]: reason.trim() !== '' };
}

/**
 * Records cash put into or taken out of the open shift's drawer, for the session's
 * cashier. Checks the amount first, then the reason, then the right to move cash out
 * (or the admin's PIN); stores the movement with the trimmed texts (the shift's
 * movements and figures follow their tables). Refusals store nothing.
 */
export async function addCashMovement(store: AppStore, input: MovementInput): Promise<Result<CashMovement>> {
  const session = store.get(posSessionProvider);
  if (!session) return Result.fail(NO_SESSION);
  const amount = amountOf(input.amountText);
  if (!amount.ok) return amount;
  const reason = input.reason.trim();
  if (reason === '') return Result.fail(NO_REASON, { field: MOVEMENT_REASON });
  try {
    const shifts = await whenDatabaseOpen(store.get, cashRegisterRepositoryProvider);
    if (movementNeedsAdmin(input.type) && !mayAdminister(session)) {
      if (!input.authorization) return Result.fail(NEEDS_ADMIN);
      const authorized = await verifyAuthorizerPin(store, input.authorization.authorizerKey, input.authorization.pin);
      if (!authorized.ok) return authorized;
      log.info(`movimiento ${input.type} de ${session.cashierName} autorizado por ${authorized.value.name}`);
    }
    const open = await shifts.getOpenRegister();
    if (open?.localId !== input.cashRegisterId) return Result.fail(NO_OPEN_SHIFT);
    const notes = input.notes?.trim() ?? '';
    const movement = await store.get(cashMovementRepositoryProvider).save(
      CashMovement.create(LocalIdClock.millisStamp(), {
        cashRegisterId: input.cashRegisterId,
        type: input.type,
        amount: amount.value,
        reason,
        notes: notes === '' ? null : notes,
        cashierId: session.cashierId,
        cashierName: session.cashierName,
      }),
    );
    return Result.ok(movement);
  } catch (e) {
    return Result.caught(e, SAVE_FAILED);
  }
}
