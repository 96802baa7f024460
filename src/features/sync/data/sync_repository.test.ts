/*
 * Runs the sync queue's repository and its stored form against the database of a fresh test
 * context. Tests either queue through the repository or write rows directly with `stored`, which
 * can start from a status, error, date or deletion that queueing would not produce. Results are
 * read back through the repository or by decoding the raw table. A microsecond counter shared by
 * the whole module gives each directly written entry a later creation time, and the ordering tests
 * rely on that.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import type { SyncEntityKind } from '../domain/sync_entity_kind';
import { SyncOperation } from '../domain/sync_operation';
import type { SyncOperationStatus } from '../domain/sync_operation_status';
import { SyncOperationCodec } from './sync_operation_codec';
import { SyncRepository } from './sync_repository';

type Setup = { ctx: TestContext; db: TolvaneDatabase; repo: SyncRepository };

async function setup(): Promise<Setup> {
  const ctx = createTestContext();
  const db = await ctx.db();
  return { ctx, db, repo: new SyncRepository(db) };
}

/**
 * Starts at 2026-03-01T17:00:00Z in microseconds and is not reset between tests, so only the
 * relative order of entries means anything, not their exact times.
 */
let micros = 1_772_384_400_000_000;

/** Stores an entry as a cycle would have left it. */
async function stored(
  db: TolvaneDatabase,
  kind: SyncEntityKind,
  entity: string,
  over: { status?: SyncOperationStatus; error?: string; updatedAt?: Date; deleted?: boolean } = {},
): Promise<SyncOperation> {
  // A whole second per entry keeps creation times distinct even after they are cut to
  // milliseconds.
  micros += 1_000_000;
  const born = SyncOperation.enqueuePush(kind, entity, micros);
  // Options left out keep the values of a newly queued entry: pending, no error, not deleted, and
  // updated when it was created.
  const op = SyncOperation.copyWith(born, over.updatedAt ?? born.createdAt, {
    operationStatus: over.status,
    errorMessage: over.error,
    deletedAt: over.deleted ? born.createdAt : null,
  });
  // Writing to the table directly gets past the checks of the repository's `enqueuePush`, so
  // hidden kinds and repeated records can be set up.
  await db.SyncOperation.put(SyncOperationCodec.toStored(op));
  return op;
}

/**
 * Reads the raw table, so hidden kinds still show up here; only soft-deleted rows are dropped.
 */
const live = async (db: TolvaneDatabase) => (await db.SyncOperation.toArray()).map(SyncOperationCodec.fromStored).filter((o) => o.deletedAt === null);

describe('queueing a push', () => {
  it('stores a pending push entry whose id is the microsecond reading of its creation', async () => {
    const { ctx, db, repo } = await setup();
    ctx.platform.clock.set('2026-03-01T17:00:00.000Z');
    await repo.enqueuePush('cashRegister', 'shift-1');
    const [op] = await live(db);
    expect(op).toMatchObject({
      entityKind: 'cashRegister',
      entityLocalId: 'shift-1',
      direction: 'push',
      operationStatus: 'pending',
      attemptCount: 0,
      syncStatus: 'pending',
      serverId: null,
      errorMessage: null,
      processedAt: null,
    });
    // The id counts microseconds and the date milliseconds, so the last three digits are dropped
    // before comparing: 1772384400000123 would become 1772384400000. Numbers of this size are
    // still exact in a double.
    expect(Math.floor(Number(op!.localId) / 1000)).toBe(op!.createdAt.getTime());
    expect(op!.createdAt).toEqual(new Date('2026-03-01T17:00:00.000Z'));
    expect(op!.updatedAt).toEqual(op!.createdAt);
  });

  it.each<[string, SyncEntityKind]>([
    ['sale', 'sale'],
    ['customer', 'customer'],
    ['cash movement', 'cashMovement'],
    ['catalogue pull', 'catalogPull'],
  ])('ignores a %s without error', async (_, kind) => {
    // The call must resolve quietly, and a raw count of 0 shows that no row was written at all,
    // not even a deleted one.
    const { db, repo } = await setup();
    await repo.enqueuePush(kind, 'x');
    expect(await db.SyncOperation.count()).toBe(0);
  });

  it('keeps one waiting entry per record, also for calls made at the same moment', async () => {
    const { db, repo } = await setup();
    // Looking for a waiting entry and adding one must act as a single step; otherwise all three
    // calls could find none and each store its own.
    await Promise.all([repo.enqueuePush('order', 'o-1'), repo.enqueuePush('order', 'o-1'), repo.enqueuePush('order', 'o-1')]);
    // The record id is compared with its case, and together with the kind, so this call and the
    // next each add an entry.
    await repo.enqueuePush('order', 'O-1');
    await repo.enqueuePush('cashRegister', 'o-1');
    expect((await live(db)).map((o) => [o.entityKind, o.entityLocalId]).sort()).toEqual([
      ['cashRegister', 'o-1'],
      ['order', 'O-1'],
      ['order', 'o-1'],
    ]);
  });

  // Only a pending entry absorbs a new request. One already processing does not, so a change made
  // during a push still gets an entry of its own.
  it.each<[SyncOperationStatus, number]>([
    ['failed', 2],
    ['completed', 2],
    ['processing', 2],
    ['pending', 1],
  ])('after an entry %s, queues again: %s entries', async (status, count) => {
    const { db, repo } = await setup();
    await stored(db, 'order', 'o-1', { status });
    await repo.enqueuePush('order', 'o-1');
    // The count includes the entry stored above: 2 means a new one was added, 1 that the pending
    // one was reused.
    expect(await db.SyncOperation.count()).toBe(count);
  });

  it('does not count a deleted pending entry as waiting', async () => {
    const { db, repo } = await setup();
    // Deletion leaves the row in the table, so the check for a waiting entry has to look at
    // `deletedAt` as well as the status.
    await stored(db, 'cashRegister', 's-1', { deleted: true });
    await repo.enqueuePush('cashRegister', 's-1');
    expect((await live(db)).map((o) => o.entityLocalId)).toEqual(['s-1']);
  });
});

