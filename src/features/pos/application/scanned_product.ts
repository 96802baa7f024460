import type { AppStore } from '../../../core/providers/app_store';
import { Result } from '../../../core/utils/result';
import type { Product } from '../../products/domain/product';
import { productByBarcodeProvider } from '../../products/data/product_cells';
import { SellingScreenRules } from '../domain/selling_screen_rules';

/**
 * The sellable product of a scanned code, read from the database on every scan (a
 * price, a switch-off or a barcode changed since the last scan counts). A code of
 * no product, of a deleted one or of an inactive one is "Producto no encontrado: <code>".
 */
export async function scannedProduct(store: AppStore, code: string): Promise<Result<Product>> {
  const product = await store.get(productByBarcodeProvider(code));
  if (!product || !product.isActive) return Result.fail(SellingScreenRules.notFoundText(code), { severity: 'warning' });
  return Result.ok(product);
}
