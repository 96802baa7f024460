/*
 * Converts coupons to database rows and back, adding the coupon's own fields to those the shared
 * entity codec handles. The repository passes both functions to its read and write helpers, so a
 * field added to the coupon must be added on both sides or it is lost on the next save.
 */
import { SyncEntityCodec, read, readOptionalDate, stored, storedOptionalDate } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import { Coupon } from '../domain/coupon';
import { CouponDiscountType } from '../domain/coupon_discount_type';

/** The stored form of "Coupon", with its derived `isUnlimitedUses`. */
export const CouponCodec = {
  // `isUnlimitedUses` is written but not read back: `maxUses` decides, so a maximum of 0 stores
  // the flag as 1.
  toStored: (c: Coupon): StoredRecord => ({
    ...SyncEntityCodec.toStored(c, keyOfLocalId(c.localId)),
    code: c.code,
    description: c.description,
    discountType: CouponDiscountType.toByte(c.discountType),
    expiresAt: storedOptionalDate(c.expiresAt),
    isActive: stored.flag(c.isActive),
    isUnlimitedUses: stored.flag(Coupon.isUnlimitedUses(c)),
    maxUses: c.maxUses,
    minPurchase: c.minPurchase,
    useCount: c.useCount,
    value: c.value,
  }),

  // Absent properties get defaults: no `maxUses` gives 0, hence unlimited, and no `isActive` gives
  // an active coupon.
  fromStored: (raw: Record<string, unknown>): Coupon => ({
    ...SyncEntityCodec.fromStored(raw),
    code: read.text(raw.code),
    description: read.optText(raw.description),
    discountType: CouponDiscountType.fromByte(raw.discountType),
    value: read.real(raw.value),
    minPurchase: read.optReal(raw.minPurchase),
    expiresAt: readOptionalDate(raw.expiresAt),
    maxUses: read.int(raw.maxUses, 0),
    useCount: read.int(raw.useCount, 0),
    isActive: read.flag(raw.isActive, true),
  }),
};
