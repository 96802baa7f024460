import { atom, type Atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { databaseOrStateError } from '../../../core/database/database_cell';
import type { AppStore } from '../../../core/providers/app_store';
import { autoDisposeFamily } from '../../../core/providers/auto_dispose_family';
import { tracked } from '../../../core/providers/loadable';
import { OperationState, runOperation } from '../../../core/providers/operation_state';
import { platform } from '../../../core/platform/platform';
import { ProductRepository } from '../data/product_repository';
import { Product } from '../domain/product';

/**
 * The kept repository cell of the catalog: "Database not initialized" while the
 * database opens, "Database error: …" when it failed. It serves the product
 * notifier and every product and category cell of this file. (The restoring of
 * parked tickets uses `autoDisposeProductRepositoryProvider` of
 * data/product_repository instead.)
 */
export const productRepositoryProvider = atom((get) => new ProductRepository(databaseOrStateError(get)));
productRepositoryProvider.debugLabel = 'productRepositoryProvider';

/** Every live product, active or not, by name. Callers that sell keep only `isActive` ones themselves. */
export const productsListProvider = atomWithRefresh((get) =>
  tracked((async () => get(productRepositoryProvider).getAllProducts(false))()),
);

/**
 * The product list's search, per query text: a blank query gives the whole list.
 * Every entry depends on `productsListProvider`, so refreshing the list refreshes
 * the searches on screen; an entry is dropped when no screen watches it.
 */
export const productsSearchProvider = autoDisposeFamily((query: string) =>
  atom((get) => {
    const list = get(productsListProvider);
    const q = query.trim();
    return tracked((async () => (q === '' ? list : get(productRepositoryProvider).searchProducts(q)))());
  }),
);

/** The product as stored right now: each call gives a new cell, so every read queries again. */
export function productByIdProvider(localId: string): Atom<Promise<Product | null>> {
  return atom((get) => tracked((async () => get(productRepositoryProvider).getProductById(localId))()));
}

/** A live product with exactly the scanned code (trimmed), active or not; every read queries the database. */
export function productByBarcodeProvider(scanned: string): Atom<Promise<Product | null>> {
  return atom((get) => tracked((async () => get(productRepositoryProvider).getProductByBarcode(scanned.trim()))()));
}

/** Live categories by name, for the product form and the page editor. */
export const categoriesListProvider = atomWithRefresh((get) =>
  tracked((async () => get(productRepositoryProvider).getAllCategories())()),
);

const productNotifierState = atom<OperationState>(OperationState.done);

/**
 * The state of the product notifier (done, working or failed); it raises like the
 * repository cell while the database is not open. Operations go through `ProductNotifier`.
 */
export const productNotifierProvider = atom((get) => {
  get(productRepositoryProvider);
  return get(productNotifierState);
});

/** Saves, deletes and switches products for the management screens; never raises, and refreshes no cell. */
export class ProductNotifier {
  constructor(private readonly store: AppStore) {}

  get state(): OperationState {
    return this.store.get(productNotifierState);
  }

  private run(work: (repo: ProductRepository) => Promise<void>): Promise<void> {
    return runOperation(this.store, productNotifierState, () => work(this.store.get(productRepositoryProvider)));
  }

  saveProduct(product: Product): Promise<void> {
    return this.run(async (repo) => {
      await repo.saveProduct(product);
    });
  }

  deleteProduct(localId: string): Promise<void> {
    return this.run((repo) => repo.deleteProduct(localId));
  }

  toggleActive(product: Product): Promise<void> {
    return this.run(async (repo) => {
      await repo.saveProduct(
        Product.markAsModified(Product.copyWith(product, { isActive: !product.isActive, updatedAt: platform().clock.now() })),
      );
    });
  }
}
