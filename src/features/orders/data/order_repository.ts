import { atom } from 'jotai';
import { requireDatabase, whenDatabaseOpen } from '../../../core/database/database_cell';
import { keyOfLocalId } from '../../../core/database/database_id';
import { readableRow, readableRows } from '../../../core/database/readable_rows';
import { readsTables } from '../../../core/database/table_changes';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { asyncCell } from '../../../core/providers/async_cell';
import { rethrowAsUserError } from '../../../core/utils/user_error';
import { OrderEvent, type Order, type OrderItem, type OrderPayment } from '../domain/order_records';
import { OrderCodec, OrderEventCodec, OrderItemCodec, OrderPaymentCodec } from './order_codecs';

const LIVE = 0;
const DIRTY = 1;
const SAVE_FAILED = 'No se pudo guardar el pedido';

/** What one write stores of an order, all or nothing. */
export type OrderBundle = {
  /** Stored first; its fields are recomputed by `update` from the stored order when given. */
  readonly order: Order;
  /** Lines stored soft-deleted before `items` (a line replacement), in one write with them. */
  readonly removedItems?: readonly OrderItem[];
  readonly items?: readonly OrderItem[];
  readonly event?: OrderEvent | null;
  readonly events?: readonly OrderEvent[];
  readonly payments?: readonly OrderPayment[];
};

/** The one access path to the four order collections; no business rule of its own. */
export class OrderRepository {
  constructor(private readonly db: TolvaneDatabase) {}

  private get tables() {
    return [this.db.Order, this.db.OrderItem, this.db.OrderEvent, this.db.OrderPayment];
  }

  /** Soft-deleted orders are found too. */
  async getByLocalId(localId: string): Promise<Order | null> {
    return readableRow(await this.db.Order.get(keyOfLocalId(localId)), OrderCodec.fromStored);
  }

  /** The order a sale was mirrored as, none when it has none. */
  async getBySaleLocalId(saleLocalId: string): Promise<Order | null> {
    const rows = await this.db.Order.where('saleLocalId').equals(saleLocalId).toArray();
    return readableRows(rows, OrderCodec.fromStored).find((o) => o.deletedAt === null) ?? null;
  }

  putOrder(order: Order): Promise<void> {
    return this.db.transaction('rw', this.db.Order, async () => void (await this.db.Order.put(OrderCodec.toStored(order)))).catch(rethrowAsUserError(SAVE_FAILED));
  }

  putItem(item: OrderItem): Promise<void> {
    return this.db.transaction('rw', this.db.OrderItem, async () => void (await this.db.OrderItem.put(OrderItemCodec.toStored(item)))).catch(rethrowAsUserError(SAVE_FAILED));
  }

  putPayment(payment: OrderPayment): Promise<void> {
    return this.db.transaction('rw', this.db.OrderPayment, async () => void (await this.db.OrderPayment.put(OrderPaymentCodec.toStored(payment)))).catch(rethrowAsUserError(SAVE_FAILED));
  }

  /** Stores one event: a new one takes the next place in its order's journal, a stored one keeps its place. */
  putEvent(event: OrderEvent): Promise<void> {
    return this.db.transaction('rw', this.db.OrderEvent, () => this.storeEvents([event])).catch(rethrowAsUserError(SAVE_FAILED));
  }

  /**
   * The order, its lines (removed ones first), the single event, the events and the
   * payments in one write transaction: nothing of it is stored when any store fails.
   * New events are numbered in the order given, after the order's stored ones.
   */
  saveOrderBundle(bundle: OrderBundle): Promise<void> {
    return this.db
      .transaction('rw', this.tables, async () => {
        await this.db.Order.put(OrderCodec.toStored(bundle.order));
        for (const i of bundle.removedItems ?? []) await this.db.OrderItem.put(OrderItemCodec.toStored(i));
        for (const i of bundle.items ?? []) await this.db.OrderItem.put(OrderItemCodec.toStored(i));
        await this.storeEvents([...(bundle.event ? [bundle.event] : []), ...(bundle.events ?? [])]);
        for (const p of bundle.payments ?? []) await this.db.OrderPayment.put(OrderPaymentCodec.toStored(p));
      })
      .catch(rethrowAsUserError(SAVE_FAILED));
  }

  /**
   * Reads the stored order and writes what `change` makes of it, in one transaction, so a
   * change made meanwhile elsewhere is never undone; none when the order is gone or `change` gives none.
   */
  updateOrder(localId: string, change: (stored: Order) => Order | null): Promise<Order | null> {
    return this.db
      .transaction('rw', this.db.Order, async () => {
        const stored = readableRow(await this.db.Order.get(keyOfLocalId(localId)), OrderCodec.fromStored);
        if (!stored) return null;
        const next = change(stored);
        if (next === null) return stored;
        await this.db.Order.put(OrderCodec.toStored(next));
        return next;
      })
      .catch(rethrowAsUserError(SAVE_FAILED));
  }

