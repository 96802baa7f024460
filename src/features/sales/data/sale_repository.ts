import { atom } from 'jotai';
import { keysStartingWith } from '../../../core/database/key_bounds';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { requiredDatabaseProvider } from '../../../core/database/database_provider';
import type { Sale } from '../domain/sale';
import { SaleCodec } from './sale_codec';

const LIVE = 0;

/** Completed sales; holds the handle and nothing else. */
export class SaleRepository {
  constructor(private readonly db: TolvaneDatabase) {}

  /** The customer's live sales of every status, newest sale date first, at most `limit`. */
  async getSalesByCustomerId(customerId: string, { limit = 50 }: { limit?: number } = {}): Promise<Sale[]> {
    const rows = await this.db.Sale.where('[customerId+isDeleted+saleDate]')
      .between(...keysStartingWith(customerId, LIVE))
      .reverse()
      .limit(limit)
      .toArray();
    return rows.map(SaleCodec.fromStored);
  }

  /** The sum of `total` over the completed sales among the customer's 10,000 newest. */
  async getCustomerLifetimeTotal(customerId: string): Promise<number> {
    const sales = await this.getSalesByCustomerId(customerId, { limit: 10_000 });
    return sales.reduce((sum, s) => (s.status === 'completed' ? sum + s.total : sum), 0);
  }
}

/** Requires the open database and raises while there is none. */
export const saleRepositoryProvider = atom((get) => new SaleRepository(get(requiredDatabaseProvider)));
saleRepositoryProvider.debugLabel = 'saleRepositoryProvider';
