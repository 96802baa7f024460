import { asyncCell } from '../../../core/providers/async_cell';
import { readsTables } from '../../../core/database/table_changes';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import type { Product } from '../../products/domain/product';
import { stockAdjustmentRepositoryProvider } from './stock_adjustment_repository';

// Every cell here reads the tables it shows through `readsTables`: any write to them (an
// adjustment, the product form, a sale, a refund, another tab) reads it again while watched.

/** The 50 newest stock adjustments, whether or not stock is tracked. */
export const stockAdjustmentsHistoryProvider = asyncCell(async (get) => {
  readsTables(get, 'StockAdjustment');
  return get(stockAdjustmentRepositoryProvider).getRecent();
}, 'stockAdjustmentsHistoryProvider');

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
