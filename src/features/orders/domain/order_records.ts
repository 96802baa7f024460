/*
 * Builds and changes the read-only order, line, payment and event records of the device, without
 * storing or sending anything itself. Each entity pairs a type with a const object of the same
 * name that holds its pure functions, so one import serves as both type and factory. New records
 * start as 'pending' with no server id, and later copies move syncStatus to 'modified' or
 * 'synced'. Lines, payments and events point to their order through orderLocalId, the device's own
 * key, which exists before any server id does. Callers supply the times and the parts of ids, so
 * nothing here reads a clock.
 */
import { Cents } from '../../../core/utils/cents';
import type { SyncEntity, SyncStatus } from '../../../core/entities/sync_entity';

/** The device's copy of a back-office order: references, totals and its lifecycle word. */
export type Order = SyncEntity & {
  readonly localNumber: string | null;
  readonly organizationId: string | null;
  readonly branchRef: string | null;
  readonly posRef: string | null;
  readonly registerRef: string | null;
  readonly tableRef: string | null;
  readonly customerId: string | null;
  readonly cashierId: string | null;
  readonly notes: string | null;
  /**
   * Open text rather than a closed union, so any word fits the type; the orders screen reads it
   * through OrderLifecycle instead of comparing it raw.
   */
  readonly lifecycleStatus: string;
  readonly subtotal: number;
  readonly taxAmount: number;
  readonly discount: number;
  readonly tipAmount: number;
  readonly total: number;
  /**
   * Stored apart from lifecycleStatus and not derived from it: a caller that closes an order
   * through copyWith has to pass both.
   */
  readonly isOpen: boolean;
  readonly dirty: boolean;
  /** The sale this order mirrors, so the sale's refund or cancellation reaches it; none for other orders. */
  readonly saleLocalId: string | null;
};

/**
 * localId, createdAt and deletedAt are left out, so the type stops copyWith callers from changing
 * an order's identity, birth time or deletion mark.
 */
type ChangeableOrderField =
    | 'branchRef'
    | 'cashierId'
    | 'customerId'
    | 'dirty'
    | 'discount'
    | 'isOpen'
    | 'lifecycleStatus'
    | 'localNumber'
    | 'notes'
    | 'organizationId'
    | 'posRef'
    | 'registerRef'
    | 'serverId'
    | 'subtotal'
    | 'syncStatus'
    | 'tableRef'
    | 'taxAmount'
    | 'tipAmount'
    | 'total'
    | 'updatedAt'
    | 'saleLocalId';

/** A change given as none keeps the field. */
export type OrderChanges = { readonly [K in ChangeableOrderField]?: Order[K] | null };

/**
 * Null and undefined alone count as none; 0, false and '' are real values. keep(0, 12.5) gives 0
 * and keep(null, 12.5) gives 12.5, so a nullable field that has a value cannot be set back to null
 * this way.
 */
function keep<T>(next: T | null | undefined, was: T): T {
  return next === undefined || next === null ? was : next;
}

