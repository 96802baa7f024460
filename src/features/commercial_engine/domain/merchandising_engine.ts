/*
 * Contract for summing price deltas and turning a coupon value into an amount.
 */
import type { CommercialOrderInput } from './commercial_order_input';

export interface MerchandisingEngine {
  sumPriceAdjustments(deltas: readonly number[]): number;
  couponDiscount(isPercent: boolean, input: CommercialOrderInput, value: number): number;
}
