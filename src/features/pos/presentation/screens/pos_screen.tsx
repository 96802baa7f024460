import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { NavigationType, useBlocker, useLocation, useNavigate, useOutlet } from 'react-router';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SaveIcon from '@mui/icons-material/Save';
import { loadable } from '../../../../core/providers/loadable';
import { Paths } from '../../../../core/router/route_paths';
import { useOutcome } from '../../../../core/ui/use_outcome';
import { PosLayout, useScreenSize } from '../../../../core/ui/pos_layout';
import { useMountedRef } from '../../../../core/ui/use_action';
import { useViewInsetsBottom } from '../../../../core/ui/view_insets';
import { ScreenFrame, ScreenProgress } from '../../../../core/widgets/screen_frame';
import { CashierDisplay } from '../../../auth/data/cashier_display';
import type { Product } from '../../../products/domain/product';
import { businessConfigProvider } from '../../../../core/config/business_config_cells';
import { addProductToCart } from '../../application/add_product_to_cart';
import { scannedProduct } from '../../application/scanned_product';
import { checkCatalogOnVisit, registerLabelCell, watchBoundShift } from '../../application/selling_screen_visit';
import { productsWithOptionsProvider } from '../../data/products_with_options_provider';
import { posPagesListProvider } from '../../data/repositories/pos_page_providers';
import type { PosPage } from '../../domain/entities/pos_page';
import type { TolvaneDatabase } from '../../../../core/database/tolvane_database';
import { gridColumns } from '../../domain/grid_columns';
import { SellingScreenRules } from '../../domain/selling_screen_rules';
import { currencySymbolOf } from '../../../../core/utils/money';
import { cartHasLinesProvider } from '../../application/cart_provider';
import { sessionCashierNameProvider, sessionContactIdProvider, sessionHasShiftProvider, sessionOpenProvider } from '../providers/pos_session_view';
import { ScanRequest } from '../providers/scan_request_provider';
import { CatalogPane } from '../widgets/catalog_pane';
import { useModifierPicker } from '../widgets/modifier_picker_sheet';
import { PosSideMenu } from '../widgets/pos_side_menu';
import { PosStatusStrips } from '../widgets/pos_status_strips';
import { OpenTicketsButton } from '../open_tickets/open_tickets_sheet';
import { useSaveOpenTicket } from '../open_tickets/save_ticket_dialog';
import { PosTicketPanel, type ProgramDialog } from '../widgets/pos_ticket_panel';
import { CartDraftReportDialog } from '../widgets/cart_draft_report';

const NO_PAGES: readonly PosPage[] = [];
const SHEET_ANIMATION = 'height 220ms cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The device link's register, read when the screen opens; none while it is read. */
function useRegisterLabel(): string | null {
  const label = useAtomValue(useMemo(() => loadable(registerLabelCell()), []));
  return label.state === 'hasData' ? label.data : null;
}

/** The phone body: the catalog, and the ticket as a sheet over it while the cart has lines. */
function PhoneBody({ catalog, programDialog }: { catalog: React.ReactNode; programDialog: ProgramDialog | null }) {
  const hasLines = useAtomValue(cartHasLinesProvider);
  const [expanded, setExpanded] = useState(false);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const [bodyHeight, setBodyHeight] = useState(0);
  const inset = useViewInsetsBottom({ compact: true, extra: 4 });
  const heights = SellingScreenRules.phoneSheetHeights(inset, bodyHeight);

  useLayoutEffect(() => {
    const el = bodyRef.current;
    if (!el) return;
    const measure = () => setBodyHeight(el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    if (!hasLines && expanded) setExpanded(false);
  }, [hasLines, expanded]);

  // Back while the sheet is open closes the sheet, not the screen.
  const blocker = useBlocker(({ historyAction }) => expanded && hasLines && historyAction === NavigationType.Pop);
  useEffect(() => {
    if (blocker.state === 'blocked') {
      setExpanded(false);
      blocker.reset();
    }
  }, [blocker]);

  const expand = useCallback(() => setExpanded(true), []);
  const collapse = useCallback(() => setExpanded(false), []);
  const open = expanded && hasLines;
  return (
    <Box ref={bodyRef} sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: hasLines ? `${heights.collapsed}px` : 0, display: 'flex' }}>{catalog}</Box>
      {open && (
        <Box
          data-testid="scrim"
          onClick={collapse}
          sx={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0,0,0,0.25)', zIndex: 2 }}
        />
      )}
      {hasLines && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: 3,
            height: `${open ? heights.expanded : heights.collapsed}px`,
            transition: SHEET_ANIMATION,
          }}
        >
          <PosTicketPanel expanded={open} inPhoneSheet onExpand={expand} onCollapse={collapse} programDialog={programDialog} />
        </Box>
      )}
    </Box>
  );
}

