/*
 * Draws the catalog side of the selling screen: chips and search on top, the product grid or a
 * message below them, and the page tabs at the bottom. Products come from the selected page plus
 * those on no page, or from the whole catalog when no page is selected or a search is typed. The
 * chosen list is indexed, filtered by category and text, and handed to the grid. Search text,
 * category and page belong to the parent: they arrive as props and changes go back through
 * callbacks.
 */
import { memo, useMemo } from 'react';
import { atom, useAtomValue } from 'jotai';
import { Box, CircularProgress, Typography } from '@mui/material';
import { loadable, type Loadable } from '../../../../core/providers/loadable';
import { useViewInsetsBottom } from '../../../../core/ui/view_insets';
import { failureText } from '../../../../core/ui/outcome';
import { Centered } from '../../../../core/widgets/screen_frame';
import { categoriesProvider } from '../../../products/data/category_cells';
import { productsListProvider } from '../../../products/data/product_cells';
import type { Category } from '../../../products/domain/category';
import type { Product } from '../../../products/domain/product';
import { posPageCategoriesProvider, posPageProductsProvider, productsOnNoPageProvider } from '../../data/repositories/pos_page_providers';
import { CatalogSearch } from '../../domain/catalog_search';
import type { PosPage } from '../../domain/entities/pos_page';
import { byCategoryOrder } from '../../domain/pos_page_resolution';
import { CatalogSearchField } from './catalog_search_field';
import { CategoryChipBar } from './category_chip_bar';
import { PageTabBar } from './page_tab_bar';
import { PosProductGrid } from './pos_product_grid';

export type CatalogPaneProps = {
  readonly searchText: string;
  readonly onSearchChanged: (text: string) => void;
  readonly selectedCategoryId: string | null;
  readonly onCategorySelected: (categoryId: string | null) => void;
  readonly currencySymbol: string;
  readonly trackInventory: boolean;
  readonly columns: number;
  readonly onProductTap: (product: Product) => void;
  readonly pages: readonly PosPage[];
  /**
   * May be null while there are pages: the tabs are then drawn, but the pane lists the whole
   * catalog.
   */
  readonly selectedPageId: string | null;
  readonly onPageSelected: (pageId: string) => void;
  readonly isTablet: boolean;
};

/**
 * Constants rather than new arrays in the component, so the reference stays the same between
 * renders and memos that depend on it do not run again.
 */
const EMPTY: readonly Category[] = [];
const EMPTY_PRODUCTS: readonly Product[] = [];
// Read while no page is shown, so no page query runs for nothing.
const noPageProducts = atom(Promise.resolve<Product[]>([]));
const noPageCategories = atom(Promise.resolve<Category[]>([]));
const noOtherProducts = atom(Promise.resolve<Product[]>([]));

/**
 * Gives the cell's value together with its state, so the pane can branch on loading, error and
 * data itself, separately for each list.
 */
function useList<T>(cell: Parameters<typeof loadable<T>>[0]): Loadable<T> {
  return useAtomValue(loadable(cell, { keepPrevious: true }));
}

/** The page's products, then those no page shows: under a page's "Todos" nothing the owner made is missing. */
function withProductsOnNoPage(page: readonly Product[] | null, others: readonly Product[]): readonly Product[] | null {
  // Null means the page's own list is not there, and it stays null so that the other products are
  // not listed as if they were the page. With no others the same array is returned, which keeps
  // its reference; a page of 3 and 2 others gives 5, the page's first.
  if (page === null) return null;
  return others.length === 0 ? page : [...page, ...others];
}

/**
 * Chips, search, grid and page tabs. It watches the catalog cells only, never the
 * cart, so a sale in progress does not rebuild it. On a page, "Todos" lists the page's
 * products and then those no page shows, and a search looks through the whole catalog.
 */
