import { requireDatabase } from '../../../core/database/database_cell';
import { readsTables } from '../../../core/database/table_changes';
import { asyncCell } from '../../../core/providers/async_cell';
import { ModifierRepository } from '../../products/data/modifier_repository';

/**
 * The products that may ask for options, so a tap on any other one reaches the cart
 * without a database read. It follows the product-to-group links (not the products, whose
 * stock every sale changes), and the selling screen reads it afresh each time it opens.
 */
export const productsWithOptionsProvider = asyncCell<ReadonlySet<string>>(async (get) => {
  readsTables(get, 'ProductModifierLink');
  return new ModifierRepository(requireDatabase(get)).getProductIdsWithGroups();
}, 'productsWithOptionsProvider');
