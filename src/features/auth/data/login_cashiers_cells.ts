import { readsTables } from '../../../core/database/table_changes';
import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { asyncCell } from '../../../core/providers/async_cell';
import type { Cashier } from '../domain/cashier';
import { backOfficeCashierKey } from '../domain/cashier_key';
import { cashierRepositoryProvider, type CashierRepository } from './cashier_repository';
import { CashierDisplay } from './cashier_display';
import { ruvCashierCatalogStoreProvider, type RuvCashierCatalogStore } from './ruv_cashier_catalog_store';

/** One chip of the PIN screen. */
export type LoginCashierOption = {
  readonly key: string;
  readonly name: string;
  readonly code: string | null;
  readonly contactId: number | null;
  readonly cashier: Cashier | null;
  readonly hasPin: boolean;
};

/** Back-office cashiers when the device holds any active one, the local cashiers otherwise. */
export async function loadLoginCashiers(repo: CashierRepository, catalog: RuvCashierCatalogStore): Promise<LoginCashierOption[]> {
  const remote = await catalog.listActiveWithVerifiers();
  if (remote.length > 0) {
    return remote.map((c) => ({
      key: backOfficeCashierKey(c.cashierContactId),
      name: CashierDisplay.displayName(c.cashierName, { code: c.cashierCode, contactId: c.cashierContactId }),
      code: c.cashierCode,
      contactId: c.cashierContactId,
      cashier: null,
      hasPin: (c.pinVerifier ?? '') !== '',
    }));
  }
  const local = await repo.getActiveCashiers();
  return local.map((c) => ({
    key: c.localId,
    name: CashierDisplay.looksLikeIdNotName(c.name) ? 'Cajero' : c.name.trim(),
    code: null,
    contactId: null,
    cashier: c,
    hasPin: c.pinHash !== '',
  }));
}

/**
 * The cashiers offered at login, read again after every write to the local cashiers;
 * set the cell after a change of the back-office catalogue. Waits for the database while it opens.
 */
export const loginCashiersProvider = asyncCell(async (get) => {
  readsTables(get, 'Cashier');
  return loadLoginCashiers(await whenDatabaseOpen(get, cashierRepositoryProvider), get(ruvCashierCatalogStoreProvider));
},
  'loginCashiersProvider',
);