export const Order = {
  /** A new order made on the device; `localId` is the decimal microseconds of `at` (made unique by the caller). */
  createLocal(
    stamp: { readonly localId: string; readonly at: Date },
    f: {
      readonly localNumber: string | null;
      readonly branchRef?: string | null;
      readonly tableRef?: string | null;
      readonly customerId?: string | null;
      readonly cashierId?: string | null;
      readonly notes?: string | null;
      readonly saleLocalId?: string | null;
    },
  ): Order {
    // Money starts at 0 and the order starts open, so amounts and closing arrive later through
    // copyWith. organizationId, posRef and registerRef have no parameter here and begin as null.
    return {
      localId: stamp.localId,
      serverId: null,
      syncStatus: 'pending',
      createdAt: stamp.at,
      updatedAt: stamp.at,
      deletedAt: null,
      localNumber: f.localNumber,
      organizationId: null,
      branchRef: f.branchRef ?? null,
      posRef: null,
      registerRef: null,
      tableRef: f.tableRef ?? null,
      customerId: f.customerId ?? null,
      cashierId: f.cashierId ?? null,
      notes: f.notes ?? null,
      lifecycleStatus: 'open',
      subtotal: 0,
      taxAmount: 0,
      discount: 0,
      tipAmount: 0,
      total: 0,
      isOpen: true,
      dirty: true,
      saleLocalId: f.saleLocalId ?? null,
    };
  },

  /** Every given value replaces its field; none keeps the stored one. */
  copyWith(o: Order, c: OrderChanges): Order {
    // The spread carries the fixed fields over, while each changeable one is listed by hand. A
    // name added to ChangeableOrderField but not here would compile and then be silently ignored.
    return {
      ...o,
      branchRef: keep(c.branchRef, o.branchRef),
      cashierId: keep(c.cashierId, o.cashierId),
      customerId: keep(c.customerId, o.customerId),
      dirty: keep(c.dirty, o.dirty),
      discount: keep(c.discount, o.discount),
      isOpen: keep(c.isOpen, o.isOpen),
      lifecycleStatus: keep(c.lifecycleStatus, o.lifecycleStatus),
      localNumber: keep(c.localNumber, o.localNumber),
      notes: keep(c.notes, o.notes),
      organizationId: keep(c.organizationId, o.organizationId),
      posRef: keep(c.posRef, o.posRef),
      registerRef: keep(c.registerRef, o.registerRef),
      serverId: keep(c.serverId, o.serverId),
      subtotal: keep(c.subtotal, o.subtotal),
      syncStatus: keep<SyncStatus>(c.syncStatus, o.syncStatus),
      tableRef: keep(c.tableRef, o.tableRef),
      taxAmount: keep(c.taxAmount, o.taxAmount),
      tipAmount: keep(c.tipAmount, o.tipAmount),
      total: keep(c.total, o.total),
      updatedAt: keep(c.updatedAt, o.updatedAt),
      saleLocalId: keep(c.saleLocalId, o.saleLocalId),
    };
  },

  /** A local change: modified, dirty, changed at `at`. */
  markAsModified(o: Order, at: Date): Order {
    // Replaces whatever syncStatus stood before, 'pending' included. serverId is carried over, so
    // hasServerId gives the same answer before and after an edit.
    return Order.copyWith(o, { syncStatus: 'modified', dirty: true, updatedAt: at });
  },

  // A serverId of blanks counts as absent, just like null.
  hasServerId: (o: Order): boolean => (o.serverId ?? '').trim() !== '',
};

/** One line of an order. */
export type OrderItem = SyncEntity & {
  readonly orderLocalId: string;
  readonly productLocalId: string;
  readonly productRef: string | null;
  /**
   * Has to be unique within its order, because it forms the line's localId together with
   * orderLocalId.
   */
  readonly lineRef: string;
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly taxAmount: number;
  readonly discount: number;
  readonly notes: string | null;
  readonly lineStatus: string;
};

export const OrderItem = {
  create(
    at: Date,
    f: {
      readonly orderLocalId: string;
      readonly lineRef: string;
      readonly productLocalId: string;
      readonly productName: string;
      readonly productRef: string | null;
      readonly quantity: number;
      readonly unitPrice: number;
      readonly discount: number;
      readonly taxAmount: number;
      readonly notes: string | null;
    },
  ): OrderItem {
    // The id is derived, not random: order '1700' with line 'a1' gives '1700_a1', and the same
    // pair gives the same id again. notes must follow the spread, or an empty text from `f` would
    // overwrite the null.
    return {
      localId: `${f.orderLocalId}_${f.lineRef}`,
      serverId: null,
      syncStatus: 'pending',
      createdAt: at,
      updatedAt: at,
      deletedAt: null,
      ...f,
      notes: f.notes === '' ? null : f.notes,
      lineStatus: 'pending',
    };
  },
  /** unitPrice × quantity − discount + taxAmount. */
  lineTotal: (i: OrderItem): number => Cents.toAmount(Cents.of(i.unitPrice * i.quantity) - Cents.of(i.discount) + Cents.of(i.taxAmount)),
  // The line keeps its data and gains a deletion time; 'modified' marks the deletion as a local
  // change like any other edit.
  softDeleted: (i: OrderItem, at: Date): OrderItem => ({ ...i, deletedAt: at, updatedAt: at, syncStatus: 'modified' }),
};

