/*
 * Shows the products that are low on stock and the history of adjustments in two tabs, and opens
 * the adjustment sheet over them. Both tabs only read cells, which read their tables again after a
 * write, so nothing here passes a saved result from the sheet back to the lists. The history is a
 * chain of pages, each rendering the next from its own last row, while the tab holds how many
 * pages have been asked for. Without stock tracking the screen shows a message instead of the
 * tabs.
 */
import { Fragment, useCallback, useState } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Button, Card, Divider, List, ListItem, ListItemText, Tab, Tabs, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CheckCircle from '@mui/icons-material/CheckCircle';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { failureText } from '../../../core/ui/outcome';
import { useFormatLocal } from '../../../core/ui/use_business_time';
import { ScreenFrame, CenteredProgress, CenteredText } from '../../../core/widgets/screen_frame';
import { PageEnd } from '../../../core/widgets/page_end';
import type { Product } from '../../products/domain/product';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { STOCK_ADJUSTMENT_TYPE_LABELS, type StockAdjustment } from '../domain/stock_adjustment';
import { stockFigure } from '../application/adjust_stock';
import { StockAdjustSheet } from './stock_adjust_sheet';
import { lowStockProductsProvider, stockAdjustmentsPageProvider } from '../data/stock_cells';
import type { StockAdjustmentCursor } from '../data/stock_adjustment_repository';

/**
 * `keepPrevious` is there for the rereads that follow every write to the table: a list that went
 * back to its loading state each time would give way to the spinner.
 */
const shownLowStock = loadable(lowStockProductsProvider, { keepPrevious: true });
/**
 * The cell of the first page, the same one `HistoryPage` reads for a null cursor, so the tab can
 * decide between spinner, error and empty message before it draws the list.
 */
const shownHistory = loadable(stockAdjustmentsPageProvider(null), { keepPrevious: true });
const LOAD_FAILED = 'No se pudo cargar el inventario';

/**
 * Hands the chosen product up instead of opening the sheet itself, so the sheet does not depend on
 * this list. After a save the adjusted product may no longer be in it.
 */
