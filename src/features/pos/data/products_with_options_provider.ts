import { requireDatabase } from '../../../core/database/database_cell';
import { asyncCell } from '../../../core/providers/async_cell';
import { ModifierRepository } from '../../products/data/modifier_repository';
import { modifierGroupsListProvider } from '../../products/data/modifier_cells';
import { productsListProvider } from '../../products/data/product_cells';

/**
 * The products that may ask for options, so a tap on any other one reaches the cart
 * without a database read. It follows the product and group lists, which every
 * change of a product's groups refreshes, and the selling screen reads it afresh
 * each time it opens.
 */
export const productsWithOptionsProvider = asyncCell<ReadonlySet<string>>(async (get) => {
  const repo = new ModifierRepository(requireDatabase(get));
  void get(productsListProvider);
  void get(modifierGroupsListProvider);
  return repo.getProductIdsWithGroups();
}, 'productsWithOptionsProvider');
