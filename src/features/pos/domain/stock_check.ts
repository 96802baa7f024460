import { Refusal } from '../../../core/utils/refusal';
import type { Product } from '../../products/domain/product';
import type { CartItem } from './entities/cart_item';

/** Units of the product already in the cart, on any line and with any options. */
export function quantityInCart(items: readonly CartItem[], productId: string): number {
  let sum = 0;
  for (const item of items) if (item.product.localId === productId) sum += item.quantity;
  return sum;
}

/**
 * The stock test of adding one unit (also for products sold in halves): none while
 * stock is not tracked; otherwise the product must have stock left for what the cart
 * already holds plus one. Red when there is none at all, orange when too few.
 */
export function stockRefusal(trackInventory: boolean, product: Product, items: readonly CartItem[]): Refusal | null {
  if (!trackInventory) return null;
  if (product.stock <= 0) return Refusal.of(`${product.name}: sin stock`);
  if (product.stock < quantityInCart(items, product.localId) + 1) {
    return Refusal.of(`Stock insuficiente: ${product.name}`, { severity: 'warning' });
  }
  return null;
}
