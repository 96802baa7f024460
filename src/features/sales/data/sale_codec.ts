import { SyncEntityCodec, read, readDate, storedDate } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import { PaymentMethod } from '../domain/payment_method';
import type { Sale } from '../domain/sale';
import { SaleStatus } from '../domain/sale_status';

/** The stored form of "Sale". */
export const SaleCodec = {
  toStored: (s: Sale): StoredRecord => ({
    ...SyncEntityCodec.toStored(s, keyOfLocalId(s.localId)),
    customerId: s.customerId,
    paymentMethod: PaymentMethod.toByte(s.paymentMethod),
    receiptNumber: s.receiptNumber,
    saleDate: storedDate(s.saleDate),
    status: SaleStatus.toByte(s.status),
    total: s.total,
  }),

  fromStored: (raw: Record<string, unknown>): Sale => ({
    ...SyncEntityCodec.fromStored(raw),
    customerId: read.optText(raw.customerId),
    receiptNumber: read.optText(raw.receiptNumber),
    saleDate: readDate(raw.saleDate),
    paymentMethod: PaymentMethod.fromByte(raw.paymentMethod),
    status: SaleStatus.fromByte(raw.status),
    total: read.real(raw.total),
  }),
};
