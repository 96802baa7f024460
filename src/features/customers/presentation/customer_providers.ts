import { atom, type Atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { databaseOrStateError } from '../../../core/database/database_cell';
import { databaseProvider } from '../../../core/database/database_provider';
import type { AppStore } from '../../../core/providers/app_store';
import { autoDisposeFamily } from '../../../core/providers/auto_dispose_family';
import { tracked } from '../../../core/providers/loadable';
import { OperationState, runOperation } from '../../../core/providers/operation_state';
import { saleRepositoryProvider } from '../../sales/data/sale_repository';
import { CustomerRepository } from '../data/customer_repository';
import type { Customer } from '../domain/customer';
import type { CustomerSalesSummary } from '../domain/customer_sales_summary';

/** Every live customer by name; refreshed by the customer screens after a save or delete. */
export const customersListProvider = atomWithRefresh((get) =>
  tracked(
    (async () => {
      const db = await get(databaseProvider);
      return new CustomerRepository(db).getAllCustomers();
    })(),
  ),
);

/** The customer as stored right now: each call gives a new cell, so an edit always starts from the stored record. */
export function customerByIdProvider(localId: string): Atom<Promise<Customer | null>> {
  return atom((get) =>
    tracked(
      (async () => {
        const db = await get(databaseProvider);
        return new CustomerRepository(db).getCustomerById(localId);
      })(),
    ),
  );
}

/**
 * The search per text: trimmed, an empty text reads the whole list afresh. Entries
 * follow `customersListProvider`, so refreshing the list after a save refreshes the
 * search on screen; an entry is dropped when no screen watches it.
 */
export const customersSearchProvider = autoDisposeFamily((text: string) =>
  atom((get) => {
    // Watched only so that a refresh of the list recomputes the search.
    void get(customersListProvider);
    const q = text.trim();
    return tracked(
      (async () => {
        const repo = new CustomerRepository(await get(databaseProvider));
        return q === '' ? repo.getAllCustomers() : repo.searchCustomers(q);
      })(),
    );
  }),
);

/** A customer's purchases; computed afresh each time a screen starts watching it. */
export const customerSalesProvider = autoDisposeFamily((customerId: string) =>
  atom((get) =>
    tracked(
      (async (): Promise<CustomerSalesSummary> => {
        const sales = get(saleRepositoryProvider);
        const list = await sales.getSalesByCustomerId(customerId);
        const lifetimeTotal = await sales.getCustomerLifetimeTotal(customerId);
        return { sales: list, lifetimeTotal };
      })(),
    ),
  ),
);

const customerRepository = atom((get) => new CustomerRepository(databaseOrStateError(get)));
const customerNotifierState = atom<OperationState>(OperationState.done);

/** The state of the customer notifier; raises "Database not initialized" / "Database error: …" while the database is not open. */
export const customerNotifierProvider = atom((get) => {
  get(customerRepository);
  return get(customerNotifierState);
});

/** Saves and deletes customers for the customer screens; never raises. */
export class CustomerNotifier {
  constructor(private readonly store: AppStore) {}

  get state(): OperationState {
    return this.store.get(customerNotifierState);
  }

  private run(work: (repo: CustomerRepository) => Promise<void>): Promise<void> {
    return runOperation(this.store, customerNotifierState, () => work(this.store.get(customerRepository)));
  }

  saveCustomer(customer: Customer): Promise<void> {
    return this.run(async (repo) => {
      await repo.saveCustomer(customer);
    });
  }

  deleteCustomer(localId: string): Promise<void> {
    return this.run((repo) => repo.deleteCustomer(localId));
  }
}
