import { SyncEntityCodec, read } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import type { SaleItem } from '../domain/sale_item';

/**
 * The stored form of "SaleItem". `lineIndex`, the line's position on the ticket, is
 * stored beside the fields so a sale's lines read back in the order they were sold.
 */
export const SaleItemCodec = {
  toStored: (i: SaleItem, lineIndex: number): StoredRecord => ({
    ...SyncEntityCodec.toStored(i, keyOfLocalId(i.localId)),
    discount: i.discount,
    lineIndex,
    modifiersJson: i.modifiersJson,
    productId: i.productId,
    productName: i.productName,
    quantity: i.quantity,
    saleId: i.saleId,
    taxAmount: i.taxAmount,
    taxRate: i.taxRate,
    total: i.total,
    unitPrice: i.unitPrice,
  }),

  fromStored: (raw: Record<string, unknown>): SaleItem => ({
    ...SyncEntityCodec.fromStored(raw),
    saleId: read.text(raw.saleId),
    productId: read.text(raw.productId),
    productName: read.text(raw.productName),
    quantity: read.real(raw.quantity),
    unitPrice: read.real(raw.unitPrice),
    discount: read.real(raw.discount),
    taxRate: read.real(raw.taxRate),
    total: read.real(raw.total),
    taxAmount: read.optReal(raw.taxAmount),
    modifiersJson: read.optText(raw.modifiersJson) || null,
  }),
};
