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
  /**
   * What the line was charged before the order's discounts, fixed at creation:
   * quantity × unitPrice − discount, neither clamped nor rounded; for an equal part of
   * a bill, its share of the bill's cents (so its lines add up to its subtotal).
   */
  readonly total: number;
  /** The line's tax as charged; none on lines stored before it was kept. */
  readonly taxAmount: number | null;
  /** The chosen modifiers as JSON; none (never empty text) without modifiers. */
  readonly modifiersJson: string | null;
};

export type NewSaleItemFields = Pick<
  SaleItem,
  'discount' | 'modifiersJson' | 'productId' | 'productName' | 'quantity' | 'saleId' | 'taxRate' | 'unitPrice'
> & {
  /** The charge before the order's discounts when it is not quantity × unitPrice − discount (an equal part). */
  readonly total?: number;
  readonly taxAmount?: number | null;
};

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
      total: f.total ?? f.quantity * f.unitPrice - f.discount,
      taxAmount: f.taxAmount ?? null,
      modifiersJson: f.modifiersJson === '' ? null : f.modifiersJson,
    };
  },
};
