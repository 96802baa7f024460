/*
 * Translates stock adjustments to and from their database records. The fields shared by synced
 * entities are handled by `SyncEntityCodec` and the adjustment's own are added on top. Both
 * directions must name the same keys, so a new field has to be added to each.
 */
import { SyncEntityCodec, read, readDate, storedDate } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import { StockAdjustmentType, type StockAdjustment } from '../domain/stock_adjustment';

/** The stored form of "StockAdjustment"; `delta` is stored and read back, never recomputed. */
export const StockAdjustmentCodec = {
  // The record key is derived from `localId`, and the type is stored as a byte rather than as its
  // name.
  toStored: (a: StockAdjustment): StoredRecord => ({
    ...SyncEntityCodec.toStored(a, keyOfLocalId(a.localId)),
    adjustmentDate: storedDate(a.adjustmentDate),
    cashierId: a.cashierId,
    cashierName: a.cashierName,
    delta: a.delta,
    newStock: a.newStock,
    previousStock: a.previousStock,
    productId: a.productId,
    productName: a.productName,
    reason: a.reason,
    type: StockAdjustmentType.toByte(a.type),
  }),

  fromStored: (raw: Record<string, unknown>): StockAdjustment => {
    // The shared fields are read first because reading `adjustmentDate` needs `base.createdAt`.
    const base = SyncEntityCodec.fromStored(raw);
    return {
      ...base,
      productId: read.text(raw.productId),
      productName: read.text(raw.productName),
      previousStock: read.real(raw.previousStock),
      newStock: read.real(raw.newStock),
      delta: read.real(raw.delta),
      type: StockAdjustmentType.fromByte(raw.type),
      reason: read.optText(raw.reason),
      cashierId: read.optText(raw.cashierId),
      cashierName: read.optText(raw.cashierName),
      adjustmentDate: readDate(raw.adjustmentDate, base.createdAt),
    };
  },
};
