/*
 * Turns order records into rows for the local database and back. Every codec starts from the
 * shared sync fields of SyncEntityCodec, keyed by what keyOfLocalId makes of the localId, and adds
 * its own columns after them. Flags and dates pass through the stored helpers on the way in and
 * the read helpers on the way out. The two halves of a codec must change together: a field added
 * to only one of them is either never saved or never read back.
 */
import { SyncEntityCodec, read, readDate, stored, storedDate } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import { OrderItem, type Order, type OrderEvent, type OrderPayment } from '../domain/order_records';

/** Stored forms of "Order", "OrderItem", "OrderPayment" and "OrderEvent"; missing values read as their defaults. */
export const OrderCodec = {
  // The shared fields are spread first, so a column listed below would win over a shared one of
  // the same name.
  toStored: (o: Order): StoredRecord => ({
    ...SyncEntityCodec.toStored(o, keyOfLocalId(o.localId)),
    localNumber: o.localNumber,
    organizationId: o.organizationId,
    branchRef: o.branchRef,
    posRef: o.posRef,
    registerRef: o.registerRef,
    tableRef: o.tableRef,
    customerId: o.customerId,
    cashierId: o.cashierId,
    notes: o.notes,
    lifecycleStatus: o.lifecycleStatus,
    subtotal: o.subtotal,
    taxAmount: o.taxAmount,
    discount: o.discount,
    tipAmount: o.tipAmount,
    total: o.total,
    isOpen: stored.flag(o.isOpen),
    dirty: stored.flag(o.dirty),
    saleLocalId: o.saleLocalId,
  }),
  // A row that lacks lifecycleStatus, isOpen and dirty comes back as "open", open and dirty. It is
  // therefore taken for an order with work still to send, not for a finished one.
  fromStored: (raw: Record<string, unknown>): Order => ({
    ...SyncEntityCodec.fromStored(raw),
    localNumber: read.optText(raw.localNumber),
    organizationId: read.optText(raw.organizationId),
    branchRef: read.optText(raw.branchRef),
    posRef: read.optText(raw.posRef),
    registerRef: read.optText(raw.registerRef),
    tableRef: read.optText(raw.tableRef),
    customerId: read.optText(raw.customerId),
    cashierId: read.optText(raw.cashierId),
    notes: read.optText(raw.notes),
    lifecycleStatus: read.text(raw.lifecycleStatus, 'open'),
    subtotal: read.real(raw.subtotal),
    taxAmount: read.real(raw.taxAmount),
    discount: read.real(raw.discount),
    tipAmount: read.real(raw.tipAmount),
    total: read.real(raw.total),
    isOpen: read.flag(raw.isOpen, true),
    dirty: read.flag(raw.dirty, true),
    saleLocalId: read.optText(raw.saleLocalId),
  }),
};

export const OrderItemCodec = {
  // lineTotal is worked out from the item at each write and is not read back, so the stored column
  // follows the item's other values. Changing that column alone has no effect on the record.
  toStored: (i: OrderItem): StoredRecord => ({
    ...SyncEntityCodec.toStored(i, keyOfLocalId(i.localId)),
    orderLocalId: i.orderLocalId,
    productLocalId: i.productLocalId,
    productRef: i.productRef,
    lineRef: i.lineRef,
    productName: i.productName,
    quantity: i.quantity,
    unitPrice: i.unitPrice,
    taxAmount: i.taxAmount,
    discount: i.discount,
    notes: i.notes,
    lineStatus: i.lineStatus,
    lineTotal: OrderItem.lineTotal(i),
  }),
  // An item stored without a lineStatus reads as "pending".
  fromStored: (raw: Record<string, unknown>): OrderItem => ({
    ...SyncEntityCodec.fromStored(raw),
    orderLocalId: read.text(raw.orderLocalId),
    productLocalId: read.text(raw.productLocalId),
    productRef: read.optText(raw.productRef),
    lineRef: read.text(raw.lineRef),
    productName: read.text(raw.productName),
    quantity: read.real(raw.quantity),
    unitPrice: read.real(raw.unitPrice),
    taxAmount: read.real(raw.taxAmount),
    discount: read.real(raw.discount),
    notes: read.optText(raw.notes),
    lineStatus: read.text(raw.lineStatus, 'pending'),
  }),
};

export const OrderPaymentCodec = {
  // The notes column carries the tender's reference: OrderMapper.toPaymentRequest sends it as
  // "reference".
  toStored: (p: OrderPayment): StoredRecord => ({
    ...SyncEntityCodec.toStored(p, keyOfLocalId(p.localId)),
    orderLocalId: p.orderLocalId,
    methodCode: p.methodCode,
    amount: p.amount,
    currency: p.currency,
    notes: p.notes,
    isPartial: stored.flag(p.isPartial),
    paidAt: storedDate(p.paidAt),
  }),
  fromStored: (raw: Record<string, unknown>): OrderPayment => {
    // Decoded ahead of the rest because its createdAt stands in for a paidAt that can't be read
    // from the row.
    const base = SyncEntityCodec.fromStored(raw);
    return {
      ...base,
      orderLocalId: read.text(raw.orderLocalId),
      methodCode: read.text(raw.methodCode),
      amount: read.real(raw.amount),
      currency: read.optText(raw.currency),
      notes: read.optText(raw.notes),
      isPartial: read.flag(raw.isPartial),
      paidAt: readDate(raw.paidAt, base.createdAt),
    };
  },
};

export const OrderEventCodec = {
  // payloadJson is kept as the text it is; OrderMapper.toEventRequest parses it only when the
  // event is sent, and there sends an empty object for text it can't parse.
  toStored: (e: OrderEvent): StoredRecord => ({
    ...SyncEntityCodec.toStored(e, keyOfLocalId(e.localId)),
    orderLocalId: e.orderLocalId,
    eventType: e.eventType,
    occurredAt: storedDate(e.occurredAt),
    actorId: e.actorId,
    payloadJson: e.payloadJson,
    syncedToRuv: stored.flag(e.syncedToRuv),
    sequence: e.sequence,
  }),
  fromStored: (raw: Record<string, unknown>): OrderEvent => {
    // Needed first, as in the payment codec: an event created at 10:00 with no occurredAt reads as
    // having occurred at 10:00.
    const base = SyncEntityCodec.fromStored(raw);
    return {
      ...base,
      orderLocalId: read.text(raw.orderLocalId),
      eventType: read.text(raw.eventType),
      occurredAt: readDate(raw.occurredAt, base.createdAt),
      actorId: read.optText(raw.actorId),
      payloadJson: read.optText(raw.payloadJson),
      syncedToRuv: read.flag(raw.syncedToRuv),
      sequence: read.int(raw.sequence),
    };
  },
};
