import { readsTables } from '../../../core/database/table_changes';
import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { asyncCell } from '../../../core/providers/async_cell';
import { couponRepositoryProvider } from './coupon_repository';

/** Live coupons by code, read again after every write to them. */
export const couponsListProvider = asyncCell(async (get) => {
  readsTables(get, 'Coupon');
  return (await whenDatabaseOpen(get, couponRepositoryProvider)).getAll();
}, 'couponsListProvider');
