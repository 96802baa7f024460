import { asyncCell } from '../../../core/providers/async_cell';
import { couponRepositoryProvider } from './coupon_repository';

/** Live coupons by code; the coupon settings screen refreshes it after each of its changes. */
export const couponsListProvider = asyncCell(async (get) => get(couponRepositoryProvider).getAll());
