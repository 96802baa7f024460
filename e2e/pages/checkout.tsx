import { LocalIdClock } from '../../src/core/time/local_id_clock';
import { StrictMode, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider, useAtomValue, useStore } from 'jotai';
import { Settings } from 'luxon';
import { createBrowserRouter, useNavigate, type RouteObject } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { Box, Button, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { databaseProvider } from '../../src/core/database/database_provider';
import { appStore } from '../../src/core/providers/app_store';
import { appRoutes } from '../../src/app/app_routes';
import { posSessionGateProvider } from '../../src/app/pos_session_gate';
import { PosSessionNotifier, posSessionProvider } from '../../src/core/session/pos_session_notifier';
import { TolvBrand } from '../../src/core/theme/tolv_brand';
import { RuvDateTimeService } from '../../src/core/time/ruv_date_time_service';
import { SnackbarHost } from '../../src/core/ui/snackbar_host';
import { formatMoney } from '../../src/core/utils/money';
import { CashierRepository } from '../../src/features/auth/data/cashier_repository';
import { CashRegisterRepository } from '../../src/features/cash_register/data/cash_register_repository';
import { CartItem } from '../../src/features/pos/domain/entities/cart_item';
import { CartNotifier, cartProvider } from '../../src/features/pos/presentation/providers/cart_provider';
import { saleTotalsProvider } from '../../src/features/pos/presentation/providers/sale_totals_provider';
import { ProductRepository } from '../../src/features/products/data/product_repository';
import { Product } from '../../src/features/products/domain/product';
import { SaleRepository } from '../../src/features/sales/data/sale_repository';
import type { Sale } from '../../src/features/sales/domain/sale';
import { businessConfigProvider } from '../../src/features/settings/data/business_config_cells';

/*
 * The app with a stand-in for the selling page, which is not built yet: "/pos" fills
 * the cart through the cart notifier and shows the shift's sales. Everything else is
 * the app's own.
 */

const CATALOG: readonly [string, number, string][] = [
  ['Café americano', 1.5, 'ITBMS_7'],
  ['Empanada', 2.25, 'ITBMS_7'],
  ['Agua', 1, 'EXENTO'],
];

async function catalog(): Promise<Product[]> {
  const repo = new ProductRepository(await appStore.get(databaseProvider));
  const existing = await repo.getAllProducts();
  if (existing.length > 0) return existing;
  const made = CATALOG.map(([name, price, fiscalCategoryCode]) => Product.create(LocalIdClock.millisStamp(), name, price, { fiscalCategoryCode }));
  for (const p of made) await repo.saveProduct(p);
  return made;
}

function PosStandIn() {
  const store = useStore();
  const navigate = useNavigate();
  const cart = useAtomValue(cartProvider);
  const totals = useAtomValue(saleTotalsProvider);
  const session = useAtomValue(posSessionProvider);
  const symbol = useAtomValue(businessConfigProvider)?.currencySymbol ?? 'B/.';
  const [products, setProducts] = useState<Product[]>([]);
  const [sales, setSales] = useState<Sale[] | null>(null);
  const notifier = useMemo(() => new CartNotifier(store), [store]);
  useEffect(() => {
    void catalog().then(setProducts);
    const shift = session?.cashRegisterId;
    if (!shift) return;
    void (async () => {
      const repo = new SaleRepository(await store.get(databaseProvider));
      const done = await repo.getSalesForCashRegister(shift, 'completed');
      const refunded = await repo.getSalesForCashRegister(shift, 'refunded');
      setSales([...done, ...refunded]);
    })();
  }, [store, session?.cashRegisterId]);
  const completed = sales?.filter((s) => s.status === 'completed') ?? [];
  return (
    <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
      <Typography variant="h5">Vender</Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', my: 2 }}>
        {products.map((p) => (
          <Button key={p.localId} variant="outlined" onClick={() => notifier.addProduct(p, [])}>
            {`Agregar ${p.name}`}
          </Button>
        ))}
      </Box>
      <Box data-testid="cart">
        {cart.items.map((i) => (
          <Typography key={i.lineId}>{`${i.quantity} × ${CartItem.displayName(i)}`}</Typography>
        ))}
        <Typography sx={{ fontWeight: 700 }}>{`Total: ${formatMoney(totals.total, symbol)}`}</Typography>
      </Box>
      <Button variant="contained" fullWidth sx={{ my: 2 }} disabled={cart.items.length === 0} onClick={() => void navigate('/payment')}>
        COBRAR
      </Button>
      <Box data-testid="shift" sx={{ p: 2, borderRadius: 2, backgroundColor: TolvBrand.navyContainer }}>
        <Typography sx={{ fontWeight: 700 }}>Turno</Typography>
        <Typography>{`Ventas del turno: ${completed.length}`}</Typography>
        <Typography>{`Total vendido: ${formatMoney(completed.reduce((a, s) => a + s.total, 0), symbol)}`}</Typography>
        <Typography>{`Reembolsadas: ${(sales?.length ?? 0) - completed.length}`}</Typography>
        {sales?.map((s) => (
          <Typography key={s.localId} variant="body2">{`${s.receiptNumber ?? s.localId} · ${formatMoney(s.total, symbol)} · ${s.status}`}</Typography>
        ))}
      </Box>
    </Box>
  );
}

/**
 * "?lines=N": a ready till for the benchmark, without the first-run steps: an admin
 * logged in on an open shift with N products in the cart, on the payment screen.
 */
async function seedTill(lines: number): Promise<void> {
  const db = await appStore.get(databaseProvider);
  const cashier = await new CashierRepository(db).createCashier('Caja rápida', '1234', 'admin');
  const shift =
    (await new CashRegisterRepository(db).getOpenRegister()) ??
    (await new CashRegisterRepository(db).openRegister(cashier.localId, cashier.name, 20));
  const session = new PosSessionNotifier(appStore);
  session.login(cashier, null);
  session.setCashRegister(shift.localId);
  const products = new ProductRepository(db);
  const cart = new CartNotifier(appStore);
  for (let i = 0; i < lines; i++) {
    const p = Product.create(LocalIdClock.millisStamp(), `Producto ${i + 1}`, 1 + (i % 7) * 0.75, { fiscalCategoryCode: i % 3 === 0 ? 'EXENTO' : 'ITBMS_7' });
    await products.saveProduct(p);
    cart.addProduct(p, []);
  }
}

function standIns(): RouteObject[] {
  const routes = appRoutes(appStore);
  const root = routes[0]!;
  root.children = [{ path: '/pos', element: <PosStandIn /> }, ...(root.children ?? [])];
  return routes;
}

async function main(): Promise<void> {
  Settings.defaultLocale = 'es';
  RuvDateTimeService.ensureInitialized();
  await RuvDateTimeService.hydrateFromPrefs();
  const lines = Number(new URLSearchParams(window.location.search).get('lines') ?? '0');
  if (lines > 0) {
    await seedTill(lines);
    window.history.replaceState(null, '', '/payment');
  } else {
    // As the app does: every start begins at the splash.
    window.history.replaceState(null, '', '/splash');
  }
  const router = createBrowserRouter(standIns());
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
