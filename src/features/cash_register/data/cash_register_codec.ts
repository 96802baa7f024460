/*
 * Maps a shift to the flat record kept in the database and back, on top of the shared sync fields.
 * Dates and the status change form on the way, while amounts, names and ids are written as they
 * are. The open flag is derived from the shift on each write and is not read back, so the status
 * alone decides what a loaded shift is.
 */
import {
  SyncEntityCodec,
  read,
  readDate,
  readOptionalDate,
  stored,
  storedDate,
  storedOptionalDate,
} from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import { CashRegister } from '../domain/cash_register';
import { CashRegisterStatus } from '../domain/cash_register_status';

/** The stored form of "CashRegister": the fields, the base flags and `isOpen`. */
export const CashRegisterCodec = {
  // The difference is written as the shift holds it, not worked out here, so the record agrees
  // with the close that set it.
  toStored: (r: CashRegister): StoredRecord => ({
    ...SyncEntityCodec.toStored(r, keyOfLocalId(r.localId)),
    openDate: storedDate(r.openDate),
    openingAmount: r.openingAmount,
    openedBy: r.openedBy,
    openedByCashierId: r.openedByCashierId,
    openedByCashierContactId: r.openedByCashierContactId,
    currentCashierId: r.currentCashierId,
    currentCashierName: r.currentCashierName,
    currentCashierContactId: r.currentCashierContactId,
    status: CashRegisterStatus.toByte(r.status),
    closeDate: storedOptionalDate(r.closeDate),
    closedBy: r.closedBy,
    closingAmount: r.closingAmount,
    expectedAmount: r.expectedAmount,
    difference: r.difference,
    notes: r.notes,
    isOpen: stored.flag(CashRegister.isOpen(r)),
  }),

  /** Missing properties read as none, 0 or the creation instant; an unknown status byte reads as open. */
  fromStored: (raw: Record<string, unknown>): CashRegister => {
    // Needed before the rest: a record with no opening date takes its creation instant from here.
    // Closing amounts are read as optional, which keeps a shift not yet counted (none) apart from
    // one counted at 0.
    const base = SyncEntityCodec.fromStored(raw);
    return {
      ...base,
      openDate: readDate(raw.openDate, base.createdAt),
      openingAmount: read.real(raw.openingAmount),
      openedBy: read.optText(raw.openedBy),
      openedByCashierId: read.optText(raw.openedByCashierId),
      openedByCashierContactId: read.optInt(raw.openedByCashierContactId),
      currentCashierId: read.optText(raw.currentCashierId),
      currentCashierName: read.optText(raw.currentCashierName),
      currentCashierContactId: read.optInt(raw.currentCashierContactId),
      status: CashRegisterStatus.fromByte(raw.status),
      closeDate: readOptionalDate(raw.closeDate),
      closedBy: read.optText(raw.closedBy),
      closingAmount: read.optReal(raw.closingAmount),
      expectedAmount: read.optReal(raw.expectedAmount),
      difference: read.optReal(raw.difference),
      notes: read.optText(raw.notes),
    };
  },
};
