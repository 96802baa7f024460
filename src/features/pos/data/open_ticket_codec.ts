import { SyncEntityCodec, read, readDate, stored, storedDate } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import { OpenTicketLine, OpenTicketStatus, type OpenTicket } from '../domain/entities/open_ticket';
import { OrderType } from '../../../core/entities/order_type';
import type { PredefinedTicket } from '../domain/entities/predefined_ticket';
import type { KitchenPending, KitchenSentLine } from '../domain/kitchen_record';
import { CartPaidPart } from '../domain/entities/cart_paid_part';
import { createLogger } from '../../../core/utils/logger';
import { CartPaidPartCodec } from './cart_paid_part_codec';

const log = createLogger('[OpenTickets] ');

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** One printed dish as stored; an entry that cannot be read counts as nothing printed of it. */
function kitchenLineOf(v: unknown): KitchenSentLine | null {
  if (!isRecord(v) || typeof v.key !== 'string' || typeof v.productId !== 'string') return null;
  const quantity = read.real(v.quantity, NaN);
  if (!(quantity > 0)) return null;
  const modifiers = Array.isArray(v.modifiers) ? v.modifiers.filter((m): m is string => typeof m === 'string') : [];
  return {
    key: v.key,
    productId: v.productId,
    categoryId: read.optText(v.categoryId),
    name: read.text(v.name),
    modifiers,
    quantity,
    destinationId: read.optText(v.destinationId),
  };
}

/**
 * A ticket stored before the record existed has none: its stored lines then stand for
 * what was printed (every save printed all of them). A value that is no list reads the same way.
 */
function kitchenSentOf(v: unknown): KitchenSentLine[] | null {
  if (!Array.isArray(v)) return null;
  return v.map(kitchenLineOf).filter((l): l is KitchenSentLine => l !== null);
}

function kitchenPendingOf(v: unknown): KitchenPending[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).flatMap((p) =>
    typeof p.destinationId === 'string' ? [{ destinationId: p.destinationId, destinationName: read.text(p.destinationName, p.destinationId) }] : [],
  );
}

/** What earlier payments took; one that cannot be read counts as nothing paid, and says so. */
function paidPartOf(v: unknown, ticketId: string): CartPaidPart {
  const part = CartPaidPartCodec.fromStored(v);
  if (part) return part;
  log.warn(`paid part of ticket ${ticketId} unreadable; read as nothing paid`);
  return CartPaidPart.none;
}

/**
 * The stored form of "OpenTicket". Missing texts and percent read as none, unknown bytes
 * as generic and open, a missing revision as 0, a missing production record as none
 * and a missing paid part as nothing paid.
 */
export const OpenTicketCodec = {
  toStored: (t: OpenTicket): StoredRecord => ({
    ...SyncEntityCodec.toStored(t, keyOfLocalId(t.localId)),
    appliedCouponCode: t.appliedCouponCode,
    appliedCouponId: t.appliedCouponId,
    appliedDiscountJson: t.appliedDiscountJson,
    cashRegisterId: t.cashRegisterId,
    cashierId: t.cashierId,
    closedByCashierId: t.closedByCashierId,
    comment: t.comment,
    customerId: t.customerId,
    discountPercent: t.discountPercent,
    label: t.label,
    linkedOrderLocalId: t.linkedOrderLocalId,
    orderType: OrderType.toByte(t.orderType),
    predefinedSlotId: t.predefinedSlotId,
    savedAt: storedDate(t.savedAt),
    status: OpenTicketStatus.toByte(t.status),
    revision: t.revision,
    paidSaleId: t.paidSaleId,
    paidReceiptNumber: t.paidReceiptNumber,
    kitchenSent: t.kitchenSent === null ? null : t.kitchenSent.map((l) => ({ ...l, modifiers: [...l.modifiers] })),
    kitchenPending: t.kitchenPending.map((p) => ({ ...p })),
    paidPart: CartPaidPart.isNone(t.paidPart) ? null : CartPaidPartCodec.toStored(t.paidPart),
  }),

  fromStored: (raw: Record<string, unknown>): OpenTicket => {
    const base = SyncEntityCodec.fromStored(raw);
    return {
      ...base,
      label: read.optText(raw.label),
      comment: read.optText(raw.comment),
      predefinedSlotId: read.optText(raw.predefinedSlotId),
      customerId: read.optText(raw.customerId),
      cashierId: read.optText(raw.cashierId),
      cashRegisterId: read.optText(raw.cashRegisterId),
      discountPercent: read.optReal(raw.discountPercent),
      appliedDiscountJson: read.optText(raw.appliedDiscountJson),
      appliedCouponId: read.optText(raw.appliedCouponId),
      appliedCouponCode: read.optText(raw.appliedCouponCode),
      savedAt: readDate(raw.savedAt, base.createdAt),
      status: OpenTicketStatus.fromByte(raw.status),
      orderType: OrderType.fromByte(raw.orderType),
      linkedOrderLocalId: read.optText(raw.linkedOrderLocalId),
      closedByCashierId: read.optText(raw.closedByCashierId),
      revision: read.int(raw.revision),
      paidSaleId: read.optText(raw.paidSaleId),
      paidReceiptNumber: read.optText(raw.paidReceiptNumber),
      kitchenSent: kitchenSentOf(raw.kitchenSent),
      kitchenPending: kitchenPendingOf(raw.kitchenPending),
      paidPart: paidPartOf(raw.paidPart, base.localId),
    };
  },
};

/**
 * The stored form of "OpenTicketLine", with the derived `lineTotal` and `lineIndex`,
 * the line's place on the ticket, so lines read back in the order they were parked.
 */
export const OpenTicketLineCodec = {
  toStored: (l: OpenTicketLine, lineIndex: number): StoredRecord => ({
    ...SyncEntityCodec.toStored(l, keyOfLocalId(l.localId)),
    discount: l.discount,
    discountBeneficiary: stored.flag(l.discountBeneficiary),
    fiscalCategoryCode: l.fiscalCategoryCode,
    lineIndex,
    lineTotal: OpenTicketLine.lineTotal(l),
    modifiersJson: l.modifiersJson,
    openTicketId: l.openTicketId,
    productId: l.productId,
    productName: l.productName,
    quantity: l.quantity,
    unitPrice: l.unitPrice,
  }),

  fromStored: (raw: Record<string, unknown>): OpenTicketLine => ({
    ...SyncEntityCodec.fromStored(raw),
    openTicketId: read.text(raw.openTicketId),
    productId: read.text(raw.productId),
    productName: read.text(raw.productName),
    quantity: read.real(raw.quantity),
    unitPrice: read.real(raw.unitPrice),
    discount: read.real(raw.discount),
    fiscalCategoryCode: read.optText(raw.fiscalCategoryCode),
    modifiersJson: read.optText(raw.modifiersJson) || null,
    discountBeneficiary: read.flag(raw.discountBeneficiary),
  }),
};

export const PredefinedTicketCodec = {
  toStored: (p: PredefinedTicket): StoredRecord => ({
    ...SyncEntityCodec.toStored(p, keyOfLocalId(p.localId)),
    groupName: p.groupName,
    isActive: stored.flag(p.isActive),
    name: p.name,
    sortOrder: p.sortOrder,
  }),

  fromStored: (raw: Record<string, unknown>): PredefinedTicket => ({
    ...SyncEntityCodec.fromStored(raw),
    name: read.text(raw.name),
    groupName: read.optText(raw.groupName),
    isActive: read.flag(raw.isActive, true),
    sortOrder: read.int(raw.sortOrder),
  }),
};
