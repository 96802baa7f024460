import type { Getter } from 'jotai';
import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { readsTables } from '../../../core/database/table_changes';
import { asyncFamily } from '../../../core/providers/async_cell';
import { createLogger } from '../../../core/utils/logger';
import { customerRepositoryProvider } from '../../customers/data/customer_repository';
import type { Sale } from '../domain/sale';
import type { SaleItem } from '../domain/sale_item';
import { saleRepositoryProvider } from './sale_repository';

const log = createLogger('[Receipt] ');

/** The customer as the receipt names it; without one it prints "CLIENTE POS" and "CF". */
export type ReceiptCustomer = {
  readonly customerName?: string | null;
  readonly customerDocument?: string | null;
};

/** What the receipt of a stored sale is made of, on screen, on paper and in the shared PDF alike. */
export type StoredReceipt = { readonly sale: Sale; readonly items: readonly SaleItem[]; readonly customer: ReceiptCustomer };

/** The customer's name and document; none without a customer, or when it cannot be read (the receipt goes on without). */
async function receiptCustomerOf(get: Getter, sale: Sale): Promise<ReceiptCustomer> {
  if (!sale.customerId) return {};
  try {
    const customer = await (await whenDatabaseOpen(get, customerRepositoryProvider)).getCustomerById(sale.customerId);
    return customer ? { customerName: customer.name, customerDocument: customer.document } : {};
  } catch (e) {
    log.warn('customer not read:', e);
    return {};
  }
}

/**
 * The one read of a stored sale's receipt: the sale, its lines and its customer as
 * stored now; none when no sale has the id. `get` is a cell's or the store's own.
 */
export async function readStoredReceipt(get: Getter, saleId: string): Promise<StoredReceipt | null> {
  const sales = await whenDatabaseOpen(get, saleRepositoryProvider);
  const sale = await sales.getSaleById(saleId);
  if (!sale) return null;
  const items = await sales.getSaleItems(saleId);
  return { sale, items, customer: await receiptCustomerOf(get, sale) };
}

/** The receipt of a sale as the receipt screen shows it, read again on every change of the sales or the customers. */
export const saleReceiptProvider = asyncFamily(async (saleId: string, get): Promise<StoredReceipt | null> => {
  readsTables(get, 'Sale', 'SaleItem', 'Customer');
  return readStoredReceipt(get, saleId);
});
