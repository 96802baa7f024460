import { byteEnum } from '../../../core/entities/byte_enum';

/** `percent`: the value is a percentage of the cart; `fixed`: an amount in currency units. */
export const CouponDiscountType = byteEnum('CouponDiscountType', ['percent', 'fixed'], 'percent');
export type CouponDiscountType = (typeof CouponDiscountType.values)[number];
