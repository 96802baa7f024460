import { AppliedDiscountCodec } from '../../../discount/domain/applied_discount_codec';
import type { AppliedDiscount } from '../../../discount/domain/applied_discount';
import type { Coupon } from '../../../premium/domain/coupon';
import { CartPaidPart } from './cart_paid_part';
import type { CartItem } from './cart_item';
import type { OrderType } from '../../../../core/entities/order_type';

/** The live sale: held in memory only, replaced whole on every change. */
export type CartState = {
  /** In the order in which they were first added. */
  readonly items: readonly CartItem[];
  /** `localId` of the chosen customer. */
  readonly customerId: string | null;
  /** Manual order discount in percent, restored from a parked ticket only. */
  readonly discountPercent: number | null;
  /** `localId` of the parked ticket the cart was restored from. */
  readonly openTicketId: string | null;
  /** That ticket's revision when it was restored (or last changed by this cart); none when not known. */
  readonly openTicketRevision: number | null;
  readonly orderType: OrderType;
  /** `localId` and code of `appliedCoupon`. */
  readonly appliedCouponId: string | null;
  readonly appliedCouponCode: string | null;
  /** Coupon amount on the lines still to pay, in currency units; 0 without coupon. */
  readonly couponDiscount: number;
  readonly appliedDiscount: AppliedDiscount | null;
  /** The coupon as it was validated: its rule prices it again whenever the lines change. */
  readonly appliedCoupon: Coupon | null;
  /** What earlier partial payments of this bill took; nothing for a bill not yet paid in part. */
  readonly paidPart: CartPaidPart;
};

export type CartStateChanges = {
  readonly items?: readonly CartItem[] | null;
  readonly customerId?: string | null;
  readonly orderType?: OrderType | null;
  /** Also sets `appliedCouponId` and `appliedCouponCode`. */
  readonly appliedCoupon?: Coupon | null;
  readonly couponDiscount?: number | null;
  readonly appliedDiscount?: AppliedDiscount | null;
  readonly paidPart?: CartPaidPart | null;
  readonly clearCustomer?: boolean;
  readonly clearDiscountPercent?: boolean;
  /** Wins over any coupon values given beside it. */
  readonly clearCoupon?: boolean;
  /** Wins over any program given beside it. */
  readonly clearAppliedDiscount?: boolean;
};

const EMPTY: CartState = Object.freeze({
  items: Object.freeze([]),
  customerId: null,
  discountPercent: null,
  openTicketId: null,
  openTicketRevision: null,
  orderType: 'generic',
  appliedCouponId: null,
  appliedCouponCode: null,
  couponDiscount: 0,
  appliedDiscount: null,
  appliedCoupon: null,
  paidPart: CartPaidPart.none,
});

export const CartState = {
  empty: EMPTY,

  /**
   * An omitted or none value keeps the current one. The manual percent can only be
   * kept or cleared and the open ticket is always kept.
   */
  copyWith(c: CartState, changes: CartStateChanges): CartState {
    const coupon = changes.clearCoupon ? null : (changes.appliedCoupon ?? c.appliedCoupon);
    return {
      items: changes.items ?? c.items,
      customerId: changes.clearCustomer ? null : (changes.customerId ?? c.customerId),
      discountPercent: changes.clearDiscountPercent ? null : c.discountPercent,
      openTicketId: c.openTicketId,
      openTicketRevision: c.openTicketRevision,
      orderType: changes.orderType ?? c.orderType,
      appliedCouponId: coupon ? coupon.localId : null,
      appliedCouponCode: coupon ? coupon.code : null,
      couponDiscount: coupon ? (changes.couponDiscount ?? c.couponDiscount) : 0,
      appliedDiscount: changes.clearAppliedDiscount ? null : (changes.appliedDiscount ?? c.appliedDiscount),
      appliedCoupon: coupon,
      paidPart: changes.paidPart ?? c.paidPart,
    };
  },

  /** Each line counts its quantity truncated toward zero (0.5 counts 0, 2.5 counts 2). */
  totalQuantity(c: CartState): number {
    let sum = 0;
    for (const item of c.items) sum += Math.trunc(item.quantity);
    return sum;
  },

  /** The applied program's JSON text, its time written in the business zone `timeZone`; none without a program. */
  appliedDiscountJson(c: CartState, timeZone: string): string | null {
    return c.appliedDiscount ? AppliedDiscountCodec.encode(c.appliedDiscount, timeZone) : null;
  },
};
