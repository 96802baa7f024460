import { SyncEntityRules, type NewRecordStamp, type SyncEntity, type SyncStatus } from '../../../core/entities/sync_entity';
import { withChanges } from '../../../core/entities/record_changes';
import type { CouponDiscountType } from './coupon_discount_type';
import { formatMoney } from '../../../core/utils/money';

/** A promotional code typed at the till. Several coupons may carry the same code. */
export type Coupon = SyncEntity & {
  /** Trimmed and upper-cased at creation. */
  readonly code: string;
  readonly description: string | null;
  readonly discountType: CouponDiscountType;
  /** A percentage (10 = 10 %) or an amount, after `discountType`. */
  readonly value: number;
  /** Smallest cart amount for which the coupon is valid; none = no minimum. */
  readonly minPurchase: number | null;
  /** Last instant of validity; none = never expires. */
  readonly expiresAt: Date | null;
  /** Uses after which the coupon is used up; 0 or less = unlimited. */
  readonly maxUses: number;
  readonly useCount: number;
  readonly isActive: boolean;
};

export type CouponChanges = {
  readonly deletedAt?: Date | null;
  readonly isActive?: boolean | null;
  readonly syncStatus?: SyncStatus | null;
  readonly updatedAt?: Date | null;
  readonly useCount?: number | null;
};

const CHANGEABLE = new Set(['deletedAt', 'isActive', 'syncStatus', 'updatedAt', 'useCount']);

export const DEFAULT_COUPON_DESCRIPTION = 'Cupón promocional';

export const Coupon = {
  /** The code as coupons store and look it up. */
  normalizeCode(code: string): string {
    return code.trim().toUpperCase();
  },

  /** `stamp`: a microsecond id made unique and now. */
  create(stamp: NewRecordStamp, code: string, discountType: CouponDiscountType, value: number): Coupon {
    return {
      ...SyncEntityRules.newLocal(stamp),
      code: Coupon.normalizeCode(code),
      description: DEFAULT_COUPON_DESCRIPTION,
      discountType,
      value,
      minPurchase: null,
      expiresAt: null,
      maxUses: 0,
      useCount: 0,
      isActive: true,
    };
  },

  copyWith(c: Coupon, changes: CouponChanges): Coupon {
    return withChanges(c, changes, CHANGEABLE);
  },

  markAsModified(c: Coupon, at: Date): Coupon {
    return SyncEntityRules.markAsModified(c, at);
  },

  markAsDeleted(c: Coupon, at: Date): Coupon {
    return SyncEntityRules.markAsDeleted(c, at);
  },

  isUnlimitedUses: (c: Coupon): boolean => c.maxUses <= 0,

  /**
   * The coupon's refusal of a purchase below its minimum, or none when the purchase
   * meets it. A cart asks it again after every change of its lines.
   */
  minimumRefusal(c: Coupon, purchase: number): string | null {
    return c.minPurchase != null && purchase < c.minPurchase ? `Compra mínima ${formatMoney(c.minPurchase, null, { bare: true })} no alcanzada` : null;
  },

  /**
   * The coupon found under a code when it applies to a bill of `purchase` at `now`, else why
   * not. A bill that already counts its use (`useCounted`) is not refused as used up.
   */
  forCart(c: Coupon | null, purchase: number, now: Date, useCounted: boolean): { readonly coupon: Coupon } | { readonly refusal: string } {
    if (!c) return { refusal: 'Cupón no encontrado' };
    if (!c.isActive) return { refusal: 'Cupón inactivo' };
    if (c.expiresAt && now.getTime() > c.expiresAt.getTime()) return { refusal: 'Cupón vencido' };
    if (!useCounted && c.maxUses >= 1 && c.useCount >= c.maxUses) return { refusal: 'Cupón agotado' };
    const belowMinimum = Coupon.minimumRefusal(c, purchase);
    return belowMinimum ? { refusal: belowMinimum } : { coupon: c };
  },
};
