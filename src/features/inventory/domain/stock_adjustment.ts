import { byteEnum } from '../../../core/entities/byte_enum';
import type { SyncEntity } from '../../../core/entities/sync_entity';
import { LocalIdClock } from '../../../core/time/local_id_clock';

/** Why the stock changed; in every type the caller gives the new absolute stock. */
export const StockAdjustmentType = byteEnum('StockAdjustmentType', ['count', 'reception', 'loss', 'correction'], 'count');
export type StockAdjustmentType = (typeof StockAdjustmentType.values)[number];

export const STOCK_ADJUSTMENT_TYPE_LABELS: Readonly<Record<StockAdjustmentType, string>> = {
  count: 'Conteo físico',
  reception: 'Recepción',
  loss: 'Merma / pérdida',
  correction: 'Corrección',
};

/** One manual change of a product's stock, kept as its history. */
export type StockAdjustment = SyncEntity & {
  readonly productId: string;
  /** The product's name when adjusted; later renames leave it. */
  readonly productName: string;
  readonly previousStock: number;
  readonly newStock: number;
  /** `newStock` − `previousStock`, fixed at creation. */
  readonly delta: number;
  readonly type: StockAdjustmentType;
  readonly reason: string | null;
  readonly cashierId: string | null;
  readonly cashierName: string | null;
  readonly adjustmentDate: Date;
};

export const StockAdjustment = {
  create(
    productId: string,
    productName: string,
    previousStock: number,
    newStock: number,
    type: StockAdjustmentType,
    cashierId: string | null,
    cashierName: string | null,
    now: Date,
  ): StockAdjustment {
    const localId = LocalIdClock.microsId();
    return {
      localId,
      serverId: null,
      syncStatus: 'pending',
      createdAt: now,
      updatedAt: now,
      deletedAt: null,
      productId,
      productName,
      previousStock,
      newStock,
      delta: newStock - previousStock,
      type,
      reason: null,
      cashierId,
      cashierName,
      adjustmentDate: now,
    };
  },
};
