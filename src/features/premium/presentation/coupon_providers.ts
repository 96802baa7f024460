import { atomWithRefresh } from 'jotai/utils';
import { tracked } from '../../../core/providers/loadable';
import { couponRepositoryProvider } from '../data/coupon_repository';

/** Live coupons by code; the coupon settings screen refreshes it after each of its changes. */
export const couponsListProvider = atomWithRefresh((get) =>
  tracked((async () => get(couponRepositoryProvider).getAll())()),
);