describe('reading the queue', () => {
  it('counts and lists pending entries of pushed kinds only, oldest first', async () => {
    const { db, repo } = await setup();
    await stored(db, 'order', 'o-failed', { status: 'failed' });
    await stored(db, 'order', 'o-processing', { status: 'processing' });
    // A processing entry is not pending either; the cycle first calls `resetInterrupted` to bring
    // back those an earlier pass left behind.
    expect(await repo.countPending()).toBe(0);
    const first = await stored(db, 'cashRegister', 's-1');
    await stored(db, 'sale', 'v-1');
    await stored(db, 'order', 'o-gone', { deleted: true });
    const second = await stored(db, 'order', 'o-2');
    expect((await repo.pendingOperations()).map((o) => o.localId)).toEqual([first.localId, second.localId]);
    // The count must apply the same filters as the list, since a pass in stub mode reports it as
    // its waiting entries.
    expect(await repo.countPending()).toBe(2);
  });

  it('gives the history newest first, without hidden kinds, exactly `limit` long', async () => {
    const { db, repo } = await setup();
    const orders = [];
    for (let i = 0; i < 4; i++) {
      orders.push(await stored(db, 'order', `o-${i}`, { status: 'completed' }));
      // Each order is followed by a newer hidden entry. Were the limit of 3 applied before
      // filtering, it would take `o-deleted`, `h-3` and `o-3`, leaving a single order instead of
      // three.
      await stored(db, i % 2 ? 'customer' : 'cashMovement', `h-${i}`);
    }
    await stored(db, 'order', 'o-deleted', { deleted: true });
    expect((await repo.getRecent({ limit: 3 })).map((o) => o.entityLocalId)).toEqual(['o-3', 'o-2', 'o-1']);
    expect(await repo.getRecent()).toHaveLength(4);
    expect(await repo.getRecent({ limit: 0 })).toEqual([]);
  });

  // The number in each entry is the minute after 18:00 UTC at which it was updated. In the blank
  // case, the newest error (18:02) trims to nothing, so the one from 18:01 is given. These entries
  // are all pending: an error counts without the entry having failed for good.
  it.each<[string, Array<[SyncEntityKind, string | undefined, number]>, string | null]>([
    ['an empty queue', [], null],
    ['no entry with an error', [['order', undefined, 1]], null],
    ['the most recently updated error, trimmed, with its kind', [['order', ' HTTP caído ', 1], ['cashRegister', ' sin red ', 2]], 'Turno caja: sin red'],
    ['a blank error is passed over', [['order', 'viejo', 1], ['order', '   ', 2]], 'Pedido RUV: viejo'],
    ['hidden kinds are passed over', [['order', 'pedido', 1], ['sale', 'venta', 2]], 'Pedido RUV: pedido'],
  ])('latest error with %s', async (_, entries, expected) => {
    const { db, repo } = await setup();
    for (const [kind, error, minute] of entries) {
      await stored(db, kind, `${kind}-${minute}`, { error, updatedAt: new Date(Date.UTC(2026, 2, 1, 18, minute)) });
    }
    expect(await repo.latestQueueError()).toBe(expected);
  });
});

