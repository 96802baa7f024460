/*
 * Fixes the movement types with their stored bytes and gives their Spanish labels; the Record type
 * makes a type left without a label fail to compile.
 */
import { byteEnum } from '../../../core/entities/byte_enum';

/** Stored as its byte: the order binds. */
export const CashMovementType = byteEnum('CashMovementType', ['income', 'withdrawal', 'deposit', 'adjustment'], 'income');
export type CashMovementType = (typeof CashMovementType.values)[number];

const LABELS: Readonly<Record<CashMovementType, string>> = {
  income: 'Entrada',
  withdrawal: 'Retiro',
  deposit: 'Depósito',
  adjustment: 'Ajuste',
};

export function cashMovementTypeLabel(type: CashMovementType): string {
  return LABELS[type];
}