function LowStockTab({ onAdjust }: { onAdjust: (p: Product) => void }) {
  const low = useAtomValue(shownLowStock);
  if (low.state === 'loading') return <CenteredProgress />;
  if (low.state === 'hasError') return <CenteredText>{failureText(low.error, LOAD_FAILED)}</CenteredText>;
  if (low.data.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 4 }}>
        <CheckCircle sx={{ fontSize: 48, color: '#43A047' }} />
        <Typography>Todo el stock está dentro del mínimo</Typography>
      </Box>
    );
  }
  // Rows keep the order of the cell, lowest stock first. Each button carries the product's name in
  // its label, since the visible text is the same on every card.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
      {low.data.map((p) => (
        <Card key={p.localId} sx={{ backgroundColor: alpha(TolvBrand.orange, 0.08), display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
          <WarningAmber sx={{ color: TolvBrand.orange }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{p.name}</Typography>
            <Typography variant="body2">{`Stock: ${stockFigure(p.stock)} · Mínimo: ${(p.minStockAlert ?? 0).toFixed(0)}`}</Typography>
          </Box>
          <Button onClick={() => onAdjust(p)} aria-label={`Ajustar ${p.name}`}>
            Ajustar
          </Button>
        </Card>
      ))}
    </Box>
  );
}

function HistoryRow({ a }: { a: StockAdjustment }) {
  const formatLocal = useFormatLocal();
  // A change of zero, such as a count that confirms the stock, takes the plus sign and the green
  // colour. Only the plus is added by hand; a negative figure brings its own sign.
  const positive = a.delta >= 0;
  // An adjustment without a cashier drops that part together with its separator, leaving only the
  // reason and the time.
  const subtitle = [STOCK_ADJUSTMENT_TYPE_LABELS[a.type], formatLocal(a.adjustmentDate, 'dd/MM HH:mm'), a.cashierName]
    .filter((part) => part != null)
    .join(' · ');
  return (
    <ListItem>
      <ListItemText
        primary={a.productName}
        secondary={subtitle}
        slotProps={{ primary: { noWrap: true } }}
        sx={{ minWidth: 0 }}
      />
      <Box sx={{ textAlign: 'right', ml: 2, flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700, color: positive ? '#2E7D32' : '#C62828' }}>
          {positive ? `+${stockFigure(a.delta)}` : stockFigure(a.delta)}
        </Typography>
        <Typography variant="body2" sx={{ fontSize: 12 }}>{`→ ${stockFigure(a.newStock)}`}</Typography>
      </Box>
    </ListItem>
  );
}

/**
 * One page of the history and, once asked for, the page after it, keyed on this page's
 * last row as it reads now: an adjustment made meanwhile moves the later pages along, and
 * no row is lost or shown twice between pages.
 */
function HistoryPage({ after, index, pages, more }: { after: StockAdjustmentCursor | null; index: number; pages: number; more: () => void }) {
  // The cursor may be a new object after each reread, but the family compares its date and key, so
  // an unchanged last row leads to the same cell. If that row changes, the next page moves to
  // another cursor.
  const page = useAtomValue(loadable(stockAdjustmentsPageProvider(after), { keepPrevious: true }));
  // Loading and failure are shown as a list item, in this page's place only; the rows of the pages
  // before it stay on screen.
  if (page.state === 'loading') return <ListItem><CenteredProgress /></ListItem>;
  if (page.state === 'hasError') return <ListItem>{failureText(page.error, LOAD_FAILED)}</ListItem>;
  const { adjustments, last } = page.data;
  // The divider goes before every row but the very first of the list, page borders included. With
  // `pages` at 2, page 0 renders page 1 because 0 + 1 < 2; page 1 fails that test and renders the
  // end marker, whose call to `more` raises the count to 3. A page with nothing after it renders
  // neither.
  return (
    <>
      {adjustments.map((a, i) => (
        <Fragment key={a.localId}>
          {(index > 0 || i > 0) && <Divider component="li" />}
          <HistoryRow a={a} />
        </Fragment>
      ))}
      {page.data.more && last && (index + 1 < pages ? <HistoryPage after={last} index={index + 1} pages={pages} more={more} /> : <PageEnd onNear={more} />)}
    </>
  );
}

/** Every adjustment, newest first, a page at a time as the list is scrolled. */
function HistoryTab() {
  const history = useAtomValue(shownHistory);
  // Counts the pages asked for, not those loaded. It lives in this tab, which is unmounted when
  // the other one is chosen, so coming back starts again with one page.
  const [pages, setPages] = useState(1);
  // Adds to the latest count and so needs no dependencies; the same function is passed down the
  // whole chain of pages.
  const more = useCallback(() => setPages((n) => n + 1), []);
  if (history.state === 'loading') return <CenteredProgress />;
  if (history.state === 'hasError') return <CenteredText>{failureText(history.error, LOAD_FAILED)}</CenteredText>;
  if (history.data.adjustments.length === 0) return <CenteredText muted>Sin ajustes registrados</CenteredText>;
  return (
    <Card sx={{ m: 1.5 }}>
      <List disablePadding aria-label="Historial de ajustes">
        <HistoryPage after={null} index={0} pages={pages} more={more} />
      </List>
    </Card>
  );
}

/** Low stock and the stock history; every list that shows stock follows an adjustment by itself. */
export function InventoryScreen() {
  // A configuration that has not been read yet counts as tracking off, as it does in the cells.
  // The hooks stay above that early return because React needs them to run in the same order on
  // every render.
  const config = useAtomValue(businessConfigProvider);
  const [tab, setTab] = useState(0);
  // The product as it was when its button was pressed; the sheet is mounted exactly while this is
  // set. It is kept above the tabs, so a reread that removes the row does not close the sheet.
  const [adjusting, setAdjusting] = useState<Product | null>(null);
  if (config?.trackInventory !== true) {
    return (
      <ScreenFrame title="Inventario" parent={Paths.products} width={960}>
        <CenteredText>{'El control de inventario está desactivado.\nActívalo en configuración del negocio.'}</CenteredText>
      </ScreenFrame>
    );
  }
  // Only the chosen tab is mounted. The sheet's saved flag is ignored on closing, because the
  // lists follow the write through their cells.
  return (
    <ScreenFrame
      title="Inventario"
      parent={Paths.products}
      width={720}
      strip={
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { backgroundColor: TolvBrand.orange, height: 3 } } }}
          sx={{ color: '#fff', minHeight: 40 }}
        >
          <Tab label="Bajo stock" sx={{ fontWeight: 600 }} />
          <Tab label="Historial" sx={{ fontWeight: 600 }} />
        </Tabs>
      }
    >
      {tab === 0 ? <LowStockTab onAdjust={setAdjusting} /> : <HistoryTab />}
      {adjusting && (
        <StockAdjustSheet
          product={adjusting}
          onClose={() => setAdjusting(null)}
        />
      )}
    </ScreenFrame>
  );
}
