import { byteEnum } from '../../../core/entities/byte_enum';
import { SyncEntityRules, type NewRecordStamp, type SyncEntity } from '../../../core/entities/sync_entity';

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
  /** `stamp`: a microsecond id made unique and now. */
  create(
    stamp: NewRecordStamp,
    productId: string,
    productName: string,
    previousStock: number,
    newStock: number,
    type: StockAdjustmentType,
    cashierId: string | null,
    cashierName: string | null,
  ): StockAdjustment {
    return {
      ...SyncEntityRules.newLocal(stamp),
      productId,
      productName,
      previousStock,
      newStock,
      delta: newStock - previousStock,
      type,
      reason: null,
      cashierId,
      cashierName,
      adjustmentDate: stamp.at,
    };
  },
};
