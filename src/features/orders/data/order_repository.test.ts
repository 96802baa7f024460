// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { Order, OrderEvent, OrderItem, OrderPayment } from '../domain/order_records';
import { OrderRepository } from './order_repository';

/**
 * Called inside each test instead of from a shared hook, so each one works on its own context. The
 * database is handed out beside the repository because some tests spy on a table or edit raw rows
 * behind the repository's back.
 */
async function setUp() {
  const ctx = createTestContext();
  const db = await ctx.db();
  return { db, repo: new OrderRepository(db) };
}
/**
 * Offsets count from one fixed UTC instant, so expected orders depend neither on the clock nor on
 * the time zone.
 */
const at = (ms: number) => new Date(Date.UTC(2026, 0, 1) + ms);
const order = (id: string, ms = 0) => Order.createLocal({ localId: id, at: at(ms) }, { localNumber: id });
/**
 * These figures give a line total of 2 × 3.5 − 1 + 0.42 = 6.42, which the bundle test checks.
 */
const item = (o: string, ref: string, name: string) =>
  OrderItem.create(at(0), { orderLocalId: o, lineRef: ref, productLocalId: name, productName: name, productRef: null, quantity: 2, unitPrice: 3.5, discount: 1, taxAmount: 0.42, notes: null });
const event = (o: string, id: string, type: string) => OrderEvent.record(id, at(0), { orderLocalId: o, eventType: type, actorId: null, payload: {} });

describe('OrderRepository', () => {
  it('stores a bundle all or nothing', async () => {
    const { db, repo } = await setUp();
    // Payments are the last table the bundle writes, so this failure comes after order, line and
    // event were already put. The empty reads below therefore prove a rollback and not merely an
    // early stop.
    const spy = vi.spyOn(db.OrderPayment, 'put').mockRejectedValueOnce(new Error('disco'));
    const bundle = { order: order('A'), items: [item('A', 'L1', 'x')], events: [event('A', 'e1', 'pedido.creado')], payments: [OrderPayment.create(1, { orderLocalId: 'A', methodCode: 'cash', amount: 1, currency: null, notes: null, isPartial: false })] };
    await expect(repo.saveOrderBundle(bundle)).rejects.toThrow('No se pudo guardar el pedido');
    expect([await repo.getByLocalId('A'), await repo.itemsOf('A'), await repo.eventsOf('A')]).toEqual([null, [], []]);
    spy.mockRestore();
    await repo.saveOrderBundle(bundle);
    expect((await repo.paymentsOf('A')).map((p) => p.amount)).toEqual([1]);
    expect((await db.OrderItem.toArray())[0]!.lineTotal).toBeCloseTo(6.42);
  });

  it('keeps the journal in the order it was written, events of equal times included, and a re-stored event its place', async () => {
    const { repo } = await setUp();
    const types = ['producto.eliminado', 'producto.agregado', 'pedido.actualizado'];
    // All events share one time and the ids 9, 8, 7 run against the writing order, so neither can
    // produce the expected result. The sequence numbers do: the single event takes 1, the three
    // others 2 to 4.
    await repo.saveOrderBundle({ order: order('A'), event: event('A', 'z-first', 'pedido.creado'), events: types.map((t, i) => event('A', `${9 - i}`, t)) });
    // A later bundle goes on after the highest stored sequence, so this event takes 5 although its
    // id sorts first.
    await repo.saveOrderBundle({ order: order('A'), events: [event('A', '0', 'pedido.devuelto')] });
    const first = (await repo.eventsOf('A'))[1]!;
    // The id is already in the journal, so the event keeps sequence 2 instead of moving to the
    // end.
    await repo.putEvent(OrderEvent.markSent(first));
    expect((await repo.eventsOf('A')).map((e) => e.eventType)).toEqual(['pedido.creado', ...types, 'pedido.devuelto']);
  });

  it('replaces lines: a reused line reference is live again, lines beyond the new count stay removed', async () => {
    const { repo } = await setUp();
    const old = ['L1', 'L2', 'L3'].map((r) => item('A', r, `old${r}`));
    await repo.saveOrderBundle({ order: order('A'), items: old });
    // Removals are put before the new lines. L1 and L2 therefore end up live with their new names,
    // while L3 has no successor and stays soft-deleted.
    await repo.saveOrderBundle({ order: order('A'), removedItems: old.map((i) => OrderItem.softDeleted(i, at(5))), items: [item('A', 'L1', 'new1'), item('A', 'L2', 'new2')] });
    expect((await repo.itemsOf('A')).map((i) => i.productName)).toEqual(['new1', 'new2']);
  });

  it('lists the 100 oldest dirty orders and counts them all; soft-deleted ones never', async () => {
    const { repo } = await setUp();
    for (let i = 0; i < 150; i++) await repo.putOrder(order(`o${i}`, i));
    // This order and the clean one carry times among the oldest, so a filter that let them through
    // would change the first 100.
    await repo.putOrder({ ...order('gone', 1), deletedAt: at(2) });
    await repo.putOrder({ ...order('clean', 3), dirty: false });
    const dirty = await repo.listDirty();
    expect([dirty.length, dirty[0]!.localId, dirty.at(-1)!.localId, await repo.countDirty()]).toEqual([100, 'o0', 'o99', 150]);
    expect((await repo.listRecent({ limit: 2 })).map((o) => o.localId)).toEqual(['o149', 'o148']);
    expect(await repo.listRecent({ limit: 0 })).toEqual([]);
    expect((await repo.getByLocalId('gone'))!.deletedAt).not.toBeNull();
  });

  it('reads a stored order that lacks its flags with their defaults', async () => {
    const { db, repo } = await setUp();
    await repo.putOrder(order('A'));
    const row = (await db.Order.toArray())[0]!;
    delete row.dirty;
    delete row.isOpen;
    delete row.lifecycleStatus;
    delete row.total;
    // Written straight to the table, past the codec, so the missing fields are still missing when
    // the repository reads the row.
    await db.Order.put(row);
    expect(await repo.getByLocalId('A')).toMatchObject({ dirty: true, isOpen: true, lifecycleStatus: 'open', total: 0 });
  });
});
