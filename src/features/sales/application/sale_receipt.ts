import { whenDatabaseOpen } from '../../../core/database/database_cell';
import type { AppStore } from '../../../core/providers/app_store';
import type { PrintViewContext } from '../../../core/printing/print_engine';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { createLogger } from '../../../core/utils/logger';
import { Result } from '../../../core/utils/result';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { currencySymbolOf } from '../../../core/utils/money';
import type { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigAsyncProvider } from '../../../core/config/business_config_cells';
import { businessTimezoneProvider } from '../../../core/time/time_cells';
import { customerRepositoryProvider } from '../../customers/data/customer_repository';
import { saleRepositoryProvider } from '../data/sale_repository';
import type { Sale } from '../domain/sale';
import type { SaleItem } from '../domain/sale_item';
import type { ReceiptCustomer } from '../printing/receipt_text_builder';
import { ReceiptDocumentService } from '../printing/receipt_document_service';

const log = createLogger('[Receipt] ');

const NO_SESSION = 'Inicia sesión para continuar';
const NOT_FOUND = 'Venta no encontrada';
const READ_FAILED = 'No se pudo leer la venta';

/** What the receipt of a stored sale prints and shares: one input for both. */
export type SaleReceipt = {
  readonly config: BusinessConfig | null;
  readonly sale: Sale;
  readonly items: readonly SaleItem[];
  readonly symbol: string;
  readonly customer: ReceiptCustomer;
};

/** The customer's name and document for the receipt; none without a customer, or when it cannot be read (the receipt prints without). */
async function receiptCustomerOf(store: AppStore, sale: Sale): Promise<ReceiptCustomer> {
  if (!sale.customerId) return {};
  try {
    const customer = await (await whenDatabaseOpen(store.get, customerRepositoryProvider)).getCustomerById(sale.customerId);
    return customer ? { customerName: customer.name, customerDocument: customer.document } : {};
  } catch (e) {
    log.warn('customer not read:', e);
    return {};
  }
}

/**
 * The receipt of a sale as stored now, for printing and for sharing: the sale with its
 * lines, the configuration (none when it cannot be read: the receipt's defaults), its
 * currency symbol and the customer's name and document.
 */
export async function saleReceipt(store: AppStore, saleId: string): Promise<Result<SaleReceipt>> {
  if (!store.get(posSessionProvider)) return Result.fail(NO_SESSION);
  try {
    const sales = await whenDatabaseOpen(store.get, saleRepositoryProvider);
    const sale = await sales.getSaleById(saleId);
    if (!sale) return Result.fail(NOT_FOUND);
    const items = await sales.getSaleItems(saleId);
    const config = await store.get(businessConfigAsyncProvider).catch(() => null);
    const customer = await receiptCustomerOf(store, sale);
    return Result.ok({ config, sale, items, symbol: currencySymbolOf(config), customer });
  } catch (e) {
    log.warn('receipt not read:', e);
    return Result.fail(userFacingError(e, READ_FAILED));
  }
}

/**
 * "Imprimir recibo" / "Reimprimir": the receipt as stored now, printed for the screen of
 * `context` (the print engine shows how it went, with its PDF fallback); nothing is
 * printed once that screen has gone. A receipt that cannot be read is the refusal.
 */
export async function printSaleReceipt(store: AppStore, saleId: string, context: PrintViewContext): Promise<Result> {
  const r = await saleReceipt(store, saleId);
  if (!r.ok) return r;
  if (!context.isMounted()) return Result.done();
  const { config, items, sale, symbol, customer } = r.value;
  await ReceiptDocumentService.printSale(config, { ...context, store }, items, sale, symbol, customer);
  return Result.done();
}

/**
 * "Compartir": the receipt as stored now, as a PDF to the share sheet. A receipt that
 * cannot be read is the refusal; a share that fails (a closed sheet too) is only logged.
 */
export async function shareSaleReceipt(store: AppStore, saleId: string): Promise<Result> {
  const r = await saleReceipt(store, saleId);
  if (!r.ok) return r;
  const { config, items, sale, symbol, customer } = r.value;
  try {
    await ReceiptDocumentService.shareSalePdf(store.get(businessTimezoneProvider), config, items, sale, symbol, customer);
  } catch (e) {
    log.warn('receipt not shared:', e);
  }
  return Result.done();
}
