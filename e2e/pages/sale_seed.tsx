/*
 * Renders two buttons that write to the app's database, one making a sale and one adding a
 * cashier. Each job resolves to a short Spanish message, and `run` puts that message, or the
 * failure, in the status paragraph. The database is opened on a click, after the seeds were
 * registered at load.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { registerAppDatabaseSeeds } from '../../src/app/database_seeds';
import { databaseProvider } from '../../src/core/database/database_provider';
import { appStore } from '../../src/core/providers/app_store';
import { CashierRepository } from '../../src/features/auth/data/cashier_repository';
import { FiscalRepository } from '../../src/features/fiscal/data/repositories/fiscal_repository';
import { SaleRepository } from '../../src/features/sales/data/sale_repository';
import { twoAmericanos } from './sample_sale';
import { BusinessConfigRepository } from '../../src/features/settings/data/business_config_repository';
import { BusinessConfig } from '../../src/features/settings/domain/business_config';

/**
 * Sells as checkout does, on the app's own database: the business gets its RUC, the
 * sale is stored with its line and, when invoicing is ready, its invoice is issued.
 */
async function sell(): Promise<string> {
  const db = await appStore.get(databaseProvider);
  const configs = new BusinessConfigRepository(db);
  let config = await configs.getConfig();
  // An empty RUC counts as missing too; one already set is kept.
  if (!config.ruc) {
    config = BusinessConfig.copyWith(config, { ruc: '8-888-888' });
    await configs.saveConfig(config);
  }
  const { sale, item } = twoAmericanos();
  const stored = await new SaleRepository(db).completeSale(sale, [item], false);
  // The config is read again after the possible save, and the invoice is made from the sale that
  // `completeSale` returned, not from the sample.
  const invoice = await new FiscalRepository(db).emitInvoiceForSale(await configs.getConfig(), stored);
  return invoice ? `Factura ${invoice.fiscalNumber}: ${invoice.status}` : 'Venta sin factura';
}

async function addCashier(): Promise<string> {
  const db = await appStore.get(databaseProvider);
  await new CashierRepository(db).createCashier('Beto', '1357', 'cashier');
  return 'Cajero creado';
}

function SaleSeedPage() {
  const [shown, setShown] = useState('');
  // Takes a job and returns its click handler. A rejection is turned into text here, so it shows
  // on the page as "Fallo: ..." instead of going unhandled.
  const run = (work: () => Promise<string>) => () => void work().then(setShown, (e: unknown) => setShown(`Fallo: ${String(e)}`));
  return (
    <main>
      <button type="button" onClick={run(sell)}>
        Vender
      </button>
      <button type="button" onClick={run(addCashier)}>
        Crear cajero
      </button>
      <p role="status">{shown}</p>
    </main>
  );
}

registerAppDatabaseSeeds();
createRoot(document.getElementById('root')!).render(<SaleSeedPage />);
