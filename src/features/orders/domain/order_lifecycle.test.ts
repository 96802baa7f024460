/*
 * Checks how free-text statuses map to a label and an abort action, and how an audit payload is
 * written and read back.
 */
import { describe, expect, it } from 'vitest';
import { OrderEventAudit, OrderLifecycle } from './order_lifecycle';

describe('OrderLifecycle', () => {
  it.each([
    [null, 'CONFIRMADO', 'cancel'],
    [' Paid ', 'COMPLETADO', 'refund'],
    ['   ', '', 'none'],
    ['returned', 'REEMBOLSADO', 'none'],
    ['refunded', 'REEMBOLSADO', 'none'],
    ['delivered', 'ENTREGADO', 'voidOrder'],
    ['preparing', 'EN PREPARACIÓN', 'voidOrder'],
    ['confirmed', 'CONFIRMADO', 'cancel'],
    ['cancelled', 'CANCELADO', 'none'],
    ['voided', 'ANULADO', 'none'],
    ['en_ruta', 'EN_RUTA', 'none'],
  ] as const)('%j reads as %j with the abort action %s', (status, label, action) => {
    // null reads as 'open', a blank stays blank, and an unknown word such as en_ruta is shown in
    // capitals with no abort action.
    expect([OrderLifecycle.label(status), OrderLifecycle.abortAction(status)]).toEqual([label, action]);
  });

  it('sorts statuses into their sets after normalising', () => {
    expect(OrderLifecycle.canDiscardPhysically('  ')).toBe(true);
    // A blank status can be discarded but not cancelled, whereas null can be cancelled.
    expect(OrderLifecycle.canCancel('  ')).toBe(false);
    expect(OrderLifecycle.isPaidLike('RETURNED')).toBe(false);
    expect(OrderLifecycle.isCancelledLike(' VOIDED')).toBe(true);
  });
});

describe('OrderEventAudit', () => {
  it('writes a cancel with only what is known, in order', () => {
    const json = OrderEventAudit.toPayloadJson({ reason: '  se fue  ', organizationId: null, registerId: null, shiftId: null, createdBy: null, extra: { action: 'cancel' } });
    // The string comparison pins the key order too: extra first, then reason and origin, with null
    // ids left out.
    expect(json).toBe('{"action":"cancel","reason":"se fue","origin":"TOLVANE"}');
    const refund = OrderEventAudit.toPayloadMap({ reason: 'x', organizationId: 'o', registerId: 'r', shiftId: null, createdBy: 'c', extra: {} });
    expect(Object.keys(refund)).toEqual(['reason', 'origin', 'organization_id', 'register_id', 'created_by']);
  });

  it.each([
    ['{"reason":42}', '42'],
    ['{"reason":"  "}', null],
    ['[1]', null],
    ['no json', null],
    [null, null],
    ['{"reason":null}', null],
  ])('reads the reason of %j as %j', (payload, reason) => {
    // A number is returned as text; a blank, a list, broken JSON and null yield null instead of an
    // exception.
    expect(OrderEventAudit.reasonFromPayload(payload)).toBe(reason);
  });
});
