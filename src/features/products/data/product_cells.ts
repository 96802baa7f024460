import type { Atom } from 'jotai';
import type { AppStore } from '../../../core/providers/app_store';
import { asyncCell, autoDisposeAsyncFamily, freshCell } from '../../../core/providers/async_cell';
import { Notifier, notifierCells } from '../../../core/providers/notifier';
import { platform } from '../../../core/platform/platform';
import { readsTables } from '../../../core/database/table_changes';
import { productRepositoryProvider, type ProductRepository } from './product_repository';
import { Product } from '../domain/product';

/**
 * Every live product, active or not, by name. Callers that sell keep only `isActive` ones themselves.
 * Read again on every write to "Product" while watched (a sale, a refund, a stock change, the form).
 */
export const productsListProvider = asyncCell(async (get) => {
  readsTables(get, 'Product');
  return get(productRepositoryProvider).getAllProducts(false);
}, 'productsListProvider');

/**
 * The product list's search, per query text: a blank query gives the whole list, any
 * other the list's products that `searchProducts` would give, filtered from the list in
 * memory (no read per keystroke). Every entry depends on `productsListProvider`, so
 * refreshing the list refreshes the searches on screen; an entry is dropped when no
 * screen watches it.
 */
export const productsSearchProvider = autoDisposeAsyncFamily(async (query: string, get) => {
  const list = await get(productsListProvider);
  const q = query.trim();
  return q === '' ? list : Product.matching(list, q);
});

/** The product as stored right now: each call gives a new cell, so every read queries again. */
export function productByIdProvider(localId: string): Atom<Promise<Product | null>> {
  return freshCell(async (get) => get(productRepositoryProvider).getProductById(localId));
}

/** A live product with exactly the scanned code (trimmed), active or not; every read queries the database. */
export function productByBarcodeProvider(scanned: string): Atom<Promise<Product | null>> {
  return freshCell(async (get) => get(productRepositoryProvider).getProductByBarcode(scanned.trim()));
}

/** Live categories by name, for the product form and the page editor; read again on every write to "Category" while watched. */
export const categoriesListProvider = asyncCell(async (get) => {
  readsTables(get, 'Category');
  return get(productRepositoryProvider).getAllCategories();
}, 'categoriesListProvider');

const productNotifierCells = notifierCells(productRepositoryProvider, 'productNotifierProvider');

/**
 * The state of the product notifier (done, working or failed); it raises like the
 * repository cell while the database is not open. Operations go through `ProductNotifier`.
 */
export const productNotifierProvider = productNotifierCells.state;

/** Saves, deletes and switches products for the management screens; never raises, and refreshes no cell. */
export class ProductNotifier extends Notifier<ProductRepository> {
  constructor(store: AppStore) {
    super(store, productNotifierCells);
  }

  async saveProduct(product: Product): Promise<void> {
    await this.run((repo) => repo.saveProduct(product));
  }

  async deleteProduct(localId: string): Promise<void> {
    await this.run((repo) => repo.deleteProduct(localId));
  }

  async toggleActive(product: Product): Promise<void> {
    await this.run((repo) =>
      repo.saveProduct(
        Product.markAsModified(Product.copyWith(product, { isActive: !product.isActive }), platform().clock.now()),
      ),
    );
  }
}
