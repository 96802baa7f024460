import { platform } from '../../../core/platform/platform';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { Result } from '../../../core/utils/result';
import { amountRefusal, INVALID_AMOUNT, parseMoneyInput } from '../../../core/utils/strict_number';
import type { AppStore } from '../../../core/providers/app_store';
import { couponRepositoryProvider } from '../data/coupon_repository';
import { Coupon } from '../domain/coupon';
import type { CouponDiscountType } from '../domain/coupon_discount_type';
import { formatMoney, type MoneyConfig } from '../../../core/utils/money';

/**
 * Creates a coupon from the new-coupon dialog: a code, and a value above 0 read by
 * the amount rule ("12,5" is 12.5), a percentage at most 100. A code that a live
 * coupon already has is refused, so the till never has to choose between two.
 */
export async function createCoupon(
  store: AppStore,
  o: { readonly code: string; readonly discountType: CouponDiscountType; readonly value: string },
): Promise<Result<Coupon>> {
  if (o.code.trim() === '') return Result.fail('Indica el código del cupón');
  const value = parseMoneyInput(o.value);
  const percent = o.discountType === 'percent';
  if (value === null || value <= 0) return Result.fail(amountRefusal(o.value, percent ? 'Indica un porcentaje válido' : INVALID_AMOUNT));
  if (percent && value > 100) return Result.fail('El porcentaje no puede ser mayor que 100');
  const coupon = Coupon.create(LocalIdClock.microsStamp(), o.code, o.discountType, value);
  try {
    return Result.ok(await store.get(couponRepositoryProvider).saveNew(coupon));
  } catch (e) {
    return Result.caught(e, 'No se pudo guardar el cupón');
  }
}

/** Switches a coupon on or off, marked modified. */
export async function setCouponActive(store: AppStore, coupon: Coupon, isActive: boolean): Promise<Result> {
  try {
    await store.get(couponRepositoryProvider).save(Coupon.markAsModified(Coupon.copyWith(coupon, { isActive }), platform().clock.now()));
    return Result.done();
  } catch (e) {
    return Result.caught(e, 'No se pudo guardar el cupón');
  }
}

export async function deleteCoupon(store: AppStore, localId: string): Promise<Result> {
  try {
    await store.get(couponRepositoryProvider).delete(localId);
    return Result.done();
  } catch (e) {
    return Result.caught(e, 'No se pudo eliminar el cupón');
  }
}

/** "13%" for a percentage (no decimals), "B/. 3.00" for an amount, in the business's symbol. */
export function couponValueText(c: Coupon, config: MoneyConfig | null): string {
  return c.discountType === 'percent' ? `${c.value.toFixed(0)}%` : formatMoney(c.value, config, { spaced: true });
}

/** The row's subtitle: value, uses (of the maximum when there is one) and the description on its own line. */
export function couponSubtitle(c: Coupon, config: MoneyConfig | null): string {
  const uses = `${couponValueText(c, config)} · usos ${c.useCount}${c.maxUses > 0 ? `/${c.maxUses}` : ''}`;
  return c.description ? `${uses}\n${c.description}` : uses;
}
