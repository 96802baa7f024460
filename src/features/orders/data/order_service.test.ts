// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import { OrderService, OrderServiceException } from './order_service';

/**
 * Shared by the tests below but replaced before each of them, so no order or log line carries
 * over.
 */
let ctx: TestContext;
let service: OrderService;
let log: LogCapture;

// No device link: every push fails before any request, and the local operations go on.
beforeEach(async () => {
  ctx = createTestContext();
  log = captureLog();
  service = new OrderService(ctx.store, await ctx.db());
  // Vitest runs a function returned from this hook as the cleanup after each test.
  return () => log.restore();
});

/**
 * Sets total and status through the repository, past the service's lifecycle rules, so a test can
 * start from a state it could not reach in one call. No event is written, so the journal still
 * holds just "pedido.creado".
 */
const withTotal = async (total: number, status = 'open') => {
  const o = await service.createOrder('POS-1');
  return (await service.repo.updateOrder(o.localId, (s) => ({ ...s, total, lifecycleStatus: status, isOpen: status === 'open' || status === 'sent' })))!;
};

describe('order service, local operations', () => {
  it('creates an order by hand with one "pedido.creado" event and keeps it dirty and queued without a link', async () => {
    const o = await service.createOrder('POS-42');
    // The call resolves although its push failed: the failure is swallowed after the push has
    // marked the order dirty with status 'error'.
    expect(o).toMatchObject({ lifecycleStatus: 'open', isOpen: true, dirty: true, syncStatus: 'error', serverId: null });
    const events = await service.eventsOf(o.localId);
    expect(events.map((e) => [e.eventType, e.payloadJson])).toEqual([['pedido.creado', '{"local_number":"POS-42","table_ref":null}']]);
    expect(await service.hasPendingWork()).toBe(true);
  });

  it('collects a partial and then the closing payment; the cash change is not stored', async () => {
    const o = await withTotal(30);
    // Against a balance of 30, visa takes 20 and leaves 10, so only 10 of the 15 in cash is
    // stored. Nothing remains due, which is why neither payment is partial.
    const first = await service.collectPayments('USD', o.localId, [
      { method: 'visa', amount: 20, reference: 'A1' },
      { method: 'cash', amount: 15, reference: null },
    ]);
    expect(first.map((p) => [p.methodCode, p.amount, p.isPartial, p.notes])).toEqual([
      ['visa', 20, false, 'A1'],
      ['cash', 10, false, null],
    ]);
    // Both payments come from one call, possibly within the same millisecond, and must still get
    // different ids.
    expect(new Set(first.map((p) => p.localId)).size).toBe(2);
    expect((await service.repo.getByLocalId(o.localId))!).toMatchObject({ lifecycleStatus: 'paid', isOpen: false });
  });

  // The checks on reasons, amounts and lines run before the order is looked up, so 'x' need not
  // exist for those cases. An amount of 0.00001 is dropped as too small to count, which leaves no
  // tender.
  it.each([
    ['no amount', () => service.collectPayments('USD', 'x', [{ method: 'cash', amount: 0.00001, reference: null }]), 'Sin montos de pago'],
    ['no order', () => service.collectPayments('USD', 'nope', [{ method: 'cash', amount: 1, reference: null }]), 'Pedido no encontrado: nope'],
    ['blank cancel reason', () => service.cancelOrder('x', '   '), 'Cancelación requiere motivo', 'invalidArgument'],
    ['blank void reason', () => service.voidOrder('x', ''), 'Anulación requiere motivo', 'invalidArgument'],
    ['blank refund reason', () => service.refundOrder('x', ' '), 'Reembolso requiere motivo', 'invalidArgument'],
    ['empty cart', () => service.upsertOpenOrderFromPosCart({ cashierId: null, config: null, customerId: null, discount: 0, existingOrderLocalId: null, lines: [], localNumber: 'M', notes: null, subtotal: 0, tableRef: null, taxAmount: 0, total: 0 }), 'Pedido POS sin líneas'],
  ] as const)('refuses %s: %s', async (_, act, message, kind: 'invalidArgument' | 'invalidState' = 'invalidState') => {
    await expect(act()).rejects.toThrow(new OrderServiceException(message, kind));
  });

  it.each([
    ['open', 'voidOrder', 'No se puede anular un pedido en estado open. Use Cancelar (pre-cocina) o Reembolsar (cobrado).'],
    ['paid', 'cancelOrder', 'No se puede cancelar un pedido en estado paid'],
    ['returned', 'refundOrder', 'Solo se puede reembolsar un pedido cobrado (estado: returned)'],
  ] as const)('refuses to change an order in status %s with %s, storing nothing', async (status, op, message) => {
    const o = await withTotal(10, status);
    await expect(service[op](o.localId, 'motivo')).rejects.toThrow(message);
    // The refusal comes before the write, so the journal still holds just the creation.
    expect((await service.eventsOf(o.localId)).map((e) => e.eventType)).toEqual(['pedido.creado']);
  });

  it('a cancel of an order sent to the kitchen voids it; a cancelled one is left as it is', async () => {
    const o = await withTotal(10, 'sent');
    // A sent order can be voided, so the cancel is handed on to the void. That is why the
    // payload's action is 'void', and the reason arrives there already trimmed.
    const voided = await service.cancelOrder(o.localId, ' frío ', { actorId: 'ruv_cashier_3', shiftId: 'caja-1' });
    expect(voided.lifecycleStatus).toBe('voided');
    const last = (await service.eventsOf(o.localId)).at(-1)!;
    expect([last.actorId, JSON.parse(last.payloadJson!)]).toEqual(['ruv_cashier_3', { action: 'void', reason: 'frío', origin: 'TOLVANE', shift_id: 'caja-1', created_by: 'ruv_cashier_3' }]);
    // An order already cancelled or voided is returned before anything is written, so the journal
    // stays at two events.
    await service.cancelOrder(o.localId, 'otra vez');
    expect(await service.eventsOf(o.localId)).toHaveLength(2);
  });

  it('closes an open order with nothing left to pay as paid, with no payment', async () => {
    const o = await withTotal(0);
    // One counted tender is needed to get past the first check, but with a balance of 0 its 5 is
    // not stored. The "pedido.cobrado" event records the closing instead.
    expect(await service.collectPayments('USD', o.localId, [{ method: 'cash', amount: 5, reference: null }])).toEqual([]);
    expect((await service.repo.getByLocalId(o.localId))!).toMatchObject({ lifecycleStatus: 'paid', isOpen: false });
    expect((await service.eventsOf(o.localId)).map((e) => e.eventType)).toEqual(['pedido.creado', 'pedido.cobrado']);
  });

  it('stores the cancel event and the closed order in one write: a failed write leaves neither', async () => {
    const o = await withTotal(10);
    const db = await ctx.db();
    // Bound before the method is replaced, so the original can still be called with the table as
    // its `this`.
    const put = db.Order.put.bind(db.Order);
    let fail = true;
    // Just the order table fails; the event shares its transaction and must vanish with it.
    // Creating the order came earlier and was not affected.
    db.Order.put = ((...args: Parameters<typeof put>) => (fail ? Promise.reject(new Error('disco')) : put(...args))) as typeof put;
    await expect(service.cancelOrder(o.localId, 'motivo')).rejects.toThrow('No se pudo guardar el pedido');
    fail = false;
    expect((await service.eventsOf(o.localId)).map((e) => e.eventType)).toEqual(['pedido.creado']);
    expect((await service.repo.getByLocalId(o.localId))!.lifecycleStatus).toBe('open');
  });
});
