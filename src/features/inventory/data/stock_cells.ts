import { asyncCell, asyncFamily } from '../../../core/providers/async_cell';
import { readsTables } from '../../../core/database/table_changes';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import type { Product } from '../../products/domain/product';
import { stockAdjustmentRepositoryProvider, type StockAdjustmentCursor } from './stock_adjustment_repository';

// Every cell here reads the tables it shows through `readsTables`: any write to them (an
// adjustment, the product form, a sale, a refund, another tab) reads it again while watched.

/** Rows of a page of the stock history. */
export const STOCK_HISTORY_PAGE = 50;

/** A page of the stock adjustments, newest first, after a cursor (none: the first), whether or not stock is tracked. */
export const stockAdjustmentsPageProvider = asyncFamily(
  async (after: StockAdjustmentCursor | null, get) => {
    readsTables(get, 'StockAdjustment');
    return get(stockAdjustmentRepositoryProvider).getPage(after, STOCK_HISTORY_PAGE);
  },
  (a, b) => a === b || (a !== null && b !== null && a.adjustmentDate === b.adjustmentDate && a.key === b.key),
);

/** Low-stock products, lowest first; empty while there is no configuration or stock is not tracked. */
export const lowStockProductsProvider = asyncCell(async (get): Promise<Product[]> => {
  readsTables(get, 'Product');
  if (get(businessConfigProvider)?.trackInventory !== true) return [];
  return get(stockAdjustmentRepositoryProvider).getLowStockProducts();
}, 'lowStockProductsProvider');

/** How many products are low; 0 under the same condition as the list. */
export const lowStockCountProvider = asyncCell(async (get) => {
  readsTables(get, 'Product');
  if (get(businessConfigProvider)?.trackInventory !== true) return 0;
  return get(stockAdjustmentRepositoryProvider).countLowStockProducts();
}, 'lowStockCountProvider');
