import { SyncEntityCodec, read, readDate, readOptionalDate, storedDate, storedOptionalDate } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import { OrderType } from '../../../core/entities/order_type';
import { PaymentMethod } from '../domain/payment_method';
import { Sale, type SaleFields } from '../domain/sale';
import { SaleStatus } from '../domain/sale_status';
import { SaleTenders, type SaleTender } from '../domain/sale_tender';

/** The stored tenders, or none when they are missing or one of them cannot be read. */
function readTenders(v: unknown): SaleTender[] | null {
  if (!Array.isArray(v)) return null;
  const out: SaleTender[] = [];
  for (const t of v as unknown[]) {
    if (typeof t !== 'object' || t === null) return null;
    const { method, amount, reference } = t as Record<string, unknown>;
    if (typeof method !== 'string' || method === '' || typeof amount !== 'number' || !Number.isFinite(amount)) return null;
    out.push({ method, amount, reference: typeof reference === 'string' ? reference : null });
  }
  return out;
}

/**
 * When and in which shift a refund was made. A sale refunded before these were stored
 * has neither: its refund reads as made in its own shift at its `updatedAt` (the refund
 * was its last change), which is where the figures of that time counted it.
 */
function readRefund(raw: Record<string, unknown>, status: SaleStatus, updatedAt: Date, cashRegisterId: string | null) {
  if (status !== 'refunded') return { refundedAt: null, refundCashRegisterId: null };
  if (raw.refundedAt === undefined) return { refundedAt: updatedAt, refundCashRegisterId: cashRegisterId };
  return { refundedAt: readDate(raw.refundedAt, updatedAt), refundCashRegisterId: read.optText(raw.refundCashRegisterId) };
}

/**
 * The stored form of "Sale". It takes any record with the required fields (a whole
 * `Sale` included) and stores the rest as their defaults.
 */
export const SaleCodec = {
  toStored: (fields: SaleFields): StoredRecord => {
    const s = Sale.of(fields);
    return {
      ...SyncEntityCodec.toStored(s, keyOfLocalId(s.localId)),
      amountPaid: s.amountPaid,
      attemptId: s.attemptId,
      cancelCashRegisterId: s.cancelCashRegisterId,
      cancelledAt: storedOptionalDate(s.cancelledAt),
      cancelledById: s.cancelledById,
      cancelledByName: s.cancelledByName,
      cashRegisterId: s.cashRegisterId,
      cashierId: s.cashierId,
      cashierName: s.cashierName,
      change: s.change,
      couponCode: s.couponCode,
      couponDiscount: s.couponDiscount,
      customerId: s.customerId,
      discount: s.discount,
      discountAuthorizationReason: s.discountAuthorizationReason,
      discountAuthorizedById: s.discountAuthorizedById,
      discountProgramCode: s.discountProgramCode,
      discountProgramLabel: s.discountProgramLabel,
      notes: s.notes,
      openTicketLabel: s.openTicketLabel,
      orderType: OrderType.toByte(s.orderType),
      paymentMethod: PaymentMethod.toByte(s.paymentMethod),
      receiptNumber: s.receiptNumber,
      refundCashRegisterId: s.refundCashRegisterId,
      refundedAt: storedOptionalDate(s.refundedAt),
      refundedById: s.refundedById,
      refundedByName: s.refundedByName,
      saleDate: storedDate(s.saleDate),
      status: SaleStatus.toByte(s.status),
      subtotal: s.subtotal,
      taxAmount: s.taxAmount,
      tenders: s.tenders.map((t) => ({ method: t.method, amount: t.amount, reference: t.reference })),
      tipAmount: s.tipAmount,
      total: s.total,
    };
  },

  fromStored: (raw: Record<string, unknown>): Sale => {
    const base = SyncEntityCodec.fromStored(raw);
    const status = SaleStatus.fromByte(raw.status);
    const total = read.real(raw.total);
    const paymentMethod = PaymentMethod.fromByte(raw.paymentMethod);
    const cashRegisterId = read.optText(raw.cashRegisterId);
    const cancelled = status === 'cancelled';
    return {
      ...base,
      receiptNumber: read.optText(raw.receiptNumber),
      saleDate: readDate(raw.saleDate),
      customerId: read.optText(raw.customerId),
      subtotal: read.real(raw.subtotal),
      discount: read.real(raw.discount),
      taxAmount: read.real(raw.taxAmount),
      total,
      amountPaid: read.real(raw.amountPaid),
      change: read.real(raw.change),
      tipAmount: read.real(raw.tipAmount),
      paymentMethod,
      // A sale stored before tenders were kept was paid wholly by its one method.
      tenders: readTenders(raw.tenders) ?? SaleTenders.single(paymentMethod, total),
      status,
      notes: read.optText(raw.notes),
      cashierName: read.optText(raw.cashierName),
      cashierId: read.optText(raw.cashierId),
      cashRegisterId,
      orderType: OrderType.fromByte(raw.orderType),
      openTicketLabel: read.optText(raw.openTicketLabel),
      couponCode: read.optText(raw.couponCode),
      couponDiscount: read.real(raw.couponDiscount),
      discountProgramLabel: read.optText(raw.discountProgramLabel),
      discountProgramCode: read.optText(raw.discountProgramCode),
      discountAuthorizedById: read.optText(raw.discountAuthorizedById),
      discountAuthorizationReason: read.optText(raw.discountAuthorizationReason),
      refundedById: read.optText(raw.refundedById),
      refundedByName: read.optText(raw.refundedByName),
      ...readRefund(raw, status, base.updatedAt, cashRegisterId),
      cancelledById: read.optText(raw.cancelledById),
      cancelledByName: read.optText(raw.cancelledByName),
      // A sale cancelled before the time and the shift were stored reads as cancelled at its
      // last change in its own shift, where the figures of that time left it out.
      cancelledAt: cancelled ? readDate(raw.cancelledAt, base.updatedAt) : readOptionalDate(raw.cancelledAt),
      cancelCashRegisterId: cancelled && raw.cancelCashRegisterId === undefined ? cashRegisterId : read.optText(raw.cancelCashRegisterId),
      attemptId: read.optText(raw.attemptId),
    };
  },
};
