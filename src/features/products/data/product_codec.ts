import { SyncEntityCodec, read, stored } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import { DEFAULT_FISCAL_CATEGORY_CODE, Product } from '../domain/product';

/**
 * The stored form of "Product". Beside the fields it keeps what queries need:
 * `marginPercent` and the low-stock flag (so the low-stock list is an index range in
 * stock order). A `searchGrams` list stored by an older version is left as it is, unread.
 */
export const ProductCodec = {
  toStored: (p: Product): StoredRecord => ({
    ...SyncEntityCodec.toStored(p, keyOfLocalId(p.localId)),
    allowDecimalQty: stored.flag(p.allowDecimalQty),
    barcode: p.barcode,
    categoryId: p.categoryId,
    cost: p.cost,
    description: p.description,
    fiscalCategoryCode: p.fiscalCategoryCode,
    imagePath: p.imagePath,
    isActive: stored.flag(p.isActive),
    marginPercent: Product.marginPercent(p),
    minStockAlert: p.minStockAlert,
    name: p.name,
    price: p.price,
    sku: p.sku,
    stock: p.stock,
    isLowStock: stored.flag(Product.isLowStock(p)),
  }),

  fromStored: (raw: Record<string, unknown>): Product => ({
    ...SyncEntityCodec.fromStored(raw),
    name: read.text(raw.name),
    barcode: read.optText(raw.barcode),
    sku: read.optText(raw.sku),
    description: read.optText(raw.description),
    price: read.real(raw.price),
    cost: read.optReal(raw.cost),
    stock: read.real(raw.stock),
    categoryId: read.optText(raw.categoryId),
    imagePath: read.optText(raw.imagePath),
    isActive: read.flag(raw.isActive, true),
    allowDecimalQty: read.flag(raw.allowDecimalQty),
    minStockAlert: read.optReal(raw.minStockAlert),
    fiscalCategoryCode: read.text(raw.fiscalCategoryCode, DEFAULT_FISCAL_CATEGORY_CODE),
  }),
};
