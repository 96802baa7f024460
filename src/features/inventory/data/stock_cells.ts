import { asyncCell } from '../../../core/providers/async_cell';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import type { Product } from '../../products/domain/product';
import { stockAdjustmentRepositoryProvider } from './stock_adjustment_repository';

/** The 50 newest stock adjustments, whether or not stock is tracked. */
export const stockAdjustmentsHistoryProvider = asyncCell(async (get) => get(stockAdjustmentRepositoryProvider).getRecent());

/** Low-stock products, lowest first; empty while there is no configuration or stock is not tracked. */
export const lowStockProductsProvider = asyncCell(async (get): Promise<Product[]> => {
  if (get(businessConfigProvider)?.trackInventory !== true) return [];
  return get(stockAdjustmentRepositoryProvider).getLowStockProducts();
});

/** How many products are low; 0 under the same condition as the list. */
export const lowStockCountProvider = asyncCell(async (get) => {
  if (get(businessConfigProvider)?.trackInventory !== true) return 0;
  return get(stockAdjustmentRepositoryProvider).countLowStockProducts();
});
