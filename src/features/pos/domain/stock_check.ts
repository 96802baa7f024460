import type { Product } from '../../products/domain/product';
import type { CartItem } from './entities/cart_item';

/** Why one more unit of a product cannot go into the cart: red when there is none at all, orange when too few. */
export type StockRefusal = { readonly severity: 'error' | 'warning'; readonly message: string };

/** Units of the product already in the cart, on any line and with any options. */
export function quantityInCart(items: readonly CartItem[], productId: string): number {
  let sum = 0;
  for (const item of items) if (item.product.localId === productId) sum += item.quantity;
  return sum;
}

/**
 * The stock test of adding one unit (also for products sold in halves): none while
 * stock is not tracked; otherwise the product must have stock left for what the cart
 * already holds plus one.
 */
export function stockRefusal(trackInventory: boolean, product: Product, items: readonly CartItem[]): StockRefusal | null {
  if (!trackInventory) return null;
  if (product.stock <= 0) return { severity: 'error', message: `${product.name}: sin stock` };
  if (product.stock < quantityInCart(items, product.localId) + 1) {
    return { severity: 'warning', message: `Stock insuficiente: ${product.name}` };
  }
  return null;
}
