import type { AppStore } from '../../../core/providers/app_store';
import { Result } from '../../../core/utils/result';
import { commercialEngineProvider } from '../../commercial_engine/data/commercial_engine_provider';
import { couponRepositoryProvider } from '../../premium/data/coupon_repository';
import { CartCouponRule } from '../domain/cart_coupon_rule';
import { CartState } from '../domain/entities/cart_state';
import { CartNotifier } from './cart_provider';

const COUPON_FAILED = 'No se pudo aplicar el cupón';

/**
 * Checks a typed code against the cart (its minimum against the subtotal less every
 * discount but a coupon) and puts it on the cart; the coupon's own refusal otherwise,
 * with the cart left as it was.
 */
export async function applyCouponCode(store: AppStore, code: string): Promise<Result<number>> {
  try {
    const engine = store.get(commercialEngineProvider);
    const cart = new CartNotifier(store);
    const purchase = CartCouponRule.billPurchase(engine, CartState.copyWith(cart.state, { clearCoupon: true }));
    const coupon = await store.get(couponRepositoryProvider).validateForCart(code, purchase);
    return Result.ok(cart.applyCoupon(coupon));
  } catch (error) {
    return Result.caught(error, COUPON_FAILED);
  }
}
