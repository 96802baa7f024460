import type { PosSession } from '../../../core/session/pos_session';
import { exactDecimalText } from '../../../core/utils/decimal_text';
import { amountRefusal, parseQuantityInput } from '../../../core/utils/strict_number';
import { Result } from '../../../core/utils/result';
import { Product } from '../../products/domain/product';
import type { AppStore } from '../../../core/providers/app_store';
import { stockAdjustmentRepositoryProvider } from '../data/stock_adjustment_repository';
import type { StockAdjustment, StockAdjustmentType } from '../domain/stock_adjustment';

export const INVALID_STOCK = 'Indica un stock válido';
/** The new-stock field, which its refusal names. */
export const NEW_STOCK = 'stock.newStock';

/** The stock a figure on the inventory screens shows: whole numbers without decimals, others to one decimal. */
export function stockFigure(stock: number): string {
  return Number.isInteger(stock) ? String(stock) : stock.toFixed(1);
}

/** What the stock sheet's field starts with: the exact stock, so saving it unchanged stores the same stock. */
export function stockPrefill(stock: number): string {
  return exactDecimalText(Product.roundStock(stock));
}

/**
 * Sets the product's stock to the typed number (the new absolute stock, whatever the
 * reason) and records the change with the cashier of the session, in one transaction.
 */
export async function adjustStock(
  store: AppStore,
  o: { readonly product: Product; readonly text: string; readonly type: StockAdjustmentType; readonly session: PosSession | null },
): Promise<Result<StockAdjustment>> {
  const newStock = parseQuantityInput(o.text);
  if (newStock === null) return Result.fail(amountRefusal(o.text, INVALID_STOCK), { field: NEW_STOCK, severity: 'info' });
  try {
    return Result.ok(await store.get(stockAdjustmentRepositoryProvider).adjustStock(o.product.localId, newStock, o.type, o.session?.cashierId ?? null, o.session?.cashierName ?? null));
  } catch (e) {
    return Result.caught(e, 'No se pudo ajustar el stock');
  }
}
