/*
 * Builds a `FiscalRepository` for tests, with customer and configuration repositories over the
 * same database, so records a test stores there are seen by all three. Through `options` a test
 * can supply its own adapter for each provider.
 */
import type { TolvaneDatabase } from '../core/database/tolvane_database';
import { BusinessConfigRepository } from '../core/config/business_config_repository';
import type { PacProviderType } from '../core/config/pac_provider_type';
import { CustomerRepository } from '../features/customers/data/customer_repository';
import type { PacAdapter } from '../features/fiscal/data/adapters/pac_adapter';
import { FiscalRepository } from '../features/fiscal/data/repositories/fiscal_repository';

/** The fiscal repository over a test's database, with the repositories its cell gives it. */
export function fiscalRepositoryOver(db: TolvaneDatabase, options: { createAdapter?: (provider: PacProviderType) => PacAdapter } = {}): FiscalRepository {
  return new FiscalRepository(db, { customers: new CustomerRepository(db), configs: new BusinessConfigRepository(db) }, options);
}
