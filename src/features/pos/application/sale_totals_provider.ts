import { atom } from 'jotai';
import { commercialEngineProvider } from '../../commercial_engine/data/commercial_engine_provider';
import { commercialOrderFromCart } from '../domain/commercial_order_from_cart';
import { cartPricedTotalsProvider, cartProvider } from './cart_provider';

/**
 * The totals of the whole cart without tip, recomputed on every change of the cart or
 * of the engine; when the coupon rule has just priced this cart with this engine, its
 * result is the answer and the engine does not run twice.
 */
export const saleTotalsProvider = atom((get) => {
  const cart = get(cartProvider);
  const engine = get(commercialEngineProvider);
  const priced = get(cartPricedTotalsProvider);
  if (priced && priced.engine === engine) return priced.totals;
  return engine.calculateTotals(commercialOrderFromCart(cart));
});
saleTotalsProvider.debugLabel = 'saleTotalsProvider';
