import { SyncEntityCodec, read, readDate, storedDate } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import { OrderType } from '../../../core/entities/order_type';
import { PaymentMethod } from '../domain/payment_method';
import { Sale, type SaleFields } from '../domain/sale';
import { SaleStatus } from '../domain/sale_status';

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
      cashRegisterId: s.cashRegisterId,
      cashierId: s.cashierId,
      cashierName: s.cashierName,
      change: s.change,
      couponCode: s.couponCode,
      couponDiscount: s.couponDiscount,
      customerId: s.customerId,
      discount: s.discount,
      discountProgramLabel: s.discountProgramLabel,
      notes: s.notes,
      openTicketLabel: s.openTicketLabel,
      orderType: OrderType.toByte(s.orderType),
      paymentMethod: PaymentMethod.toByte(s.paymentMethod),
      receiptNumber: s.receiptNumber,
      refundedById: s.refundedById,
      refundedByName: s.refundedByName,
      saleDate: storedDate(s.saleDate),
      status: SaleStatus.toByte(s.status),
      subtotal: s.subtotal,
      taxAmount: s.taxAmount,
      tipAmount: s.tipAmount,
      total: s.total,
    };
  },

  fromStored: (raw: Record<string, unknown>): Sale => ({
    ...SyncEntityCodec.fromStored(raw),
    receiptNumber: read.optText(raw.receiptNumber),
    saleDate: readDate(raw.saleDate),
    customerId: read.optText(raw.customerId),
    subtotal: read.real(raw.subtotal),
    discount: read.real(raw.discount),
    taxAmount: read.real(raw.taxAmount),
    total: read.real(raw.total),
    amountPaid: read.real(raw.amountPaid),
    change: read.real(raw.change),
    tipAmount: read.real(raw.tipAmount),
    paymentMethod: PaymentMethod.fromByte(raw.paymentMethod),
    status: SaleStatus.fromByte(raw.status),
    notes: read.optText(raw.notes),
    cashierName: read.optText(raw.cashierName),
    cashierId: read.optText(raw.cashierId),
    cashRegisterId: read.optText(raw.cashRegisterId),
    orderType: OrderType.fromByte(raw.orderType),
    openTicketLabel: read.optText(raw.openTicketLabel),
    couponCode: read.optText(raw.couponCode),
    couponDiscount: read.real(raw.couponDiscount),
    discountProgramLabel: read.optText(raw.discountProgramLabel),
    refundedById: read.optText(raw.refundedById),
    refundedByName: read.optText(raw.refundedByName),
    attemptId: read.optText(raw.attemptId),
  }),
};
