import { atom } from 'jotai';
import { requireDatabase } from '../../../../core/database/database_cell';
import { readsTables } from '../../../../core/database/table_changes';
import { asyncCell, asyncFamily } from '../../../../core/providers/async_cell';
import { categoriesProvider } from '../../../products/data/category_cells';
import { productsListProvider } from '../../../products/data/product_cells';
import type { Category } from '../../../products/domain/category';
import type { Product } from '../../../products/domain/product';
import type { PosPage } from '../../domain/entities/pos_page';
import { categoriesOfProducts, namedPageCategories } from '../../domain/pos_page_resolution';
import { PosPageRepository } from './pos_page_repository';

/** The page repository on the open database; in error until it is open. */
export const posPageRepositoryProvider = atom((get) => new PosPageRepository(requireDatabase(get)));
posPageRepositoryProvider.debugLabel = 'posPageRepositoryProvider';

/** The selling screen's pages: live and active, in page order. Whoever changes pages refreshes it. */
export const posPagesListProvider = asyncCell<PosPage[]>(async (get) => {
  const repo = get(posPageRepositoryProvider);
  return repo.getActivePages();
}, 'posPagesListProvider');

/** Every live page, active or not, for the page editor. */
export const posPagesAdminProvider = asyncCell<PosPage[]>(async (get) => {
  const repo = get(posPageRepositoryProvider);
  return repo.getAllPages();
}, 'posPagesAdminProvider');

/** A page's active products in page order; follows the product list, so any catalog refresh brings new entries. */
export const posPageProductsProvider = asyncFamily<string, Product[]>(async (pageId, get) => {
  const repo = get(posPageRepositoryProvider);
  const products = get(productsListProvider);
  return repo.resolveProductsForPage(
    pageId,
    (await products).filter((p) => p.isActive),
  );
});

/** A page's category chips: the categories it names, else those of its products. */
export const posPageCategoriesProvider = asyncFamily<string, Category[]>(async (pageId, get) => {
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
