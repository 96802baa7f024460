import { roundMoney } from '../../../../core/utils/money';
import type { CommercialLineInput } from '../../../commercial_engine/domain/commercial_line_input';
import type { CommercialOrderInput } from '../../../commercial_engine/domain/commercial_order_input';

/**
 * What the earlier partial payments of the bill took, so that the coupon of the bill
 * is priced over the whole bill and never given twice.
 */
export type CartPaidPart = {
  /** The paid lines as the engine priced them. */
  readonly lines: readonly CommercialLineInput[];
  /** Program amount carried by those payments, in currency units. */
  readonly programAmount: number;
  /** Coupon amount carried by those payments, in currency units. */
  readonly couponAmount: number;
};

const NONE: CartPaidPart = Object.freeze({ lines: Object.freeze([]), programAmount: 0, couponAmount: 0 });

export const CartPaidPart = {
  none: NONE,

  isNone(p: CartPaidPart): boolean {
    return p.lines.length === 0;
  },

  /** The part after one more payment, given the engine input it was priced with. */
  add(p: CartPaidPart, paid: CommercialOrderInput): CartPaidPart {
    return {
      lines: [...p.lines, ...paid.lines],
      programAmount: roundMoney(p.programAmount + paid.programDiscountAmount),
      couponAmount: roundMoney(p.couponAmount + paid.couponDiscount),
    };
  },
};
