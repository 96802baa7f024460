import { atomWithRefresh } from 'jotai/utils';
import { tracked } from '../../../core/providers/loadable';
import { businessConfigProvider } from '../../settings/presentation/business_config_providers';
import type { Product } from '../../products/domain/product';
import { stockAdjustmentRepositoryProvider } from '../data/stock_adjustment_repository';

/** The 50 newest stock adjustments, whether or not stock is tracked. */
export const stockAdjustmentsHistoryProvider = atomWithRefresh((get) =>
  tracked((async () => get(stockAdjustmentRepositoryProvider).getRecent())()),
);

/** Low-stock products, lowest first; empty while there is no configuration or stock is not tracked. */
export const lowStockProductsProvider = atomWithRefresh((get) =>
  tracked(
    (async (): Promise<Product[]> => {
      if (get(businessConfigProvider)?.trackInventory !== true) return [];
      return get(stockAdjustmentRepositoryProvider).getLowStockProducts();
    })(),
  ),
);

/** How many products are low; 0 under the same condition as the list. */
export const lowStockCountProvider = atomWithRefresh((get) =>
  tracked(
    (async (): Promise<number> => {
      if (get(businessConfigProvider)?.trackInventory !== true) return 0;
      return get(stockAdjustmentRepositoryProvider).countLowStockProducts();
    })(),
  ),
);
