import { roundMoney } from '../../../core/utils/money';
import type { CommercialOrderInput } from '../domain/commercial_order_input';
import type { MerchandisingEngine } from '../domain/merchandising_engine';

export class LegacyMerchandisingEngine implements MerchandisingEngine {
  sumPriceAdjustments(deltas: readonly number[]): number {
    return roundMoney(deltas.reduce((a, d) => a + d, 0));
  }

  /**
   * A coupon's amount, never above the ticket after line and percentage discounts;
   * program, coupon and tip of the input play no part.
   */
  couponDiscount(isPercent: boolean, input: CommercialOrderInput, value: number): number {
    let base = input.lines.reduce((a, l) => a + (l.quantity * l.unitPrice - l.lineDiscount), 0);
    // The base stays exact so a percentage is taken of the real amount; only the result is rounded.
    base = Math.max(0, base - (base * input.orderDiscountPercent) / 100);
    const amount = isPercent ? (base * value) / 100 : value;
    return roundMoney(Math.min(Math.max(amount, 0), base));
  }
}