/** One tender collected on an order. */
export type OrderPayment = SyncEntity & {
  readonly orderLocalId: string;
  readonly methodCode: string;
  readonly amount: number;
  readonly currency: string | null;
  /** The tender's reference, none without one. */
  readonly notes: string | null;
  readonly isPartial: boolean;
  readonly paidAt: Date;
};

export const OrderPayment = {
  /** `micros`: the creation time in microseconds, made unique by the caller. */
  create(
    micros: number,
    f: { readonly orderLocalId: string; readonly methodCode: string; readonly amount: number; readonly currency: string | null; readonly notes: string | null; readonly isPartial: boolean },
  ): OrderPayment {
    // Microseconds become whole milliseconds for Date: 1700000000123456 gives 1700000000123. The
    // localId below keeps the full number, so two payments of the same millisecond still get
    // different ids when their micros differ.
    const at = new Date(Math.floor(micros / 1000));
    return {
      localId: `${f.orderLocalId}_pay_${micros}`,
      serverId: null,
      syncStatus: 'pending',
      createdAt: at,
      updatedAt: at,
      deletedAt: null,
      ...f,
      notes: f.notes === '' ? null : f.notes,
      paidAt: at,
    };
  },
  /** Accepted by the back office. */
  markSent: (p: OrderPayment, at: Date): OrderPayment => ({ ...p, serverId: p.localId, updatedAt: at, syncStatus: 'synced' }),
  // Both conditions must hold. markSent meets them together by using the payment's own localId as
  // its serverId, so a non-empty localId is needed for a payment to read as sent.
  isSent: (p: OrderPayment): boolean => p.syncStatus === 'synced' && (p.serverId ?? '') !== '',
};

/** One entry of an order's journal. */
export type OrderEvent = SyncEntity & {
  readonly orderLocalId: string;
  readonly eventType: string;
  readonly occurredAt: Date;
  readonly actorId: string | null;
  readonly payloadJson: string | null;
  /**
   * Set by markSent in the same step as syncStatus 'synced', so the two agree on events made and
   * sent through these functions.
   */
  readonly syncedToRuv: boolean;
  /** Place in the order's journal, given when stored: events with equal times keep the order they were written in. */
  readonly sequence: number;
};

export const OrderEvent = {
  record(
    eventId: string,
    at: Date,
    f: { readonly orderLocalId: string; readonly eventType: string; readonly actorId: string | null; readonly payload: Readonly<Record<string, unknown>> | null },
  ): OrderEvent {
    // createdAt, updatedAt and occurredAt share one instant. A null payload stays null instead of
    // becoming the text 'null', and sequence 0 is a placeholder until storing gives the event its
    // place.
    return {
      localId: eventId,
      serverId: null,
      syncStatus: 'pending',
      createdAt: at,
      updatedAt: at,
      deletedAt: null,
      orderLocalId: f.orderLocalId,
      eventType: f.eventType,
      occurredAt: at,
      actorId: f.actorId,
      payloadJson: f.payload === null ? null : JSON.stringify(f.payload),
      syncedToRuv: false,
      sequence: 0,
    };
  },
  /** Known to the back office; `serverId` and `updatedAt` only when given. */
  markSent: (e: OrderEvent, c: { serverId?: string | null; updatedAt?: Date | null } = {}): OrderEvent => ({
    ...e,
    serverId: c.serverId ?? e.serverId,
    updatedAt: c.updatedAt ?? e.updatedAt,
    syncedToRuv: true,
    syncStatus: 'synced',
  }),
  /** Journal order: by sequence, then time. */
  compare: (a: OrderEvent, b: OrderEvent): number => a.sequence - b.sequence || a.occurredAt.getTime() - b.occurredAt.getTime(),
};

/** Event types the device writes. */
export const OrderEventType = {
  created: 'pedido.creado',
  itemAdded: 'producto.agregado',
  itemRemoved: 'producto.eliminado',
  updated: 'pedido.actualizado',
  charged: 'pedido.cobrado',
  voided: 'pedido.anulado',
  refunded: 'pedido.devuelto',
} as const;
