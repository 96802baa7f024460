/*
 * Mounts the real open ticket screens around a simple selling page, so that parking, picking,
 * moving and splitting can be tried without the rest of the app. Setup stores settings, tables and
 * products, and hands the products to the selling page through one shared promise. The buttons
 * write to the cart in `appStore`, the store the `Provider` also serves, so each screen works on
 * the same cart. Moves between screens go through an in-memory router.
 */
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider, useAtomValue } from 'jotai';
import { Settings } from 'luxon';
import { createMemoryRouter } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { AppBar, Box, Button, CssBaseline, ThemeProvider, Toolbar, Typography } from '@mui/material';
import { registerAppDatabaseSeeds } from '../../src/app/database_seeds';
import { registerAppOpenTicketHooks } from '../../src/app/open_ticket_hooks';
import { databaseProvider } from '../../src/core/database/database_provider';
import { appStore } from '../../src/core/providers/app_store';
import { Paths } from '../../src/core/router/route_paths';
import { TolvBrand } from '../../src/core/theme/tolv_brand';
import { LocalIdClock } from '../../src/core/time/local_id_clock';
import { RuvDateTimeService } from '../../src/core/time/ruv_date_time_service';
import { SnackbarHost } from '../../src/core/ui/snackbar_host';
import { BlockingProgressOverlayHost } from '../../src/core/widgets/blocking_progress_overlay';
import { ProductRepository } from '../../src/features/products/data/product_repository';
import { Product } from '../../src/features/products/domain/product';
import { businessConfigAsyncProvider } from '../../src/features/settings/data/business_config_cells';
import { BusinessConfigRepository } from '../../src/features/settings/data/business_config_repository';
import { PredefinedTicketRepository } from '../../src/features/pos/data/predefined_ticket_repository';
import { PredefinedTicket } from '../../src/features/pos/domain/entities/predefined_ticket';
import { PickTicketScreen } from '../../src/features/pos/presentation/open_tickets/pick_ticket_screen';
import { SplitOpenTicketScreen } from '../../src/features/pos/presentation/open_tickets/split_open_ticket_screen';
import { OpenTicketsButton } from '../../src/features/pos/presentation/open_tickets/open_tickets_sheet';
import { useSaveOpenTicket } from '../../src/features/pos/presentation/open_tickets/save_ticket_dialog';
import { cartProvider, CartNotifier } from '../../src/features/pos/presentation/providers/cart_provider';
import { CartState } from '../../src/features/pos/domain/entities/cart_state';

/** Slots on, three tables and two products, stored once per browser profile. */
async function setUp(): Promise<Product[]> {
  const db = await appStore.get(databaseProvider);
  const configs = new BusinessConfigRepository(db);
  // Spreads the stored settings first, so only the ticket slots switch and the currency symbol
  // change.
  await configs.saveConfig({ ...(await configs.getConfig()), usePredefinedTickets: true, currencySymbol: 'B/.' });
  // Runs the atom's own write, which takes no value. It comes after the awaited save, so a read
  // started from here finds the new settings.
  appStore.set(businessConfigAsyncProvider);
  const slots = new PredefinedTicketRepository(db);
  // Tables are added only when no slot exists at all, so a reload keeps the three from before
  // instead of adding three more.
  if ((await slots.getAll()).length === 0) {
    // The index goes in as the last argument, giving Mesa 1, Mesa 2 and Mesa 3 the numbers 0, 1
    // and 2.
    for (const [i, name] of ['Mesa 1', 'Mesa 2', 'Mesa 3'].entries()) await slots.save(PredefinedTicket.create(LocalIdClock.millisStamp(), 'Salón', name, i));
  }
  const products = new ProductRepository(db);
  const cafe = await products.saveProduct(Product.create(LocalIdClock.millisStamp(), 'Café', 2, { fiscalCategoryCode: 'EXENTO' }));
  const pan = await products.saveProduct(Product.create(LocalIdClock.millisStamp(), 'Pan', 1.5, { fiscalCategoryCode: 'EXENTO' }));
  // These are the products as `saveProduct` returned them, and the selling page makes one button
  // for each, in this order.
  return [cafe, pan];
}

/**
 * Started once for the module and not in the effect, since strict mode runs effects twice in
 * development and would store everything twice.
 */
const ready = setUp();

/** A stand-in for the selling screen: adds products, parks the cart and opens the tickets sheet. */
function SellingStandIn() {
  // Empty until setup finishes: the page shows at once, and the product buttons appear when the
  // promise resolves.
  const [products, setProducts] = useState<Product[]>([]);
  const cart = useAtomValue(cartProvider);
  // Both come from the same hook: `save` is called by the button, and `dialog` has to be rendered
  // below for the hook's dialog to appear on the page.
  const { save, dialog } = useSaveOpenTicket();
  // The `void` makes the effect return undefined; React would otherwise be handed the promise as
  // if it were a cleanup function.
  useEffect(() => void ready.then(setProducts), []);
  return (
    <Box>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" sx={{ flex: 1 }}>
            Venta
          </Typography>
          <OpenTicketsButton />
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {products.map((p) => (
          <Button key={p.localId} variant="outlined" sx={{ minHeight: 48 }} onClick={() => new CartNotifier(appStore).addProduct(p)}>
            {`Añadir ${p.name}`}
          </Button>
        ))}
        <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => void save()}>
          Guardar pedido
        </Button>
      </Box>
      <Typography data-testid="cart" sx={{ px: 2 }}>{`${CartState.totalQuantity(cart)} en carrito`}</Typography>
      {dialog}
    </Box>
  );
}

/**
 * The history lives in memory, so the address bar doesn't change and a reload starts again at the
 * selling page. Picking and moving share one screen under two paths, and payment is only a text
 * that shows the route was reached.
 */
const router = createMemoryRouter([
  { path: Paths.pos, element: <SellingStandIn /> },
  { path: Paths.ticketsPick, element: <PickTicketScreen /> },
  { path: Paths.ticketsPickMove, element: <PickTicketScreen /> },
  { path: Paths.ticketSplit, element: <SplitOpenTicketScreen /> },
  { path: Paths.payment, element: <Typography sx={{ p: 2 }}>Cobro</Typography> },
], { initialEntries: [Paths.pos] });

Settings.defaultLocale = 'es';
registerAppDatabaseSeeds();
// Registered before the first render, so the hooks are there before anyone can press a button.
registerAppOpenTicketHooks();
RuvDateTimeService.ensureInitialized();
// The snackbar and progress hosts sit beside the router, not inside a route, so they stay mounted
// when the screen changes.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={appStore}>
      <ThemeProvider theme={TolvBrand.lightTheme}>
        <CssBaseline />
        <RouterProvider router={router} />
        <SnackbarHost />
        <BlockingProgressOverlayHost />
      </ThemeProvider>
    </Provider>
  </StrictMode>,
);
