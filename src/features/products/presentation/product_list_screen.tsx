/*
 * Lists the products with search, an active filter and swipe actions for stock, activation and
 * deletion. The search text chooses which cell feeds the list, and the active filter is applied
 * afterwards on the screen. Changes go through a `ProductNotifier` without being awaited; their
 * failures come back through `productNotifierProvider` and appear as a message. Deleting and
 * adjusting stock each hold the chosen product in state, which is what opens the dialog or sheet.
 * The stock helpers are exported and also colour the bar and badge on each card.
 */
import { useMemo, useState, type ComponentType } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import {
  Box,
  Card,
  CardActionArea,
  IconButton,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import CategoryIcon from '@mui/icons-material/Category';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Delete from '@mui/icons-material/Delete';
import FilterList from '@mui/icons-material/FilterList';
import Inventory2 from '@mui/icons-material/Inventory2';
import Tune from '@mui/icons-material/Tune';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Warehouse from '@mui/icons-material/Warehouse';
import { loadable } from '../../../core/providers/loadable';
import { Paths, pathWithId } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { failureText } from '../../../core/ui/outcome';
import { useNotifierOutcome } from '../../../core/ui/use_notifier_outcome';
import { formatMoney } from '../../../core/utils/money';
import { ScreenFrame, CenteredProgress, CenteredText, EmptyState } from '../../../core/widgets/screen_frame';
import { AddFab, ConfirmDeleteDialog, NothingFound, SearchField } from '../../../core/widgets/list_widgets';
import { SwipeActions } from '../../../core/widgets/swipe_actions';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import type { Product } from '../domain/product';
import { ProductNotifier, productNotifierProvider, productsListProvider, productsSearchProvider } from '../data/product_cells';
import { useOutcome } from '../../../core/ui/use_outcome';

/**
 * Shared by the stock levels and the swipe actions, so a change here recolours both.
 */
const RED = '#E53935';
const ORANGE = '#FB8C00';
const GREEN = '#43A047';

/** The stock sheet the product list opens from a row; the app's route table hands it in. */
export type StockSheetView = ComponentType<{ product: Product; onClose: (saved: boolean) => void }>;

/** Red when out of stock, else orange when low, else green. */
export function stockColor(p: Product): string {
  // Must come before the minimum check: stock 0 with a minimum of 5 meets both conditions and has
  // to be red. Negative stock is red as well.
  if (p.stock <= 0) return RED;
  // The loose comparison skips both null and undefined, so a product without a minimum goes
  // straight from red to green. The limit itself counts as low: with a minimum of 3, stock 2.5 and
  // stock 3 are orange and 3.5 is green.
  if (p.minStockAlert != null && p.stock <= p.minStockAlert) return ORANGE;
  return GREEN;
}

/** Whole stock without decimals, other stock with two. */
export function stockBadgeText(stock: number): string {
  // 4 gives "Stock: 4", 2.5 gives "Stock: 2.50" and -1.5 gives "Stock: -1.50".
  return `Stock: ${Number.isInteger(stock) ? String(stock) : stock.toFixed(2)}`;
}

/**
 * Derives the whole badge from one colour: solid for the text, about 12% opaque (30/255) for the
 * fill and about 39% (100/255) for the border.
 */
function StockBadge({ product }: { product: Product }) {
  const color = stockColor(product);
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        fontSize: 12,
        fontWeight: 700,
        color,
        backgroundColor: alpha(color, 30 / 255),
        border: `1px solid ${alpha(color, 100 / 255)}`,
      }}
    >
      {stockBadgeText(product.stock)}
    </Box>
  );
}

/**
 * The whole card is one button that calls `onOpen`. An inactive product gets the page's background
 * and a struck-through name. The text column needs `minWidth: 0`, as a flex item otherwise refuses
 * to shrink below its content and a long name would push the row wider without being cut.
 */
