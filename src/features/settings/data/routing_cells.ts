import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { readsTables } from '../../../core/database/table_changes';
import { asyncCell } from '../../../core/providers/async_cell';
import { productRepositoryProvider } from '../../products/data/product_repository';

/** Live categories by name, for the production routing; read again after every write to them. */
export const routingCategoriesProvider = asyncCell(async (get) => {
  readsTables(get, 'Category');
  return (await whenDatabaseOpen(get, productRepositoryProvider)).getAllCategories();
}, 'routingCategoriesProvider');

/** Active live products by name, for the production routing; read again after every write to them. */
export const routingProductsProvider = asyncCell(async (get) => {
  readsTables(get, 'Product');
  return (await whenDatabaseOpen(get, productRepositoryProvider)).getAllProducts(true);
}, 'routingProductsProvider');
