import type { Atom } from 'jotai';
import { whenDatabaseOpen } from '../../../core/database/database_cell';
import type { AppStore } from '../../../core/providers/app_store';
import { asyncCell, autoDisposeAsyncFamily, freshCell } from '../../../core/providers/async_cell';
import { Notifier, notifierCells } from '../../../core/providers/notifier';
import { customerRepositoryProvider, type CustomerRepository } from './customer_repository';
import type { Customer } from '../domain/customer';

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