function ProductCard({ product, onOpen }: { product: Product; onOpen: () => void }) {
  // Passed to `formatMoney` so that the price carries the configured currency symbol.
  const config = useAtomValue(businessConfigProvider);
  return (
    <Card sx={{ backgroundColor: product.isActive ? undefined : TolvBrand.page, borderRadius: '12px' }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, justifyContent: 'flex-start' }}>
        <Box data-testid="stock-bar" sx={{ width: 8, height: 48, borderRadius: '4px', backgroundColor: stockColor(product), flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              textDecoration: product.isActive ? 'none' : 'line-through',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {product.name}
          </Typography>
          {product.barcode && <Typography variant="body2">{`Código: ${product.barcode}`}</Typography>}
          {product.sku && <Typography variant="body2">{`SKU: ${product.sku}`}</Typography>}
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 0.75, gap: 1 }}>
            <StockBadge product={product} />
            <Typography sx={{ fontWeight: 700, color: 'primary.main' }}>{formatMoney(product.price, config)}</Typography>
          </Box>
        </Box>
        <ChevronRight sx={{ color: TolvBrand.muted }} />
      </CardActionArea>
    </Card>
  );
}

/** The catalog's products: search, active filter, stock at a glance, and the way to every product change. */
export function ProductListScreen({ stockSheet: StockSheet }: { stockSheet?: StockSheetView }) {
  const store = useStore();
  const navigate = useNavigate();
  // Kept across renders, so the row actions go through the same notifier for as long as the store
  // is the same.
  const notifier = useMemo(() => new ProductNotifier(store), [store]);
  // Comparing with true makes a configuration that is not there count as no tracking, which hides
  // both the inventory button and the stock action.
  const trackInventory = useAtomValue(businessConfigProvider)?.trackInventory === true;
  const [search, setSearch] = useState('');
  const [showInactive, setShowInactive] = useState(false);
  const [filterAnchor, setFilterAnchor] = useState<HTMLElement | null>(null);
  // The product itself is kept, not just its id, because the dialog names it. Null means the
  // dialog is closed.
  const [toDelete, setToDelete] = useState<Product | null>(null);
  // Null means closed. The sheet works on the product as it was when the action was pressed, and
  // closing it clears this state whether or not anything was saved.
  const [adjusting, setAdjusting] = useState<Product | null>(null);

  // Only an empty text selects the full list. Any other text, 'caf-' for instance, reads a cell
  // made for that term.
  const cell = search === '' ? productsListProvider : productsSearchProvider(search);
  // Wrapping builds an atom, so the memo holds on to it while `cell` stays the same and renders
  // caused by a menu or dialog keep reading the same one. This counts on `productsSearchProvider`
  // returning the same cell for the same term.
  const products = useAtomValue(useMemo(() => loadable(cell, { keepPrevious: true }), [cell]));
  const outcome = useOutcome({ errorLabel: true });

  // The calls to `toggleActive` and `deleteProduct` are not awaited, so this is where the screen
  // learns that one of them failed.
  useNotifierOutcome(productNotifierProvider, {
    onFailed: (e) => outcome.failed(e, 'No se pudo guardar el producto'),
  });

  // Picks exactly one view: progress, failure, an empty message or the grid. The state checks come
  // first, since `data` may only be read once they have ruled out loading and error.
  const body = (() => {
    if (products.state === 'loading') return <CenteredProgress label="Cargando productos" />;
    if (products.state === 'hasError') return <CenteredText>{failureText(products.error, 'No se pudieron cargar los productos')}</CenteredText>;
    // Filtering here means that switching between active and all needs no new read. It applies to
    // search results too: a search that matches only an inactive product counts as empty while
    // those are hidden.
    const shown = showInactive ? products.data : products.data.filter((p) => p.isActive);
    // Decided on the filtered rows, so a catalog holding only inactive products also lands here.
    // With a search the message offers to clear it; without one it points to adding a product.
    if (shown.length === 0) {
      return search !== '' ? (
        <NothingFound title="No se encontraron productos" onClear={() => setSearch('')} />
      ) : (
        <EmptyState icon={<Inventory2 fontSize="inherit" />} title="Sin productos" text="Agrega tu primer producto con el botón +" />
      );
    }
    // Rows are keyed by `localId`, so a row keeps its swipe state when others appear or vanish.
    // The stock action needs both tracking switched on and a sheet handed in; otherwise the start
    // side has no actions. The end side offers the opposite of the product's present state,
    // followed by deletion.
    return (
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' }, gap: 1.5, p: 1.5, pb: 12 }}>
        {shown.map((p) => (
          <SwipeActions
            key={p.localId}
            fraction={0.5}
            start={
              trackInventory && StockSheet
                ? [{ label: 'Stock', icon: <Tune />, color: TolvBrand.navy, onPress: () => setAdjusting(p) }]
                : []
            }
            end={[
              p.isActive
                ? { label: 'Desactivar', icon: <VisibilityOff />, color: ORANGE, onPress: () => void notifier.toggleActive(p) }
                : { label: 'Activar', icon: <Visibility />, color: GREEN, onPress: () => void notifier.toggleActive(p) },
              { label: 'Eliminar', icon: <Delete />, color: RED, onPress: () => setToDelete(p) },
            ]}
          >
            <ProductCard product={p} onOpen={() => void navigate(pathWithId(Paths.productEdit, p.localId))} />
          </SwipeActions>
        ))}
      </Box>
    );
  })();

  return (
    <ScreenFrame
      width={960}
      title="Productos"
      parent={Paths.admin}
      actions={
        <>
          <Tooltip title="Categorías">
            <IconButton aria-label="Categorías" onClick={() => void navigate(Paths.categories)} sx={{ color: '#fff' }}>
              <CategoryIcon />
            </IconButton>
          </Tooltip>
          {trackInventory && (
            <Tooltip title="Inventario">
              <IconButton aria-label="Inventario" onClick={() => void navigate(Paths.inventory)} sx={{ color: '#fff' }}>
                <Warehouse />
              </IconButton>
            </Tooltip>
          )}
          <IconButton aria-label="Filtrar" onClick={(e) => setFilterAnchor(e.currentTarget)} sx={{ color: '#fff' }}>
            <FilterList />
          </IconButton>
          <Menu anchorEl={filterAnchor} open={filterAnchor !== null} onClose={() => setFilterAnchor(null)}>
            <MenuItem
              onClick={() => {
                // Each entry sets a fixed value and does not flip the current one, so choosing the
                // filter already in force changes nothing and just closes the menu.
                setShowInactive(false);
                setFilterAnchor(null);
              }}
            >
              Solo activos
            </MenuItem>
            <MenuItem
              onClick={() => {
                setShowInactive(true);
                setFilterAnchor(null);
              }}
            >
              Mostrar inactivos
            </MenuItem>
          </Menu>
        </>
      }
      strip={<SearchField value={search} onChange={setSearch} placeholder="Buscar por nombre, código o SKU..." label="Buscar productos" />}
      fab={<AddFab label="Nuevo" onClick={() => void navigate(Paths.productNew)} />}
    >
      {body}
      {toDelete && (
        <ConfirmDeleteDialog
          title="Eliminar producto"
          text={`¿Eliminar "${toDelete.name}"? Esta acción no se puede deshacer.`}
          onCancel={() => setToDelete(null)}
          onConfirm={() => {
            // The dialog closes at once, without waiting for the deletion. Clearing the state
            // afterwards does not affect the call, which already has its id, and a failure still
            // shows through the notifier outcome.
            void notifier.deleteProduct(toDelete.localId);
            setToDelete(null);
          }}
        />
      )}
      {adjusting && StockSheet && (
        <StockSheet
          product={adjusting}
          onClose={() => setAdjusting(null)}
        />
      )}
    </ScreenFrame>
  );
}
