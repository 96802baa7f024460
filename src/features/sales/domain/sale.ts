import type { SyncEntity } from '../../../core/entities/sync_entity';
import type { PaymentMethod } from './payment_method';
import type { SaleStatus } from './sale_status';

/** A completed sale, with the fields its readers outside the sales screens use. */
export type Sale = SyncEntity & {
  /** `localId` of the customer, if one was attached. */
  readonly customerId: string | null;
  readonly receiptNumber: string | null;
  readonly saleDate: Date;
  readonly paymentMethod: PaymentMethod;
  readonly status: SaleStatus;
  readonly total: number;
};
