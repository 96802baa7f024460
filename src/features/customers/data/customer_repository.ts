import { atom } from 'jotai';
import { keysStartingWith } from '../../../core/database/key_bounds';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { requiredDatabaseProvider } from '../../../core/database/database_provider';
import { containsIgnoringCase, searchCandidates } from '../../../core/database/search_grams';
import { Customer } from '../domain/customer';
import { CustomerCodec } from './customer_codec';
import { rethrowAsUserError } from '../../../core/utils/user_error';

const LIVE = 0;

function byName(a: Customer, b: Customer): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** Customers over the open database; holds the handle and nothing else. */
export class CustomerRepository {
  constructor(private readonly db: TolvaneDatabase) {}

  /** Stores the record as given, in one write transaction; callers mark it first. */
  async saveCustomer(customer: Customer): Promise<void> {
    await this.db.transaction('rw', this.db.Customer, async () => {
      await this.db.Customer.put(CustomerCodec.toStored(customer));
    }).catch(rethrowAsUserError('No se pudo guardar el cliente'));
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
      const next = Customer.markAsModified(Customer.copyWith(found, { loyaltyPoints: found.loyaltyPoints + points }));
      await this.db.Customer.put(CustomerCodec.toStored(next));
      return next;
    }).catch(rethrowAsUserError('No se pudieron sumar los puntos del cliente'));
  }

  /** Exact `localId`; soft-deleted customers are returned too. */
  async getCustomerById(localId: string): Promise<Customer | null> {
    const raw = await this.db.Customer.where('localId').equals(localId).first();
    return raw ? CustomerCodec.fromStored(raw) : null;
  }

  async getAllCustomers(): Promise<Customer[]> {
    const rows = await this.db.Customer.where('[isDeleted+name]').between(...keysStartingWith(LIVE)).toArray();
    return rows.map(CustomerCodec.fromStored);
  }

  /** Live customers whose name, phone or document holds the query in any letter case; the query is taken as given. */
  async searchCustomers(query: string): Promise<Customer[]> {
    const q = query.toLowerCase();
    const rows = await searchCandidates(this.db.Customer, q);
    const candidates = rows ? rows.map(CustomerCodec.fromStored) : await this.getAllCustomers();
    return candidates.filter((c) => containsIgnoringCase(q, c.name, c.phone, c.document)).sort(byName);
  }

  /** Soft delete; an unknown id does nothing. Deleting again moves `deletedAt` to now. */
  async deleteCustomer(localId: string): Promise<void> {
    const found = await this.getCustomerById(localId);
    if (found) await this.saveCustomer(Customer.markAsDeleted(found));
  }
}

/** Requires the open database and raises while there is none. */
export const customerRepositoryProvider = atom((get) => new CustomerRepository(get(requiredDatabaseProvider)));
customerRepositoryProvider.debugLabel = 'customerRepositoryProvider';
