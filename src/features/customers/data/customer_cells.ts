import type { Atom } from 'jotai';
import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { readsTables } from '../../../core/database/table_changes';
import type { AppStore } from '../../../core/providers/app_store';
import { asyncCell, autoDisposeAsyncFamily, freshCell } from '../../../core/providers/async_cell';
import { Notifier, notifierCells } from '../../../core/providers/notifier';
import { customerRepositoryProvider, type CustomerRepository } from './customer_repository';
import type { Customer } from '../domain/customer';

/**
 * Every live customer by name. Like every customer cell it reads the customers
 * through the one change signal: any save, delete or sale's points (by any screen,
 * operation or tab) reads it again while it is watched. Waits for the database while it opens.
 */
export const customersListProvider = asyncCell(async (get) => {
  readsTables(get, 'Customer');
  return (await whenDatabaseOpen(get, customerRepositoryProvider)).getAllCustomers();
}, 'customersListProvider');

/**
 * The customer as stored right now: each call gives a new cell, so an edit always
 * starts from the stored record; read again on every change while it is watched.
 */
export function customerByIdProvider(localId: string): Atom<Promise<Customer | null>> {
  return freshCell(async (get) => {
    readsTables(get, 'Customer');
    return (await whenDatabaseOpen(get, customerRepositoryProvider)).getCustomerById(localId);
  });
}

/** The search per text: trimmed, an empty text reads the whole list afresh; an entry is dropped when no screen watches it. */
export const customersSearchProvider = autoDisposeAsyncFamily(async (text: string, get) => {
  readsTables(get, 'Customer');
  const q = text.trim();
  const repo = await whenDatabaseOpen(get, customerRepositoryProvider);
  return q === '' ? repo.getAllCustomers() : repo.searchCustomers(q);
});

const customerNotifierCells = notifierCells(customerRepositoryProvider, 'customerNotifierProvider');

/** The state of the customer notifier; raises `DatabaseUnavailableError` while the database is not open. */
export const customerNotifierProvider = customerNotifierCells.state;

/** Saves and deletes customers for the customer screens; never raises. The customer cells follow their table. */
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
