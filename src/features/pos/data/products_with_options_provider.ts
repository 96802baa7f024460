import { readsTables } from '../../../core/database/table_changes';
import { asyncCell } from '../../../core/providers/async_cell';
import { modifierRepositoryProvider } from '../../products/data/modifier_repository';

/**
 * The products that may ask for options, so a tap on any other one reaches the cart
 * without a database read. It follows the product-to-group links (not the products, whose
 * stock every sale changes): read again on every change of a link while the selling
 * screen watches it, and each time it starts watching.
 */
export const productsWithOptionsProvider = asyncCell<ReadonlySet<string>>(async (get) => {
  readsTables(get, 'ProductModifierLink');
  return get(modifierRepositoryProvider).getProductIdsWithGroups();
}, 'productsWithOptionsProvider');
