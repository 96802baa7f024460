/*
 * Pins down how a cash movement made by hand is built and how its type gives the amount a
 * direction. A stamp from LocalIdClock goes with the given fields into CashMovement.create, and
 * the sign and flow helpers are then asked about the result. The tests that build a movement call
 * createTestContext first, since millisStamp takes no clock argument yet is expected to give the
 * time set on the context's clock.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { CashMovement } from './cash_movement';
import { CashMovementType, cashMovementTypeLabel } from './cash_movement_type';
import { LocalIdClock } from '../../../core/time/local_id_clock';

function movement(type: CashMovementType, amount: number) {
  return CashMovement.create(LocalIdClock.millisStamp(), { cashRegisterId: 'shift-1', type, amount, reason: 'Cambio' });
}

describe('cash movement', () => {
  it('is created now under a millisecond id, pending, with its texts as given', () => {
    const ctx = createTestContext();
    ctx.platform.clock.set('2026-03-02T15:00:00.000Z');
    const m = CashMovement.create(LocalIdClock.millisStamp(), {
      cashRegisterId: 'shift-1',
      type: 'income',
      amount: 20,
      reason: '  Cambio  ',
      cashierId: 'c-1',
      cashierName: 'Ana',
    });
    const at = new Date('2026-03-02T15:00:00.000Z');
    expect(m.localId).toMatch(/^\d{13}$/);
    // A lower bound only: making ids unique may push one past the clock's own millisecond.
    expect(Number(m.localId)).toBeGreaterThanOrEqual(at.getTime());
    expect([m.movementDate, m.createdAt, m.updatedAt]).toEqual([at, at, at]);
    expect(m).toMatchObject({ reason: '  Cambio  ', notes: null, syncStatus: 'pending', serverId: null, deletedAt: null });
  });

  it('gives two movements made in the same millisecond different ids', () => {
    createTestContext();
    expect(movement('income', 1).localId).not.toBe(movement('income', 1).localId);
  });

  it.each([
    [-20, 20],
    [-0, 0],
    [12.5, 12.5],
  ])('stores amount %s as its size %s', (given, kept) => {
    createTestContext();
    // Object.is tells 0 from −0, so the −0 row passes only because Math.abs in create drops the
    // sign.
    expect(Object.is(movement('withdrawal', given).amount, kept)).toBe(true);
  });

  // At 0 the rules part: isInflow asks an adjustment for an amount above 0, while isOutflow looks
  // at the type alone, so a withdrawal of 0 is still an outflow.
  it.each([
    ['income', 20, 20, true, false],
    ['withdrawal', 20, -20, false, true],
    ['deposit', 20, -20, false, true],
    ['adjustment', 20, 20, true, false],
    ['adjustment', 0, 0, false, false],
    ['withdrawal', 0, 0, false, true],
  ] as const)('%s of %s: signed %s, inflow %s, outflow %s', (type, amount, signed, inflow, outflow) => {
    createTestContext();
    const m = movement(type, amount);
    expect(Object.is(CashMovement.signedAmount(m), signed)).toBe(true);
    expect([CashMovement.isInflow(m), CashMovement.isOutflow(m)]).toEqual([inflow, outflow]);
  });

  it('labels each type and keeps the stored byte order', () => {
    expect(CashMovementType.values.map(cashMovementTypeLabel)).toEqual(['Entrada', 'Retiro', 'Depósito', 'Ajuste']);
    expect(CashMovementType.values.map((t) => CashMovementType.toByte(t))).toEqual([0, 1, 2, 3]);
  });
});