export const CatalogPane = memo(function CatalogPane(props: CatalogPaneProps) {
  // Both parts are needed: a selected id without pages, or pages without a selected id, counts as
  // no page.
  const pageMode = props.pages.length > 0 && props.selectedPageId !== null;
  const pageId = pageMode ? props.selectedPageId : null;
  const searching = props.searchText.trim() !== '';
  const allProducts = useList(productsListProvider);
  const allCategories = useList(categoriesProvider);
  // Hooks must run in the same number at each render, so without a page a constant empty cell is
  // read instead of skipping the call.
  const pageProducts = useList(pageId !== null ? posPageProductsProvider(pageId) : noPageProducts);
  const pageCategories = useList(pageId !== null ? posPageCategoriesProvider(pageId) : noPageCategories);
  const otherProducts = useList(pageMode ? productsOnNoPageProvider : noOtherProducts);
  // Decides which list's loading or error state is shown in place of the grid. During a search on
  // a page that is the whole catalog's, so a page that failed to load does not block the search.
  const source = pageMode && !searching ? pageProducts : allProducts;
  const safeBottom = useViewInsetsBottom({ extra: 8 });

  const allList = allProducts.state === 'hasData' ? allProducts.data : null;
  const pageList = pageProducts.state === 'hasData' ? pageProducts.data : null;
  // Products no page shows are an addition: while they load, or if they fail, the page alone is listed.
  const otherList = otherProducts.state === 'hasData' ? otherProducts.data : EMPTY_PRODUCTS;
  const pageWithOthers = useMemo(() => withProductsOnNoPage(pageList, otherList), [pageList, otherList]);
  const browsed = pageMode ? pageWithOthers : allList;
  // Each list is indexed once (lower-cased texts), not on every keystroke.
  const browseIndex = useMemo(() => (browsed ? CatalogSearch.index(browsed) : []), [browsed]);
  // Built only on a page, because without one browseIndex already covers the whole catalog.
  const catalogIndex = useMemo(() => (pageMode && allList ? CatalogSearch.index(allList) : null), [pageMode, allList]);
  // If the catalog is not there during a search on a page, this falls back to the page's index,
  // but the grid is not drawn then: source is loading or in error.
  const index = searching && catalogIndex ? catalogIndex : browseIndex;
  const shown = useMemo(
    () => CatalogSearch.filter(index, { categoryId: props.selectedCategoryId, text: props.searchText }),
    [index, props.selectedCategoryId, props.searchText],
  );

  // Copied before sorting, because sort works in place and would reorder the array held by the
  // categories cell.
  const sortedCategories = useMemo(
    () => (allCategories.state === 'hasData' ? [...allCategories.data].sort(byCategoryOrder) : EMPTY),
    [allCategories],
  );
  let chips: readonly Category[] = EMPTY;
  if (allCategories.state === 'hasData') {
    // On a page the chips keep the order their own cell gives. They wait for the full category
    // list too, so none show until both lists have data.
    chips = pageMode ? (pageCategories.state === 'hasData' ? pageCategories.data : EMPTY) : sortedCategories;
  }

  let grid: React.ReactNode;
  if (source.state === 'loading') {
    grid = (
      <Centered>
        <CircularProgress aria-label="Cargando productos" />
      </Centered>
    );
  } else if (source.state === 'hasError') {
    grid = (
      <Centered>
        <Typography color="error">{failureText(source.error, 'No se pudieron leer los productos')}</Typography>
      </Centered>
    );
  } else if (pageMode && !searching && source.data.length === 0 && otherList.length === 0) {
    grid = (
      <Centered>
        <Typography color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
          {'Esta página no tiene productos.\nConfiguración → Este dispositivo → Reparar páginas Comida / Bar\no vuelva a descargar el catálogo RUV.'}
        </Typography>
      </Centered>
    );
  } else if (pageMode && !searching && shown.length === 0) {
    // The page has something to list, but the chosen category leaves nothing of it. During a
    // search, or without a page, an empty result goes to the grid instead.
    grid = (
      <Centered>
        <Typography color="text.secondary">Sin resultados en esta página</Typography>
      </Centered>
    );
  } else {
    grid = (
      <PosProductGrid
        products={shown}
        currencySymbol={props.currencySymbol}
        trackInventory={props.trackInventory}
        columns={props.columns}
        onTap={props.onProductTap}
      />
    );
  }

  // Counts the keyboard as open when the visible height is more than 120 px short of the window's:
  // with a window of 800, a height of 500 counts (below 680) and one of 700 does not. It is read
  // while rendering, so a change shows at the pane's next render.
  const keyboardOpen = typeof window !== 'undefined' && window.visualViewport != null && window.visualViewport.height < window.innerHeight - 120;
  // On tablets with no keyboard open the inset is held between 40 and 72: a safeBottom of 8 gives
  // 40, 56 stays 56 and 90 gives 72.
  const pageBarInset = !props.isTablet ? 0 : keyboardOpen ? 8 : Math.min(72, Math.max(40, safeBottom));

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, minHeight: 0, height: '100%', flex: 1 }}>
      <Box sx={{ height: 44, flex: '0 0 auto', display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
        <CategoryChipBar categories={chips} selectedCategoryId={props.selectedCategoryId} onSelected={props.onCategorySelected} />
        <CatalogSearchField value={props.searchText} onChange={props.onSearchChanged} width={148} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{grid}</Box>
      {props.pages.length > 0 && (
        <PageTabBar pages={props.pages} selectedPageId={props.selectedPageId} onSelected={props.onPageSelected} bottomInset={pageBarInset} />
      )}
    </Box>
  );
});

