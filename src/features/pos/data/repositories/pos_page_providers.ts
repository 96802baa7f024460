import { atom } from 'jotai';
import { requireDatabase } from '../../../../core/database/database_cell';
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
