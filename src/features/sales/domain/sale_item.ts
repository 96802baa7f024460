import { SyncEntityRules, type NewRecordStamp, type SyncEntity } from '../../../core/entities/sync_entity';

/** One sold line; never changed once stored. */
export type SaleItem = SyncEntity & {
  /** `localId` of the sale. */
  readonly saleId: string;
  /** `localId` of the sold product. */
  readonly productId: string;
  /** The name at the time of sale, with the chosen modifiers in parentheses. */
  readonly productName: string;
  readonly quantity: number;
  /** Product price plus the modifiers' price deltas. */
  readonly unitPrice: number;
  readonly discount: number;
  /** Percent (7 for 7 %). */
  readonly taxRate: number;
  /** quantity × unitPrice − discount, fixed at creation: neither clamped nor rounded. */
  readonly total: number;
  /** The chosen modifiers as JSON; none (never empty text) without modifiers. */
  readonly modifiersJson: string | null;
};

export type NewSaleItemFields = Pick<
  SaleItem,
  'discount' | 'modifiersJson' | 'productId' | 'productName' | 'quantity' | 'saleId' | 'taxRate' | 'unitPrice'
>;

export const SaleItem = {
  /** A new line, not yet stored; validates nothing. `stamp`: a random UUID and now. */
  create(stamp: NewRecordStamp, f: NewSaleItemFields): SaleItem {
    return {
      ...SyncEntityRules.newLocal(stamp),
      saleId: f.saleId,
      productId: f.productId,
      productName: f.productName,
      quantity: f.quantity,
      unitPrice: f.unitPrice,
      discount: f.discount,
      taxRate: f.taxRate,
      total: f.quantity * f.unitPrice - f.discount,
      modifiersJson: f.modifiersJson === '' ? null : f.modifiersJson,
    };
  },
};
