import { atom } from 'jotai';
import { keysStartingWith } from '../../../core/database/key_bounds';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { requireDatabase } from '../../../core/database/database_cell';
import { containsIgnoringCase, searchCandidates } from '../../../core/database/search_grams';
import { Customer } from '../domain/customer';
import { CustomerCodec } from './customer_codec';
import { rethrowAsUserError } from '../../../core/utils/user_error';
import { platform } from '../../../core/platform/platform';
import { saveRecord } from '../../../core/database/new_records';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { readableRow, readableRows } from '../../../core/database/readable_rows';

const LIVE = 0;

function byName(a: Customer, b: Customer): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** Customers over the open database; holds the handle and nothing else. */
export class CustomerRepository {
  constructor(private readonly db: TolvaneDatabase) {}

  /**
   * Stores the record as given, in one write transaction; callers mark it first. An
   * edit replaces the stored record; a new one never replaces another and is given
   * back under the id it was stored with.
   */
  saveCustomer(customer: Customer): Promise<Customer> {
    return this.db.transaction('rw', this.db.Customer, () =>
      saveRecord(this.db.Customer, customer, { toStored: CustomerCodec.toStored, nextLocalId: LocalIdClock.millisAfter }),
    ).catch(rethrowAsUserError('No se pudo guardar el cliente'));
  }

  /**
   * Adds earned points to the customer, read and written in one transaction so an
   * edit saved meanwhile is not overwritten; none, and nothing written, without such
   * a customer.
   */
  async addLoyaltyPoints(localId: string, points: number): Promise<Customer | null> {
    return this.db.transaction('rw', this.db.Customer, async () => {
      const found = await this.getCustomerById(localId);
      if (!found) return null;
      const next = Customer.markAsModified(Customer.copyWith(found, { loyaltyPoints: found.loyaltyPoints + points }), platform().clock.now());
      await this.db.Customer.put(CustomerCodec.toStored(next));
      return next;
    }).catch(rethrowAsUserError('No se pudieron sumar los puntos del cliente'));
  }

  /** Exact `localId`; soft-deleted customers are returned too. */
  async getCustomerById(localId: string): Promise<Customer | null> {
    const raw = await this.db.Customer.where('localId').equals(localId).first();
    return readableRow(raw, CustomerCodec.fromStored);
  }

  async getAllCustomers(): Promise<Customer[]> {
    const rows = await this.db.Customer.where('[isDeleted+name]').between(...keysStartingWith(LIVE)).toArray();
    return readableRows(rows, CustomerCodec.fromStored);
  }

  /** Live customers whose name, phone or document holds the query in any letter case; the query is taken as given. */
  async searchCustomers(query: string): Promise<Customer[]> {
    const q = query.toLowerCase();
    const rows = await searchCandidates(this.db.Customer, q);
    const candidates = rows ? readableRows(rows, CustomerCodec.fromStored) : await this.getAllCustomers();
    return candidates.filter((c) => containsIgnoringCase(q, c.name, c.phone, c.document)).sort(byName);
  }

  /** Soft delete; an unknown id does nothing. Deleting again moves `deletedAt` to now. */
  async deleteCustomer(localId: string): Promise<void> {
    const found = await this.getCustomerById(localId);
    if (found) await this.saveCustomer(Customer.markAsDeleted(found, platform().clock.now()));
  }
}

/** Requires the open database: raises `DatabaseUnavailableError` while there is none. */
export const customerRepositoryProvider = atom((get) => new CustomerRepository(requireDatabase(get)));
customerRepositoryProvider.debugLabel = 'customerRepositoryProvider';
