import { atom } from 'jotai';
import { commercialEngineProvider } from '../../../commercial_engine/data/commercial_engine_provider';
import { commercialOrderFromCart } from '../../domain/commercial_order_from_cart';
import { cartProvider } from './cart_provider';

/** The totals of the whole cart without tip, recomputed on every change of the cart or of the engine. */
export const saleTotalsProvider = atom((get) =>
  get(commercialEngineProvider).calculateTotals(commercialOrderFromCart(get(cartProvider))),
);
saleTotalsProvider.debugLabel = 'saleTotalsProvider';
