/*
 * Turns a cash movement into the flat record the database keeps, and back. Both ways start from
 * the shared sync fields and add the movement's own around them. The derived values go one way
 * only: they are written for the table and left out on reading, since type and amount already
 * determine them.
 */
import { SyncEntityCodec, read, readDate, stored, storedDate } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import { CashMovement } from '../domain/cash_movement';
import { CashMovementType } from '../domain/cash_movement_type';

/** The stored form of "CashMovement", with its three derived values written beside the fields. */
export const CashMovementCodec = {
  // A withdrawal of 20 is stored with amount 20, signedAmount -20, isInflow 0 and isOutflow 1.
  toStored: (m: CashMovement): StoredRecord => ({
    ...SyncEntityCodec.toStored(m, keyOfLocalId(m.localId)),
    cashRegisterId: m.cashRegisterId,
    type: CashMovementType.toByte(m.type),
    amount: m.amount,
    reason: m.reason,
    notes: m.notes,
    cashierId: m.cashierId,
    cashierName: m.cashierName,
    movementDate: storedDate(m.movementDate),
    signedAmount: CashMovement.signedAmount(m),
    isInflow: stored.flag(CashMovement.isInflow(m)),
    isOutflow: stored.flag(CashMovement.isOutflow(m)),
  }),

  /** Missing required texts read as empty text; an unknown type byte reads as income. */
  fromStored: (raw: Record<string, unknown>): CashMovement => {
    // Read first because its creation instant stands in for a missing movement date.
    const base = SyncEntityCodec.fromStored(raw);
    return {
      ...base,
      cashRegisterId: read.text(raw.cashRegisterId),
      type: CashMovementType.fromByte(raw.type),
      amount: read.real(raw.amount),
      reason: read.text(raw.reason),
      notes: read.optText(raw.notes),
      cashierId: read.optText(raw.cashierId),
      cashierName: read.optText(raw.cashierName),
      movementDate: readDate(raw.movementDate, base.createdAt),
    };
  },
};
