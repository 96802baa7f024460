/*
 * Pins down how OrderMapper translates between device and back office, and what OrderSyncDiag
 * keeps and hides. The mapper cases share one order, which stays as it is because the mapper
 * returns copies. The diagnostic log is state shared between tests, so those that read it clear it
 * first.
 */
import { describe, expect, it } from 'vitest';
import { Order, OrderPayment } from '../domain/order_records';
import { OrderMapper } from './order_mapper';
import { OrderSyncDiag } from './order_sync_diag';

/**
 * Starts open with a total of 0; the merge and "abc" cases below rely on both.
 */
const order = Order.createLocal({ localId: '1767000000000000', at: new Date('2026-01-01T00:00:00Z') }, { localNumber: 'Mesa 1', cashierId: 'ruv_cashier_17' });

describe('OrderMapper', () => {
  // "ruv_cashier_" leaves an empty rest once the prefix is cut, which is no whole number, hence
  // null.
  it.each([
    ['ruv_cashier_17', 17],
    ['ruv_cashier_', null],
    ['42', 42],
    ['abc', null],
    [null, null],
  ])('the contact id of %j is %j', (ref, id) => {
    expect(OrderMapper.contactIdFromCashierRef(ref)).toBe(id);
  });

  it('takes the remote order where it has values', () => {
    const applied = OrderMapper.applyRemoteOrder(order, { id: 981, status: 'PAID', total: '25.50' }, new Date());
    expect([applied.serverId, applied.lifecycleStatus, applied.total, applied.isOpen]).toEqual(['981', 'PAID', 25.5, false]);
    // "abc" is no number, so the mapper gets null for it and the order's own total of 0 stays.
    expect(OrderMapper.applyRemoteOrder(order, { total: 'abc' }, new Date()).total).toBe(0);
  });

  it('never reopens an order the device closed, nor takes the status while it has something to send', () => {
    const paid = { ...order, lifecycleStatus: 'paid', isOpen: false };
    // The remote id is taken even here, where the remote status is not.
    expect(OrderMapper.mergeRemote(paid, { id: 'o1', status: 'open' }, false)).toMatchObject({ serverId: 'o1', lifecycleStatus: 'paid', isOpen: false });
    expect(OrderMapper.mergeRemote(order, { id: 'o1', status: 'paid' }, true)).toMatchObject({ lifecycleStatus: 'open', isOpen: true });
    expect(OrderMapper.mergeRemote(order, { id: 'o1', status: 'cancelled' }, false)).toMatchObject({ lifecycleStatus: 'cancelled', isOpen: false });
  });

  // Only an explicit sign of closing closes an order, so an empty reply counts as open.
  it.each([
    [{ financially_closed: 'TRUE' }, false],
    [{ status: 'Canceled' }, false],
    [{ payment_status: 'settled' }, false],
    [{}, true],
    [{ status: 'open', payment_status: 'partial' }, true],
  ])('the remote order %j is still open: %s', (remote, open) => {
    expect(OrderMapper.isRemoteStillOpen(remote)).toBe(open);
  });

  it('a payment keeps one event id on every retry and sends its reference', () => {
    const p = OrderPayment.create(1767000000000123, { orderLocalId: order.localId, methodCode: 'visa', amount: 5, currency: null, notes: 'AUT-1', isPartial: true });
    expect(p.localId).toBe(`${order.localId}_pay_1767000000000123`);
    const a = OrderMapper.toPaymentRequest(p, null);
    expect(a).toEqual(OrderMapper.toPaymentRequest(p, null));
    // The null currency and contact id leave no key at all, while customer_ref is sent even though
    // it is null.
    expect(Object.keys(a)).toEqual(['amount', 'method', 'kind', 'customer_ref', 'payment_ref', 'event_id', 'reference']);
    expect(a['kind']).toBe('partial');
  });
});

describe('OrderSyncDiag', () => {
  it('keeps the newest 400 entries', () => {
    OrderSyncDiag.clear();
    // Logs 401 entries, m0 to m400, so m0 falls out and m1 becomes the oldest.
    for (let i = 0; i <= 400; i++) OrderSyncDiag.log(`m${i}`);
    expect(OrderSyncDiag.lines()).toHaveLength(400);
    expect(OrderSyncDiag.lines()[0]).toMatch(/ {2}m1$/);
    OrderSyncDiag.clear();
    expect(OrderSyncDiag.asText()).toBe('');
  });

  // Twelve characters are hidden whole. The second token has 13 once its spaces are trimmed, so
  // its last four show.
  it.each([
    ['abcdefghijkl', 'Bearer ***'],
    ['  abcdefghijklm  ', 'Bearer …jklm (len=13)'],
  ])('masks %j as %j, at most its last four characters', (token, masked) => {
    expect(OrderSyncDiag.maskBearer(token)).toBe(masked);
  });

  it('redacts secret members and bearer tokens of what it logs', () => {
    OrderSyncDiag.clear();
    OrderSyncDiag.jsonBlock('JSON enviado', { access_token: 'tok-123456', pin: '1234', total: 5 });
    OrderSyncDiag.log('Authorization: Bearer tok-abcdefgh');
    // Logged last, because the final pattern expects the empty object at the very end of the text.
    OrderSyncDiag.jsonBlock('Vacío', {});
    const text = OrderSyncDiag.asText();
    expect(text).not.toMatch(/tok-|1234/);
    expect(text).toContain('"total": 5');
    expect(text).toMatch(/Vacío:\n\{\}$/);
  });
});
