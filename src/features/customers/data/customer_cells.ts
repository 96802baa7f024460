import type { Atom } from 'jotai';
import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { readsTables } from '../../../core/database/table_changes';
import type { AppStore } from '../../../core/providers/app_store';
import { asyncCell, autoDisposeAsyncFamily, freshCell } from '../../../core/providers/async_cell';
import { Notifier, notifierCells } from '../../../core/providers/notifier';
import { saleRepositoryProvider } from '../../sales/data/sale_repository';
import { customerRepositoryProvider, type CustomerRepository } from './customer_repository';
import type { Customer } from '../domain/customer';
import type { CustomerSalesSummary } from '../domain/customer_sales_summary';

/** Every live customer by name; refreshed by the customer screens after a save or delete. Waits for the database while it opens. */
export const customersListProvider = asyncCell(async (get) =>
  (await whenDatabaseOpen(get, customerRepositoryProvider)).getAllCustomers(),
);

/** The customer as stored right now: each call gives a new cell, so an edit always starts from the stored record. */
export function customerByIdProvider(localId: string): Atom<Promise<Customer | null>> {
  return freshCell(async (get) => (await whenDatabaseOpen(get, customerRepositoryProvider)).getCustomerById(localId));
}

/**
 * The search per text: trimmed, an empty text reads the whole list afresh. Entries
 * follow `customersListProvider`, so refreshing the list after a save refreshes the
 * search on screen; an entry is dropped when no screen watches it.
 */
export const customersSearchProvider = autoDisposeAsyncFamily(async (text: string, get) => {
  // Watched only so that a refresh of the list recomputes the search.
  void get(customersListProvider);
  const q = text.trim();
  const repo = await whenDatabaseOpen(get, customerRepositoryProvider);
  return q === '' ? repo.getAllCustomers() : repo.searchCustomers(q);
});

/**
 * A customer's purchases, by the refund rule of the sales: what the customer's
 * sales kept and how many still stand. Read afresh on every sale, refund or
 * cancellation while a screen watches it.
 */
export const customerSalesProvider = autoDisposeAsyncFamily(async (customerId: string, get): Promise<CustomerSalesSummary> => {
  readsTables(get, 'Sale');
  const sales = get(saleRepositoryProvider);
  const list = await sales.getSalesByCustomerId(customerId);
  const kept = await sales.getCustomerPurchases(customerId);
  return { sales: list, lifetimeTotal: kept.total, purchases: kept.count };
});

const customerNotifierCells = notifierCells(customerRepositoryProvider, 'customerNotifierProvider');

/** The state of the customer notifier; raises `DatabaseUnavailableError` while the database is not open. */
export const customerNotifierProvider = customerNotifierCells.state;

/** Saves and deletes customers for the customer screens; never raises. */
export class CustomerNotifier extends Notifier<CustomerRepository> {
  constructor(store: AppStore) {
    super(store, customerNotifierCells);
  }

  async saveCustomer(customer: Customer): Promise<void> {
    await this.run((repo) => repo.saveCustomer(customer));
  }

  async deleteCustomer(localId: string): Promise<void> {
    await this.run((repo) => repo.deleteCustomer(localId));
  }
}
