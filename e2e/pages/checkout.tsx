/*
 * Prepares the stored data, the session and the cart first, and only then starts the app's router,
 * so the payment screen finds everything in place on its first load. The seeding and the rendered
 * tree share one `appStore`: what the notifiers write there is what the screens read through the
 * `Provider`. The line count has to be read from the address before the address is replaced.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { Settings } from 'luxon';
import { createBrowserRouter } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { databaseProvider } from '../../src/core/database/database_provider';
import { appStore } from '../../src/app/app_store';
import { appRoutes, screenRoutesPatcher } from '../../src/app/app_routes';
import { posSessionGateProvider } from '../../src/app/pos_session_gate';
import { PosSessionNotifier } from '../../src/core/session/pos_session_notifier';
import { TolvBrand } from '../../src/core/theme/tolv_brand';
import { LocalIdClock } from '../../src/core/time/local_id_clock';
import { RuvDateTimeService } from '../../src/core/time/ruv_date_time_service';
import { SnackbarHost } from '../../src/core/ui/snackbar_host';
import { CashierRepository } from '../../src/features/auth/data/cashier_repository';
import { CashRegisterRepository } from '../../src/features/cash_register/data/cash_register_repository';
import { CartNotifier } from '../../src/features/pos/application/cart_provider';
import { ProductRepository } from '../../src/features/products/data/product_repository';
import { Product } from '../../src/features/products/domain/product';

/*
 * The app's own router on a ready till, for the checkout benchmark: "?lines=N" stores
 * an admin on an open shift and N products in the cart, and starts on "/payment".
 */

/**
 * "?lines=N": a ready till for the benchmark, without the first-run steps: an admin
 * logged in on an open shift with N products in the cart, on the payment screen.
 */
async function seedTill(lines: number): Promise<void> {
  const db = await appStore.get(databaseProvider);
  const cashier = await new CashierRepository(db).createCashier('Caja rápida', '1234', 'admin');
  // A shift left open by an earlier load in the same browser profile is taken up again; a new one
  // is opened only when there is none.
  const shift =
    (await new CashRegisterRepository(db).getOpenRegister()) ??
    (await new CashRegisterRepository(db).openRegister(cashier.localId, cashier.name, 20));
  const session = new PosSessionNotifier(appStore);
  session.login(cashier, null);
  session.setCashRegister(shift.localId);
  const products = new ProductRepository(db);
  const cart = new CartNotifier(appStore);
  for (let i = 0; i < lines; i++) {
    // Prices go from 1 to 5.50 in seven steps and every third product is EXENTO: for i = 3 the
    // price is 1 + 3 × 0.75 = 3.25, with the category EXENTO.
    const p = Product.create(LocalIdClock.millisStamp(), `Producto ${i + 1}`, 1 + (i % 7) * 0.75, { fiscalCategoryCode: i % 3 === 0 ? 'EXENTO' : 'ITBMS_7' });
    // Stored before it goes into the cart, so every cart line points to a product that the
    // database already holds.
    await products.saveProduct(p);
    cart.addProduct(p, []);
  }
}

async function main(): Promise<void> {
  Settings.defaultLocale = 'es';
  RuvDateTimeService.ensureInitialized();
  await RuvDateTimeService.hydrateFromPrefs(appStore);
  const lines = Number(new URLSearchParams(window.location.search).get('lines') ?? '0');
  // With no "lines" in the query the count is 0, which becomes 1 here, so the cart still gets a
  // product.
  await seedTill(Math.max(1, lines));
  // The browser router takes its first location from the address bar, so this has to come before
  // it is created. It also drops the query string.
  window.history.replaceState(null, '', '/payment');
  const router = createBrowserRouter(appRoutes(appStore), { patchRoutesOnNavigation: screenRoutesPatcher() });
  // Makes the router run its route loaders again whenever the gate's value changes, without
  // waiting for a navigation. The subscription is never released and lasts as long as the page.
  appStore.sub(posSessionGateProvider, () => void router.revalidate());
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Provider store={appStore}>
        <ThemeProvider theme={TolvBrand.lightTheme}>
          <CssBaseline />
          <RouterProvider router={router} />
          <SnackbarHost />
        </ThemeProvider>
      </Provider>
    </StrictMode>,
  );
}

void main();
