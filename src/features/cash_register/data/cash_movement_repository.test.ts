/*
 * Runs the movement repository and its codec against a test database, checking both what callers
 * get back and the raw rows underneath. Movements are built through the domain's own constructor,
 * so the sign, id and date rules are exercised along with the storage. Rows that the codec would
 * not write are put straight into the table to test how they are read.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { keyOfLocalId } from '../../../core/database/database_id';
import { SyncEntityRules } from '../../../core/entities/sync_entity';
import { CashMovement } from '../domain/cash_movement';
import type { CashMovementType } from '../domain/cash_movement_type';
import { CashMovementCodec } from './cash_movement_codec';
import { CashMovementRepository } from './cash_movement_repository';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { platform } from '../../../core/platform/platform';

async function setup() {
  const ctx = createTestContext();
  const db = await ctx.db();
  return { ctx, db, repo: new CashMovementRepository(db) };
}

/**
 * Only the shift, type and amount matter to most cases; the id and date come from the stamp taken
 * at the call.
 */
function movement(cashRegisterId: string, type: CashMovementType, amount: number, reason = 'Cambio') {
  return CashMovement.create(LocalIdClock.millisStamp(), { cashRegisterId, type, amount, reason });
}

describe('cash movements', () => {
  it('saves a movement with its derived values and gives it back', async () => {
    const { db, repo } = await setup();
    const m = CashMovement.create(LocalIdClock.millisStamp(), {
      cashRegisterId: 'shift-1',
      type: 'withdrawal',
      amount: -20,
      reason: 'Pago a proveedor',
      notes: 'Hielo',
      cashierId: 'c-1',
      cashierName: 'Ana',
    });
    // The id is free, so the very same object comes back, not a copy.
    expect(await repo.save(m)).toBe(m);
    const raw = await db.CashMovement.get(keyOfLocalId(m.localId));
    // The amount was given as -20 and is kept as 20; the direction lives in the type, and
    // signedAmount carries the minus.
    expect(raw).toMatchObject({ type: 1, amount: 20, signedAmount: -20, isInflow: 0, isOutflow: 1, isDeleted: 0 });
    // The key and the 20 stored properties.
    expect(Object.keys(raw!)).toHaveLength(21);
    expect(await repo.getByRegister('shift-1')).toEqual([m]);
  });

  it('lists only the live movements of the shift asked for, newest first', async () => {
    const { ctx, repo } = await setup();
    const saved: string[] = [];
    for (const [shift, reason] of [
      ['shift-1', 'a'],
      ['shift-2', 'x'],
      ['shift-1', 'b'],
      ['Shift-1', 'y'],
      ['shift-1', 'c'],
    ] as const) {
      // A minute between saves gives each movement its own date, so the expected order c, b, a
      // follows from the dates alone.
      ctx.platform.clock.advance(60_000);
      await repo.save(movement(shift, 'income', 5, reason));
      saved.push(reason);
    }
    ctx.platform.clock.advance(60_000);
    // Stamped last, so it would head the list if deleted rows were let through.
    await repo.save(SyncEntityRules.markAsDeleted(movement('shift-1', 'deposit', 9, 'borrado'), platform().clock.now()));
    expect((await repo.getByRegister('shift-1')).map((m) => m.reason)).toEqual(['c', 'b', 'a']);
    expect((await repo.getByRegister('shift-2')).map((m) => m.reason)).toEqual(['x']);
    expect(await repo.getByRegister('unknown')).toEqual([]);
  });

  // The clock is not advanced between the saves. Storing by id with replacement could leave one
  // row here, and the shift would lose a movement.
  it('keeps two movements made in the same millisecond apart', async () => {
    const { repo } = await setup();
    await repo.save(movement('shift-1', 'income', 1));
    await repo.save(movement('shift-1', 'withdrawal', 2));
    expect(await repo.getByRegister('shift-1')).toHaveLength(2);
  });

  // The constructor lets these amounts pass; it is save that refuses them, before it opens a
  // transaction.
  it.each([Number.NaN, Number.NEGATIVE_INFINITY])('refuses an amount of %s and stores nothing', async (amount) => {
    const { db, repo } = await setup();
    await expect(repo.save(movement('shift-1', 'income', amount))).rejects.toThrow('El monto del movimiento no es válido');
    expect(await db.CashMovement.count()).toBe(0);
  });
});

describe('stored form of a movement', () => {
  it('reads missing texts as empty text, a missing amount as 0 and an unknown type as income', async () => {
    const { db, repo } = await setup();
    // Holds the shift, the deleted flag and the date because the lookup goes through an index on
    // those three; without them the row would not be found.
    await db.CashMovement.put({
      id: keyOfLocalId('1700000000000'),
      localId: '1700000000000',
      cashRegisterId: 'shift-1',
      isDeleted: 0,
      movementDate: 1_700_000_000_000,
      type: 42,
      syncStatus: 17,
    } as never);
    const [m] = await repo.getByRegister('shift-1');
    expect(m).toMatchObject({
      type: 'income',
      amount: 0,
      reason: '',
      notes: null,
      cashierId: null,
      cashierName: null,
      syncStatus: 'pending',
      movementDate: new Date(1_700_000_000_000),
    });
    // Asked of the codec directly, since a row with no shift id cannot be reached through
    // getByRegister.
    expect(CashMovementCodec.fromStored({}).cashRegisterId).toBe('');
  });

  it('reads back exactly what it stored', () => {
    createTestContext();
    const m = movement('shift-1', 'adjustment', 12.34);
    expect(CashMovementCodec.fromStored(CashMovementCodec.toStored(m))).toEqual(m);
  });
});
