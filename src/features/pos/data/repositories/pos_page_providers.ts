import { readsTables } from '../../../../core/database/table_changes';
import { asyncCell, asyncFamily } from '../../../../core/providers/async_cell';
import { categoriesProvider } from '../../../products/data/category_cells';
import { productsListProvider } from '../../../products/data/product_cells';
import type { Category } from '../../../products/domain/category';
import type { Product } from '../../../products/domain/product';
import type { PosPage } from '../../domain/entities/pos_page';
import { categoriesOfProducts, namedPageCategories } from '../../domain/pos_page_resolution';
import { posPageRepositoryProvider } from './pos_page_repository';

// Every cell here reads the page tables through `readsTables` and the catalog through
// its own cells: the page editor, the back-office import or a repair, in any screen or
// tab, reads them again while the selling screen watches them. Nothing refreshes them by hand.

/** The selling screen's pages: live and active, in page order. */
export const posPagesListProvider = asyncCell<PosPage[]>(async (get) => {
  readsTables(get, 'PosPage');
  return get(posPageRepositoryProvider).getActivePages();
}, 'posPagesListProvider');

/** Every live page, active or not, for the page editor. */
export const posPagesAdminProvider = asyncCell<PosPage[]>(async (get) => {
  readsTables(get, 'PosPage');
  return get(posPageRepositoryProvider).getAllPages();
}, 'posPagesAdminProvider');

/** A page's active products in page order; follows its entries and the product list. */
export const posPageProductsProvider = asyncFamily<string, Product[]>(async (pageId, get) => {
  readsTables(get, 'PosPageItem');
  const repo = get(posPageRepositoryProvider);
  const products = get(productsListProvider);
  return repo.resolveProductsForPage(
    pageId,
    (await products).filter((p) => p.isActive),
  );
});

/** A page's category chips: the categories it names, else those of its products. */
export const posPageCategoriesProvider = asyncFamily<string, Category[]>(async (pageId, get) => {
  readsTables(get, 'PosPageItem');
  const repo = get(posPageRepositoryProvider);
  const categories = get(categoriesProvider);
  const pageProducts = get(posPageProductsProvider(pageId));
  const known = await categories;
  const named = namedPageCategories(await repo.getItems(pageId), known);
  return named.length > 0 ? named : categoriesOfProducts(await pageProducts, known);
});

/**
 * The active products that no active page shows, by name: what the owner made outside
 * the pages (a product without a category, one of a category no page names). The
 * selling screen lists them under "Todos" on every page, so nothing is sold by scanning
 * only. Computed when the catalog or the pages change, never per keystroke.
 */
export const productsOnNoPageProvider = asyncCell<Product[]>(async (get) => {
  readsTables(get, 'PosPage', 'PosPageItem');
  const repo = get(posPageRepositoryProvider);
  const pages = get(posPagesListProvider);
  const products = get(productsListProvider);
  const active = (await products).filter((p) => p.isActive);
  const placed = new Set<string>();
  for (const page of await pages) {
    for (const p of await repo.resolveProductsForPage(page.localId, active)) placed.add(p.localId);
  }
  return active.filter((p) => !placed.has(p.localId));
}, 'productsOnNoPageProvider');
