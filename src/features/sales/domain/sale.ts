import { SyncEntityRules, type NewRecordStamp, type SyncEntity } from '../../../core/entities/sync_entity';
import type { OrderType } from '../../../core/entities/order_type';
import type { PaymentMethod } from './payment_method';
import type { SaleStatus } from './sale_status';

/**
 * What a completed checkout leaves behind. The money fields are the checkout's own
 * values: nothing here recomputes or rounds them. Its lines are the `SaleItem`s whose
 * `saleId` is this `localId`.
 */
export type Sale = SyncEntity & {
  readonly receiptNumber: string | null;
  readonly saleDate: Date;
  /** `localId` of the customer, if one was attached. */
  readonly customerId: string | null;
  /** Quantity × unit price over the lines, before discounts. */
  readonly subtotal: number;
  /** Line discounts plus order discounts. */
  readonly discount: number;
  readonly taxAmount: number;
  /** The amount due, tip included. */
  readonly total: number;
  readonly amountPaid: number;
  readonly change: number;
  readonly tipAmount: number;
  readonly paymentMethod: PaymentMethod;
  readonly status: SaleStatus;
  readonly notes: string | null;
  readonly cashierName: string | null;
  readonly cashierId: string | null;
  /** `localId` of the cash shift the session was bound to. */
  readonly cashRegisterId: string | null;
  readonly orderType: OrderType;
  readonly openTicketLabel: string | null;
  readonly couponCode: string | null;
  readonly couponDiscount: number;
  /** "<program name> (<code>)". */
  readonly discountProgramLabel: string | null;
  /** Who refunded the sale (the cashier or the authorising admin); none until refunded. */
  readonly refundedById: string | null;
  readonly refundedByName: string | null;
  /** The payment screen's attempt that stored the sale (a UUID), so that a repeat finds it; none for older sales. */
  readonly attemptId: string | null;
};

/** Who made a change of a sale's status. */
export type SaleActor = { readonly id: string; readonly name: string };

/** What checkout fills in; texts may be none. */
export type NewSaleFields = Pick<
  Sale,
  | 'amountPaid'
  | 'cashRegisterId'
  | 'cashierId'
  | 'cashierName'
  | 'change'
  | 'couponCode'
  | 'couponDiscount'
  | 'customerId'
  | 'discount'
  | 'discountProgramLabel'
  | 'notes'
  | 'openTicketLabel'
  | 'orderType'
  | 'paymentMethod'
  | 'receiptNumber'
  | 'subtotal'
  | 'taxAmount'
  | 'tipAmount'
  | 'total'
>;

/** Every field, for importers, seeds and the codec; the others read as the stored defaults. */
export type SaleFields = Pick<Sale, 'localId' | 'createdAt' | 'updatedAt' | 'saleDate' | 'total'> &
  Partial<Omit<Sale, 'localId' | 'createdAt' | 'updatedAt' | 'saleDate' | 'total'>>;

export const Sale = {
  of(f: SaleFields): Sale {
    return {
      ...SyncEntityRules.baseOf(f),
      receiptNumber: f.receiptNumber ?? null,
      saleDate: f.saleDate,
      customerId: f.customerId ?? null,
      subtotal: f.subtotal ?? 0,
      discount: f.discount ?? 0,
      taxAmount: f.taxAmount ?? 0,
      total: f.total,
      amountPaid: f.amountPaid ?? 0,
      change: f.change ?? 0,
      tipAmount: f.tipAmount ?? 0,
      paymentMethod: f.paymentMethod ?? 'cash',
      status: f.status ?? 'completed',
      notes: f.notes ?? null,
      cashierName: f.cashierName ?? null,
      cashierId: f.cashierId ?? null,
      cashRegisterId: f.cashRegisterId ?? null,
      orderType: f.orderType ?? 'generic',
      openTicketLabel: f.openTicketLabel ?? null,
      couponCode: f.couponCode ?? null,
      couponDiscount: f.couponDiscount ?? 0,
      discountProgramLabel: f.discountProgramLabel ?? null,
      refundedById: f.refundedById ?? null,
      refundedByName: f.refundedByName ?? null,
      attemptId: f.attemptId ?? null,
    };
  },

  /** A new completed sale sold at the stamp's instant, not yet stored; validates nothing. `stamp`: a millisecond id made unique and now. */
  create(stamp: NewRecordStamp, f: NewSaleFields & { readonly attemptId?: string | null }): Sale {
    return {
      ...SyncEntityRules.newLocal(stamp),
      receiptNumber: f.receiptNumber,
      saleDate: stamp.at,
      customerId: f.customerId,
      subtotal: f.subtotal,
      discount: f.discount,
      taxAmount: f.taxAmount,
      total: f.total,
      amountPaid: f.amountPaid,
      change: f.change,
      tipAmount: f.tipAmount,
      paymentMethod: f.paymentMethod,
      status: 'completed',
      notes: f.notes,
      cashierName: f.cashierName,
      cashierId: f.cashierId,
      cashRegisterId: f.cashRegisterId,
      orderType: f.orderType,
      openTicketLabel: f.openTicketLabel,
      couponCode: f.couponCode,
      couponDiscount: f.couponDiscount,
      discountProgramLabel: f.discountProgramLabel,
      refundedById: null,
      refundedByName: null,
      attemptId: f.attemptId ?? null,
    };
  },

  /** The only change a sale ever sees: its status, with `updatedAt` and, for a refund, who made it. Everything else is kept. */
  copyWith(
    s: Sale,
    changes: { readonly status?: SaleStatus | null; readonly updatedAt?: Date | null; readonly refundedBy?: SaleActor | null },
  ): Sale {
    return {
      ...s,
      status: changes.status ?? s.status,
      updatedAt: changes.updatedAt ?? s.updatedAt,
      refundedById: changes.refundedBy?.id ?? s.refundedById,
      refundedByName: changes.refundedBy?.name ?? s.refundedByName,
    };
  },
};
