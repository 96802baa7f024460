import type { AppStore } from '../../../core/providers/app_store';
import type { PrintViewContext } from '../../../core/printing/print_engine';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { createLogger } from '../../../core/utils/logger';
import { Result } from '../../../core/utils/result';
import { currencySymbolOf } from '../../../core/utils/money';
import type { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigAsyncProvider } from '../../../core/config/business_config_cells';
import { businessTimezoneProvider } from '../../../core/time/time_cells';
import { readStoredReceipt, type StoredReceipt } from '../data/sale_receipt_cells';
import { ReceiptDocumentService } from '../printing/receipt_document_service';

const log = createLogger('[Receipt] ');

const NO_SESSION = 'Inicia sesión para continuar';
const NOT_FOUND = 'Venta no encontrada';
const READ_FAILED = 'No se pudo leer la venta';

/** What the receipt of a stored sale prints and shares: one input for both, read as the receipt screen reads it. */
export type SaleReceipt = StoredReceipt & {
  readonly config: BusinessConfig | null;
  readonly symbol: string;
};

/**
 * The receipt of a sale as stored now, for printing and for sharing: the sale with its
 * lines, the configuration (none when it cannot be read: the receipt's defaults), its
 * currency symbol and the customer's name and document.
 */
export async function saleReceipt(store: AppStore, saleId: string): Promise<Result<SaleReceipt>> {
  if (!store.get(posSessionProvider)) return Result.fail(NO_SESSION);
  try {
    const stored = await readStoredReceipt(store.get, saleId);
    if (!stored) return Result.fail(NOT_FOUND);
    const config = await store.get(businessConfigAsyncProvider).catch(() => null);
    return Result.ok({ ...stored, config, symbol: currencySymbolOf(config) });
  } catch (e) {
    return Result.caught(e, READ_FAILED);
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
