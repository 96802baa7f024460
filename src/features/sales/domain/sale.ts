import { SyncEntityRules, type NewRecordStamp, type SyncEntity } from '../../../core/entities/sync_entity';
import type { OrderType } from '../../../core/entities/order_type';
import type { PaymentMethod } from './payment_method';
import type { SaleStatus } from './sale_status';
import { SaleTenders, type SaleTender } from './sale_tender';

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
  /** The one method of the sale's tenders (cash first); the tenders say how it was paid. */
  readonly paymentMethod: PaymentMethod;
  /** How the total was paid, adding up to it; a sale stored before tenders were kept reads as one tender of its method. */
  readonly tenders: readonly SaleTender[];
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
  /** The discount program's code, who authorised it (a cashier id, "ruv_<contact>" for a back-office one) and why. */
  readonly discountProgramCode: string | null;
  readonly discountAuthorizedById: string | null;
  readonly discountAuthorizationReason: string | null;
  /** Who refunded the sale (the cashier or the authorising admin); none until refunded. */
  readonly refundedById: string | null;
  readonly refundedByName: string | null;
  /** When the refund was made, and in which shift: the refund counts there, the sale in its own shift. */
  readonly refundedAt: Date | null;
  /** The shift open when the refund was made; none for a refund made with no shift open (it counts on its day). */
  readonly refundCashRegisterId: string | null;
  /** Who cancelled the sale and when; none until cancelled. */
  readonly cancelledById: string | null;
  readonly cancelledByName: string | null;
  readonly cancelledAt: Date | null;
  /**
   * The shift open when the sale was cancelled (none: no shift was open). Cancelled in its
   * own shift, the sale counts nowhere; cancelled later, it stays in its own shift's figures
   * and the cancellation gives its money back where it was made, as a refund does.
   */
  readonly cancelCashRegisterId: string | null;
  /** The payment screen's attempt that stored the sale (a UUID), so that a repeat finds it; none for older sales. */
  readonly attemptId: string | null;
};

/** Who made a change of a sale's status. */
export type SaleActor = { readonly id: string; readonly name: string };

/** What checkout may add: the tenders and the authorisation of the discount program. */
export type NewSalePayment = {
  readonly attemptId?: string | null;
  readonly tenders?: readonly SaleTender[] | null;
  readonly discountProgramCode?: string | null;
  readonly discountAuthorizedById?: string | null;
  readonly discountAuthorizationReason?: string | null;
};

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
  /**
   * A refunded or cancelled sale given without the time (and the shift) of that change
   * reads as made at its `updatedAt` in its own shift, as a sale stored before these
   * were kept does.
   */
  of(f: SaleFields): Sale {
    const status = f.status ?? 'completed';
    const olderRefund = status === 'refunded' && f.refundedAt == null;
    const cancelled = status === 'cancelled';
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
      tenders: f.tenders ?? SaleTenders.single(f.paymentMethod ?? 'cash', f.total),
      status,
      notes: f.notes ?? null,
      cashierName: f.cashierName ?? null,
      cashierId: f.cashierId ?? null,
      cashRegisterId: f.cashRegisterId ?? null,
      orderType: f.orderType ?? 'generic',
      openTicketLabel: f.openTicketLabel ?? null,
      couponCode: f.couponCode ?? null,
      couponDiscount: f.couponDiscount ?? 0,
      discountProgramLabel: f.discountProgramLabel ?? null,
      discountProgramCode: f.discountProgramCode ?? null,
      discountAuthorizedById: f.discountAuthorizedById ?? null,
      discountAuthorizationReason: f.discountAuthorizationReason ?? null,
      refundedById: f.refundedById ?? null,
      refundedByName: f.refundedByName ?? null,
      refundedAt: olderRefund ? f.updatedAt : (f.refundedAt ?? null),
      refundCashRegisterId: olderRefund ? (f.cashRegisterId ?? null) : (f.refundCashRegisterId ?? null),
      cancelledById: f.cancelledById ?? null,
      cancelledByName: f.cancelledByName ?? null,
      cancelledAt: cancelled ? (f.cancelledAt ?? f.updatedAt) : (f.cancelledAt ?? null),
      cancelCashRegisterId: cancelled && f.cancelCashRegisterId === undefined ? (f.cashRegisterId ?? null) : (f.cancelCashRegisterId ?? null),
      attemptId: f.attemptId ?? null,
    };
  },

  /** A new completed sale sold at the stamp's instant, not yet stored; validates nothing. `stamp`: a millisecond id made unique and now. */
  create(stamp: NewRecordStamp, f: NewSaleFields & NewSalePayment): Sale {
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
      tenders: SaleTenders.forSale(f.tenders, f.total, f.paymentMethod),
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
      discountProgramCode: f.discountProgramCode ?? null,
      discountAuthorizedById: f.discountAuthorizedById ?? null,
      discountAuthorizationReason: f.discountAuthorizationReason ?? null,
      refundedById: null,
      refundedByName: null,
      refundedAt: null,
      refundCashRegisterId: null,
      cancelledById: null,
      cancelledByName: null,
      cancelledAt: null,
      cancelCashRegisterId: null,
      attemptId: f.attemptId ?? null,
    };
  },

  /**
   * The sale refunded at `at` in the shift `shiftId` (none: no shift was open) by `by`.
   * A sale changes only so: its status with who, when and where; everything else is kept.
   */
  refunded(s: Sale, { at, by, shiftId }: { readonly at: Date; readonly by: SaleActor | null; readonly shiftId: string | null }): Sale {
    return {
      ...s,
      status: 'refunded',
      updatedAt: at,
      refundedAt: at,
      refundCashRegisterId: shiftId,
      refundedById: by?.id ?? null,
      refundedByName: by?.name ?? null,
    };
  },

  /** The sale cancelled at `at` in the shift `shiftId` (none: no shift was open) by `by`. */
  cancelled(s: Sale, { at, by, shiftId }: { readonly at: Date; readonly by: SaleActor | null; readonly shiftId: string | null }): Sale {
    return {
      ...s,
      status: 'cancelled',
      updatedAt: at,
      cancelledAt: at,
      cancelCashRegisterId: shiftId,
      cancelledById: by?.id ?? null,
      cancelledByName: by?.name ?? null,
    };
  },

  /** Whether any of the sale was paid in cash: refunding it gives cash back from a drawer. */
  paidInCash(s: Sale): boolean {
    return s.tenders.some((t) => SaleTenders.isCash(t) && t.amount > 0);
  },

  /**
   * Whether the sale was cancelled outside the shift that sold it (a later shift, or
   * none open): the sale then counts where it was sold and the cancellation where it was made.
   */
  cancelledLater(s: Sale): boolean {
    return s.status === 'cancelled' && s.cancelCashRegisterId !== s.cashRegisterId;
  },
};