describe('discarding entries never pushed', () => {
  it('soft-deletes every live sale, customer and cash-movement entry, whatever its status', async () => {
    const { ctx, db, repo } = await setup();
    await stored(db, 'sale', 'v-1', { status: 'failed' });
    await stored(db, 'customer', 'c-1');
    await stored(db, 'cashMovement', 'm-1', { status: 'completed' });
    const order = await stored(db, 'order', 'o-1');
    // Moving the clock past the stored dates makes the discard's own time recognisable in
    // `deletedAt` and `updatedAt`.
    ctx.platform.clock.set('2026-04-01T12:00:00.000Z');
    await repo.discardSalePushOps();
    const all = (await db.SyncOperation.toArray()).map(SyncOperationCodec.fromStored);
    const discarded = all.filter((o) => o.entityKind !== 'order');
    expect(discarded.map((o) => [o.deletedAt, o.updatedAt, o.syncStatus])).toEqual(
      Array(3).fill([ctx.platform.clock.now(), ctx.platform.clock.now(), 'modified']),
    );
    // The order is compared whole, so even a touched `updatedAt` would fail the test.
    expect(all.find((o) => o.entityKind === 'order')).toEqual(order);
  });

  it('writes nothing when there is nothing to discard', async () => {
    const { db, repo } = await setup();
    const order = await stored(db, 'order', 'o-1');
    await repo.discardSalePushOps();
    expect((await db.SyncOperation.toArray()).map(SyncOperationCodec.fromStored)).toEqual([order]);
  });
});

describe('stored form', () => {
  it('reads an unknown kind byte as sale and a missing attempt count as 0', () => {
    // All three bytes are outside their enumerations and fall back to the first member. For the
    // kind that is a hidden one, so the registry gives such an entry no handler.
    const op = SyncOperationCodec.fromStored({ localId: '1', entityKind: 9, operationStatus: 7, direction: 3 });
    expect(op).toMatchObject({ entityKind: 'sale', operationStatus: 'pending', direction: 'push', attemptCount: 0 });
    expect(SyncOperationCodec.fromStored({}).localId).toBe('');
  });

  it('round-trips an entry with every field set', () => {
    // The id ends in 123 microseconds, finer than the millisecond dates, so it has to be stored
    // itself and cannot be rebuilt from `createdAt`.
    const op = SyncOperation.copyWith(SyncOperation.enqueuePush('order', 'o-1', 1_772_384_400_000_123), new Date('2026-03-01T18:00:00Z'), {
      attemptCount: 3,
      errorMessage: 'sin red',
      operationStatus: 'failed',
      processedAt: new Date('2026-03-01T18:00:00Z'),
    });
    expect(SyncOperationCodec.fromStored(SyncOperationCodec.toStored(op))).toEqual(op);
  });

  it('copyWith keeps values given as none and never changes the identity', () => {
    const op = SyncOperation.enqueuePush('order', 'o-1', 1_772_384_400_000_000);
    const later = new Date('2026-03-01T19:00:00Z');
    // Null means "keep" to `copyWith`, so it cannot clear a field. That is why the sync cycle
    // spreads the copy and then sets `errorMessage` or `notBefore` to null itself.
    expect(SyncOperation.copyWith(op, later, { errorMessage: null, attemptCount: null })).toEqual({ ...op, updatedAt: later });
  });
});

describe('the failed entries', () => {
  it('are the live failed entries of the shown kinds, the most recently updated first; discarded and hidden ones are not counted', async () => {
    const { db, repo } = await setup();
    await stored(db, 'order', 'o-old', { status: 'failed', error: 'viejo', updatedAt: new Date('2026-03-01T10:00:00Z') });
    await stored(db, 'cashRegister', 'shift-new', { status: 'failed', updatedAt: new Date('2026-03-01T12:00:00Z') });
    // The three entries to be left out, from here on, all carry later update times than
    // `shift-new`; the pending one keeps its creation time, after 17:00. Any that slipped through
    // would therefore head the list.
    await stored(db, 'order', 'o-gone', { status: 'failed', deleted: true, updatedAt: new Date('2026-03-01T13:00:00Z') });
    await stored(db, 'sale', 's-hidden', { status: 'failed', updatedAt: new Date('2026-03-01T14:00:00Z') });
    await stored(db, 'order', 'o-pending', { status: 'pending' });
    expect((await repo.failedOperations()).map((o) => o.entityLocalId)).toEqual(['shift-new', 'o-old']);
  });
});
