/*
 * Renders a one-button page that sells a sample sale, prints its receipt and shows the result as
 * text. A click runs the sale through the shared `appStore` database, and the receipt lines and a
 * status word land in component state. Locale, database seeds and the time service are set up
 * before the render, so they are in place when a click first asks for the database.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { Settings } from 'luxon';
import { Button, CssBaseline, ThemeProvider } from '@mui/material';
import { registerAppDatabaseSeeds } from '../../src/app/database_seeds';
import { databaseProvider } from '../../src/core/database/database_provider';
import { ReceiptDocumentService } from '../../src/features/sales/printing/receipt_document_service';
import { ReceiptTextBuilder } from '../../src/features/sales/printing/receipt_text_builder';
import { appStore } from '../../src/app/app_store';
import { TolvBrand } from '../../src/core/theme/tolv_brand';
import { RuvDateTimeService } from '../../src/core/time/ruv_date_time_service';
import { businessTimezoneProvider } from '../../src/core/time/time_cells';
import { SnackbarHost } from '../../src/core/ui/snackbar_host';
import { SaleRepository } from '../../src/features/sales/data/sale_repository';
import { twoAmericanos } from './sample_sale';
import { BusinessConfigRepository } from '../../src/core/config/business_config_repository';

/** Stores a cash sale of two americanos through the repository, reads it back and prints its receipt. */
async function sellAndPrint(): Promise<string[]> {
  const db = await appStore.get(databaseProvider);
  // A shop in dollars with prices before tax, as the sample sale was priced.
  const configs = new BusinessConfigRepository(db);
  // Spreads the stored config first, so the shop's other settings survive and just these three
  // change.
  const config = { ...(await configs.getConfig()), currency: 'USD', currencySymbol: '$', taxIncluded: false };
  await configs.saveConfig(config);
  const repository = new SaleRepository(db);
  const { sale, item } = twoAmericanos();
  await repository.completeSale(sale, [item], false);
  // The receipt is built from the rows read back, so it shows what was stored and not the objects
  // held in memory.
  const stored = await repository.getSaleById(sale.localId);
  if (!stored) throw new Error('Venta no encontrada');
  const items = await repository.getSaleItems(sale.localId);
  const symbol = config.currencySymbol ?? '$';
  // No component owns this call, so `isMounted` answers true throughout. Passing `appStore`
  // matters: it is the store the page's Provider uses.
  await ReceiptDocumentService.printSale(config, { isMounted: () => true, store: appStore }, items, stored, symbol);
  return ReceiptTextBuilder.buildSaleReceipt(appStore.get(businessTimezoneProvider), config, items, stored, symbol);
}

function ReceiptPrintPage() {
  const [status, setStatus] = useState('idle');
  const [lines, setLines] = useState<string[]>([]);
  const print = () => {
    // Disables the button until the promise settles; both outcomes enable it again.
    setStatus('printing');
    sellAndPrint().then(
      (printed) => {
        setLines(printed);
        setStatus('done');
      },
      (e: unknown) => setStatus(`error: ${String(e)}`),
    );
  };
  return (
    <main>
      <Button variant="contained" onClick={print} disabled={status === 'printing'}>
        Imprimir recibo
      </Button>
      <output data-testid="status">{status}</output>
      <pre data-testid="receipt">{lines.join('\n')}</pre>
    </main>
  );
}

Settings.defaultLocale = 'es';
registerAppDatabaseSeeds();
RuvDateTimeService.ensureInitialized();
// StrictMode may render components twice in development, which is harmless here because the sale
// runs in the click handler, not while rendering.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={appStore}>
      <ThemeProvider theme={TolvBrand.lightTheme}>
        <CssBaseline />
        <ReceiptPrintPage />
        <SnackbarHost />
      </ThemeProvider>
    </Provider>
  </StrictMode>,
);
