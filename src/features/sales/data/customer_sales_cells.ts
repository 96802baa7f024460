import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { readsTables } from '../../../core/database/table_changes';
import { autoDisposeAsyncFamily } from '../../../core/providers/async_cell';
import type { CustomerSalesSummary } from '../domain/customer_sales_summary';
import { saleRepositoryProvider } from './sale_repository';

/**
 * A customer's purchases, by the refund rule of the sales: what the customer's
 * sales kept and how many still stand. Read afresh on every sale, refund or
 * cancellation while a screen watches it.
 */
export const customerSalesProvider = autoDisposeAsyncFamily(async (customerId: string, get): Promise<CustomerSalesSummary> => {
  readsTables(get, 'Sale');
  const sales = await whenDatabaseOpen(get, saleRepositoryProvider);
  const kept = await sales.getCustomerPurchases(customerId);
  return { lifetimeTotal: kept.total, purchases: kept.count };
});