  /** Inside a transaction that holds the events. */
  private async storeEvents(events: readonly OrderEvent[]): Promise<void> {
    const next = new Map<string, number>();
    for (const e of events) {
      const key = keyOfLocalId(e.localId);
      const existing = readableRow(await this.db.OrderEvent.get(key), OrderEventCodec.fromStored);
      let sequence: number;
      if (existing && existing.orderLocalId === e.orderLocalId) sequence = existing.sequence;
      else {
        if (!next.has(e.orderLocalId)) next.set(e.orderLocalId, (await this.maxSequence(e.orderLocalId)) + 1);
        sequence = next.get(e.orderLocalId)!;
        next.set(e.orderLocalId, sequence + 1);
      }
      await this.db.OrderEvent.put(OrderEventCodec.toStored({ ...e, sequence }));
    }
  }

  private async maxSequence(orderLocalId: string): Promise<number> {
    const rows = await this.db.OrderEvent.where('[orderLocalId+isDeleted]').equals([orderLocalId, LIVE]).toArray();
    return rows.reduce((m, r) => Math.max(m, typeof r.sequence === 'number' ? r.sequence : 0), 0);
  }

  /** Live lines, oldest first. */
  async itemsOf(orderLocalId: string): Promise<OrderItem[]> {
    const rows = await this.db.OrderItem.where('[orderLocalId+isDeleted]').equals([orderLocalId, LIVE]).toArray();
    return readableRows(rows, OrderItemCodec.fromStored).sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.lineRef.localeCompare(b.lineRef, 'en', { numeric: true }));
  }

  /** The journal in the order it was written. */
  async eventsOf(orderLocalId: string): Promise<OrderEvent[]> {
    const rows = await this.db.OrderEvent.where('[orderLocalId+isDeleted]').equals([orderLocalId, LIVE]).toArray();
    return readableRows(rows, OrderEventCodec.fromStored).sort(OrderEvent.compare);
  }

  /** Payments by `paidAt`, then id (the ids of one collection grow). */
  async paymentsOf(orderLocalId: string): Promise<OrderPayment[]> {
    const rows = await this.db.OrderPayment.where('[orderLocalId+isDeleted]').equals([orderLocalId, LIVE]).toArray();
    return readableRows(rows, OrderPaymentCodec.fromStored).sort((a, b) => a.paidAt.getTime() - b.paidAt.getTime() || a.localId.localeCompare(b.localId, 'en', { numeric: true }));
  }

  /** Dirty live orders, oldest change first, at most 100. */
  async listDirty(): Promise<Order[]> {
    const rows = await this.db.Order.where('[dirty+isDeleted+updatedAt]').between([DIRTY, LIVE, -Infinity], [DIRTY, LIVE, Infinity]).limit(100).toArray();
    return readableRows(rows, OrderCodec.fromStored);
  }

  /** Live orders, newest change first. */
  async listRecent({ limit = 50 }: { limit?: number } = {}): Promise<Order[]> {
    if (limit <= 0) return [];
    const rows = await this.db.Order.where('[isDeleted+updatedAt]').between([LIVE, -Infinity], [LIVE, Infinity]).reverse().limit(limit).toArray();
    return readableRows(rows, OrderCodec.fromStored);
  }

  /** The local ids of every dirty live order. */
  async dirtyLocalIds(): Promise<string[]> {
    const rows = await this.db.Order.where('[dirty+isDeleted+updatedAt]').between([DIRTY, LIVE, -Infinity], [DIRTY, LIVE, Infinity]).toArray();
    return readableRows(rows, OrderCodec.fromStored).map((o) => o.localId);
  }

  countDirty(): Promise<number> {
    return this.db.Order.where('[dirty+isDeleted+updatedAt]').between([DIRTY, LIVE, -Infinity], [DIRTY, LIVE, Infinity]).count();
  }
}

export const orderRepositoryProvider = atom((get) => new OrderRepository(requireDatabase(get)));
orderRepositoryProvider.debugLabel = 'orderRepositoryProvider';

/** The 50 orders changed last, for the orders screen. */
export const localOrdersProvider = asyncCell(async (get) => {
  readsTables(get, 'Order');
  return (await whenDatabaseOpen(get, orderRepositoryProvider)).listRecent();
}, 'localOrdersProvider');
