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
  /** `localId` of the coupon whose one use for this bill is recorded; none before. */
  readonly couponUseOf: string | null;
};

const NONE: CartPaidPart = Object.freeze({ lines: Object.freeze([]), programAmount: 0, couponAmount: 0, couponUseOf: null });

export const CartPaidPart = {
  none: NONE,

  isNone(p: CartPaidPart): boolean {
    return p.lines.length === 0;
  },

  /**
   * The part after one more payment, given the engine input it was priced with, the
   * coupon amount it charged (the input's unless said) and the coupon whose use the
   * bill has recorded (the one recorded before unless said).
   */
  add(p: CartPaidPart, paid: CommercialOrderInput, charged: { readonly couponDiscount?: number; readonly couponUseOf?: string | null } = {}): CartPaidPart {
    return {
      lines: [...p.lines, ...paid.lines],
      programAmount: roundMoney(p.programAmount + paid.programDiscountAmount),
      couponAmount: roundMoney(p.couponAmount + (charged.couponDiscount ?? paid.couponDiscount)),
      couponUseOf: charged.couponUseOf === undefined ? p.couponUseOf : charged.couponUseOf,
    };
  },
};
