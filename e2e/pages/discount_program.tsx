/*
 * Shows a small ticket summary with a button that opens the real discount program dialog over it.
 * Setup signs the cashier in and fills the cart through `appStore`; the page reads session, cart
 * and totals from the same store, so a discount applied to the cart shows up in the rows by
 * itself. Locale, seeds and the time service are set before setup starts, and the page shows only
 * a loading text until setup has finished.
 */
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider, useAtomValue } from 'jotai';
import { Settings } from 'luxon';
import { Box, Button, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { registerAppDatabaseSeeds } from '../../src/app/database_seeds';
import { TicketDiscountProgramDialog } from '../../src/app/ticket_discount_program_dialog';
import { databaseProvider } from '../../src/core/database/database_provider';
import { appStore } from '../../src/core/providers/app_store';
import { PosSessionNotifier, posSessionProvider } from '../../src/core/session/pos_session_notifier';
import { TolvBrand } from '../../src/core/theme/tolv_brand';
import { RuvDateTimeService } from '../../src/core/time/ruv_date_time_service';
import { SnackbarHost } from '../../src/core/ui/snackbar_host';
import { formatMoney } from '../../src/core/utils/money';
import { CashierRepository } from '../../src/features/auth/data/cashier_repository';
import { CartNotifier, cartProvider } from '../../src/features/pos/presentation/providers/cart_provider';
import { saleTotalsProvider } from '../../src/features/pos/presentation/providers/sale_totals_provider';
import { Product } from '../../src/features/products/domain/product';

/** The ticket as the panel shows it: an admin and a cashier stored, the cashier signed in, one line on the cart. */
async function setUp(): Promise<void> {
  const db = await appStore.get(databaseProvider);
  const cashiers = new CashierRepository(db);
  // The cashiers stay in the browser's database, so a reload finds them and doesn't add a second
  // pair.
  if ((await cashiers.countCashiers()) === 0) {
    await cashiers.createCashier('Jefa', '2580', 'admin');
    await cashiers.createCashier('Caja', '1111', 'cashier');
  }
  // Looked up by the exact name stored above; the `!` holds only while the two names match, and a
  // database that already has cashiers must include an active one called Caja.
  const cashier = (await cashiers.getActiveCashiers()).find((c) => c.name === 'Caja')!;
  new PosSessionNotifier(appStore).login(cashier, null);
  const at = new Date();
  // The product goes straight into the cart and isn't saved to the database here; its fixed id is
  // the same on every load.
  new CartNotifier(appStore).addProduct(Product.of({ localId: 'p1', name: 'Sancocho', price: 16, createdAt: at, updatedAt: at, fiscalCategoryCode: 'ITBMS_7' }));
}

/**
 * The label is also part of the test id, so the discount row's id follows the program's name:
 * without one it is "row-Descuentos".
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between' }} data-testid={`row-${label}`}>
      <Typography>{label}</Typography>
      <Typography>{value}</Typography>
    </Box>
  );
}

function DiscountProgramPage() {
  const [ready, setReady] = useState(false);
  const [open, setOpen] = useState(false);
  const session = useAtomValue(posSessionProvider);
  const cart = useAtomValue(cartProvider);
  const totals = useAtomValue(saleTotalsProvider);
  useEffect(() => {
    // Strict mode runs effects twice in development; both runs wait on the same promise, and
    // setting `ready` to true again changes nothing.
    void settingUp.then(() => setReady(true));
  }, []);
  // Has to stay below the hooks, because React needs them called in the same order on every
  // render.
  if (!ready) return <Typography>Cargando</Typography>;
  // The discount and tax rows appear only for amounts above zero, so a missing row means zero,
  // while Subtotal and Total are always there.
  return (
    <Box component="main" sx={{ p: 2, maxWidth: 420 }}>
      <Typography data-testid="cashier">{session?.cashierName ?? ''}</Typography>
      <Row label="Subtotal" value={formatMoney(totals.subtotal, 'B/.')} />
      {totals.discount > 0 && <Row label={cart.appliedDiscount?.programName ?? 'Descuentos'} value={`-${formatMoney(totals.discount, 'B/.')}`} />}
      {totals.tax > 0 && <Row label="ITBMS" value={formatMoney(totals.tax, 'B/.')} />}
      <Row label="Total" value={formatMoney(totals.total, 'B/.')} />
      <Button variant="contained" onClick={() => setOpen(true)} sx={{ mt: 2 }}>
        Programa de descuento
      </Button>
      <TicketDiscountProgramDialog open={open} onClose={() => setOpen(false)} />
    </Box>
  );
}

Settings.defaultLocale = 'es';
// Comes before `setUp`, which is the first here to ask for the database, so the seeds are
// registered by then.
registerAppDatabaseSeeds();
RuvDateTimeService.ensureInitialized();
// Once per page load, not once per effect run.
const settingUp = setUp();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={appStore}>
      <ThemeProvider theme={TolvBrand.lightTheme}>
        <CssBaseline />
        <DiscountProgramPage />
        <SnackbarHost />
      </ThemeProvider>
    </Provider>
  </StrictMode>,
);