/** The bar's save button, the one part of the bar that follows the cart: the first line and the last render it alone, not its tooltip. */
const SaveOrderButton = memo(function SaveOrderButton({ onSave }: { onSave: () => Promise<unknown> }) {
  return (
    <Tooltip title="Guardar pedido">
      <span>
        <SaveOrderIcon onSave={onSave} />
      </span>
    </Tooltip>
  );
});

const saveIcon = <SaveIcon />;

const SaveOrderIcon = memo(function SaveOrderIcon({ onSave }: { onSave: () => Promise<unknown> }) {
  const hasLines = useAtomValue(cartHasLinesProvider);
  return (
    <IconButton color="inherit" aria-label="Guardar pedido" disabled={!hasLines} onClick={() => void onSave()}>
      {saveIcon}
    </IconButton>
  );
});

export type PosScreenProps = {
  /** The discount-program dialog the ticket panel offers; the app's composition gives it. */
  readonly programDialog?: ProgramDialog | null;
  /** The demo catalog's repair for the start-up check (`maybeUnblockDemoCatalog`); the app's composition gives it. */
  readonly makeDemoSellable?: ((db: TolvaneDatabase) => Promise<boolean>) | null;
  /** The back-office link's chip at the head of the bar's actions; the app's composition gives it. */
  readonly linkChip?: React.ReactNode;
  /** The strip of work not yet sent to the back office, under the others; the app's composition gives it. */
  readonly syncStrip?: React.ReactNode;
};

/**
 * The cashier's working screen at "/pos": catalog and ticket side by side on a tablet,
 * the ticket as a bottom sheet on a phone; scanning, open tickets, menu and status strips above.
 */
export function PosScreen({ programDialog = null, makeDemoSellable = null, linkChip = null, syncStrip = null }: PosScreenProps = {}) {
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const outlet = useOutlet();
  const mounted = useMountedRef();
  const outcome = useOutcome();
  const hasSession = useAtomValue(sessionOpenProvider);
  const cashierName = useAtomValue(sessionCashierNameProvider);
  const contactId = useAtomValue(sessionContactIdProvider);
  const hasShift = useAtomValue(sessionHasShiftProvider);
  const config = useAtomValue(businessConfigProvider);
  const pagesState = useAtomValue(loadable(posPagesListProvider, { keepPrevious: true }));
  const size = useScreenSize();
  const tablet = PosLayout.isTablet(size);
  const registerLabel = useRegisterLabel();
  const [searchText, setSearchText] = useState('');
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [pageId, setPageId] = useState<string | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const symbol = currencySymbolOf(config);
  const picker = useModifierPicker(symbol);
  const saving = useSaveOpenTicket();
  const openTickets = config?.openTicketsEnabled ?? true;
  const pages = pagesState.state === 'hasData' ? pagesState.data : NO_PAGES;
  // Kept loaded while selling (read when watching starts, and on every change of a link): which products ask for options.
  useAtomValue(loadable(productsWithOptionsProvider));

  // The first page is shown as soon as pages exist, and again when the shown one goes.
  useEffect(() => {
    if (pages.length > 0 && (pageId === null || !pages.some((p) => p.localId === pageId))) setPageId(pages[0]!.localId);
  }, [pages, pageId]);

  // Without a session the redirect takes the device to the PIN screen (a lock changes the gate,
  // which runs it again); going there from here too would replace where the menu's "Cambiar
  // cajero" goes ("/pin?switch=1").


  // Start: the tablet's landscape lock and the catalog checks of each visit.
  useEffect(() => {
    let alive = true;
    void PosLayout.lockLandscapeIfTablet({ width: window.innerWidth, height: window.innerHeight });
    void checkCatalogOnVisit(store, () => alive, makeDemoSellable);
    return () => {
      alive = false;
      void PosLayout.unlockOrientations();
    };
  }, [store, makeDemoSellable]);

  // The shift closed elsewhere: the session is unbound and the way back to selling is the cash opening.
  useEffect(() => watchBoundShift(store, () => void navigate(Paths.cashOpen)), [store, navigate]);

  // Leaving the scanner without a code ends the wait for it.
  useEffect(() => {
    if (location.pathname !== Paths.posScan) ScanRequest.deliver(store, null);
  }, [location.pathname, store]);

  const addProduct = useCallback(
    async (product: Product) => {
      const result = await addProductToCart(store, product, { isShown: () => mounted.current, pickModifiers: picker.pick });
      if (result.ok || !mounted.current) return;
      outcome.refuse(result.error);
    },
    [store, mounted, picker.pick, outcome],
  );
  const onProductTap = useCallback((p: Product) => void addProduct(p), [addProduct]);
  const onPageSelected = useCallback((id: string) => {
    setPageId(id);
    setCategoryId(null);
  }, [setPageId, setCategoryId]);

  const scan = async () => {
    const code = await ScanRequest.open(store, () => void navigate(Paths.posScan));
    if (code === null || !mounted.current) return;
    const found = await scannedProduct(store, code);
    if (!mounted.current) return;
    if (outcome.ok(found)) void addProduct(found.value);
  };

  if (!hasSession) {
    return <ScreenProgress />;
  }

  const catalog = (
    <CatalogPane
      searchText={searchText}
      onSearchChanged={setSearchText}
      selectedCategoryId={categoryId}
      onCategorySelected={setCategoryId}
      currencySymbol={symbol}
      trackInventory={config?.trackInventory === true}
      columns={gridColumns(size.width, tablet)}
      onProductTap={onProductTap}
      pages={pages}
      selectedPageId={pageId}
      onPageSelected={onPageSelected}
      isTablet={tablet}
    />
  );
  const cashier = CashierDisplay.displayName(cashierName, { contactId });

  return (
    <>
      <ScreenFrame
        compactBar
        hidden={Boolean(outlet)}
        body="fill"
        leading={
          <IconButton color="inherit" aria-label="Menú" onClick={() => setMenuOpen(true)}>
            <MenuIcon />
          </IconButton>
        }
        title={
          <>
            <Typography noWrap component="h1" sx={{ fontSize: tablet ? 15 : 16, fontWeight: 600, lineHeight: 1.25 }}>
              {config?.businessName || 'TOLVane'}
            </Typography>
            <Typography noWrap sx={{ fontSize: '12px !important', fontWeight: '400 !important', opacity: 0.85, lineHeight: 1.25 }}>
              {SellingScreenRules.titleLine(registerLabel, cashier, hasShift)}
            </Typography>
          </>
        }
        actions={
          <>
            {linkChip}
            <Tooltip title="Escanear código">
              <IconButton color="inherit" aria-label="Escanear código" onClick={() => void scan()}>
                <QrCodeScannerIcon />
              </IconButton>
            </Tooltip>
            {openTickets && (
              <>
                <OpenTicketsButton />
                <SaveOrderButton onSave={saving.save} />
              </>
            )}
          </>
        }
      >
        <PosStatusStrips>{syncStrip}</PosStatusStrips>
        {tablet ? (
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
            {/* Each column is sized by the row alone, so a change in one never lays out the other. */}
            <Box sx={{ flex: 6, minWidth: 0, display: 'flex', contain: 'strict' }}>{catalog}</Box>
            <Box sx={{ flex: 4, minWidth: 0, contain: 'strict' }}>
              <PosTicketPanel expanded inPhoneSheet={false} programDialog={programDialog} />
            </Box>
          </Box>
        ) : (
          <PhoneBody catalog={catalog} programDialog={programDialog} />
        )}
        <PosSideMenu open={menuOpen} onClose={() => setMenuOpen(false)} />
        {picker.element}
        {saving.dialog}
        <CartDraftReportDialog />
      </ScreenFrame>
      {outlet}
    </>
  );
}
