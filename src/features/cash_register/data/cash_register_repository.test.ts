/*
 * Exercises the life of a shift in the repository: opening, change of cashier, closing, lookup and
 * paging, then its stored form and how database failures reach the user. The central rule is that
 * at most one shift is open at a time, even when several calls start together. Refusals are
 * checked together with the stored rows, because a refused call must leave the table as it was.
 * Time comes from the test clock, moved by hand where order or dates matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { keyOfLocalId } from '../../../core/database/database_id';
import { SyncEntityRules } from '../../../core/entities/sync_entity';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { CashRegister } from '../domain/cash_register';
import { CashRegisterCodec } from './cash_register_codec';
import { CashRegisterRepository, cashRegisterRepositoryProvider } from './cash_register_repository';
import { DATABASE_NOT_READY } from '../../../core/database/database_cell';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { platform } from '../../../core/platform/platform';

type Setup = { ctx: TestContext; db: TolvaneDatabase; repo: CashRegisterRepository };

/**
 * Each case gets its own context and database handle, so shifts opened in one case do not block
 * another.
 */
async function setup(): Promise<Setup> {
  const ctx = createTestContext();
  const db = await ctx.db();
  return { ctx, db, repo: new CashRegisterRepository(db) };
}

/**
 * Reads the raw rows instead of asking getOpenRegister, which gives a single shift and would hide
 * a second open one.
 */
async function openShifts(db: TolvaneDatabase) {
  return (await db.CashRegister.toArray()).filter((r) => r.status === 0 && r.isDeleted === 0);
}

describe('opening a shift', () => {
  it('stores an open, pending shift with the opener as current cashier, in its stored form', async () => {
    const { db, repo } = await setup();
    const s = await repo.openRegister('c-1', 'Ana', 150.25, { cashierContactId: 42, notes: 'Fondo' });
    expect(s).toMatchObject({
      status: 'open',
      syncStatus: 'pending',
      openingAmount: 150.25,
      openedBy: 'Ana',
      openedByCashierId: 'c-1',
      openedByCashierContactId: 42,
      currentCashierId: 'c-1',
      currentCashierName: 'Ana',
      currentCashierContactId: 42,
      notes: 'Fondo',
    });
    // Compared whole, so what the call returned and what was stored cannot drift apart.
    expect(await repo.getOpenRegister()).toEqual(s);
    const raw = await db.CashRegister.get(keyOfLocalId(s.localId));
    // In the row the status is a byte, the flags are 0 or 1 and the opening date is in
    // milliseconds.
    expect(raw).toMatchObject({ status: 0, isOpen: 1, isDeleted: 0, isPendingSync: 1, isSynced: 0, openDate: s.openDate.getTime() });
    // The key and the 25 stored properties.
    expect(Object.keys(raw!)).toHaveLength(26);
  });

  it('with amount 0 and no contact id nor notes leaves those none', async () => {
    const { repo } = await setup();
    // A float of 0 is a valid opening and must stay 0, not turn into none.
    const s = await repo.openRegister(null, null, 0);
    expect(s).toMatchObject({ openingAmount: 0, openedByCashierContactId: null, currentCashierContactId: null, notes: null });
    expect([s.openedBy, s.openedByCashierId, s.currentCashierId, s.currentCashierName]).toEqual([null, null, null, null]);
  });

  it('is refused while a shift is open, leaving that shift as it was', async () => {
    const { db, repo } = await setup();
    const first = await repo.openRegister('c-1', 'Ana', 100);
    // The whole table is kept for comparison, so a change to the first shift shows as well as an
    // extra row.
    const before = await db.CashRegister.toArray();
    await expect(repo.openRegister('c-2', 'Beto', 50)).rejects.toThrow(/^Ya hay una caja abierta$/);
    expect(await db.CashRegister.toArray()).toEqual(before);
    expect((await repo.getOpenRegister())?.localId).toBe(first.localId);
  });

  it('with an amount that is no number is refused and stores nothing', async () => {
    const { db, repo } = await setup();
    await expect(repo.openRegister('c-1', 'Ana', Number.NaN)).rejects.toThrow(/^El monto de apertura no es válido$/);
    expect(await db.CashRegister.count()).toBe(0);
  });

  // Both reasons to refuse apply here. The open shift is named first, so the cashier is not sent
  // to correct an amount that could not be used anyway.
  it('while a shift is open gives that refusal first, whatever the amount', async () => {
    const { repo } = await setup();
    await repo.openRegister('c-1', 'Ana', 100);
    await expect(repo.openRegister('c-2', 'Beto', Number.NaN)).rejects.toThrow(/^Ya hay una caja abierta$/);
  });

  it.each([2, 5])('started %i times together opens exactly one shift; the others are refused', async (taps) => {
    const { db } = await setup();
    // Each call has its own repository on the same database, so only the database transaction can
    // keep them apart, not state held in one instance.
    const results = await Promise.allSettled(
      Array.from({ length: taps }, (_, i) => new CashRegisterRepository(db).openRegister(`c-${i}`, `Cajero ${i}`, 100)),
    );
    const opened = results.filter((r) => r.status === 'fulfilled');
    // Collects just the messages of the failed calls; with 5 starts there must be 4, all giving
    // the same refusal.
    const refused = results.flatMap((r) => (r.status === 'rejected' ? [(r.reason as Error).message] : []));
    expect(opened).toHaveLength(1);
    expect(refused).toEqual(Array(taps - 1).fill('Ya hay una caja abierta'));
    expect(await openShifts(db)).toHaveLength(1);
  });

  it('is possible again once the open shift is closed', async () => {
    const { repo } = await setup();
    const first = await repo.openRegister('c-1', 'Ana', 100);
    // Counted and expected are both 100: the close needs no difference to free the device for a
    // new shift.
    await repo.closeRegister('Ana', null, first.localId, 100, 100);
    const second = await repo.openRegister('c-1', 'Ana', 80);
    expect(second.localId).not.toBe(first.localId);
    expect((await repo.getOpenRegister())?.localId).toBe(second.localId);
  });
});

describe('closing a shift', () => {
  it('stores the count, the expected cash, counted − expected and keeps the opening notes when none are given', async () => {
    const { ctx, repo } = await setup();
    const s = await repo.openRegister('c-1', 'Ana', 100, { notes: 'Apertura' });
    // An hour passes first, so the closing date can be told from the opening one.
    ctx.platform.clock.advance(3_600_000);
    // Counted 80 against 100 expected gives -20, a shortage. The null notes must leave the opening
    // notes in place.
    await repo.closeRegister('Beto', null, s.localId, 80, 100);
    const c = await repo.getRegisterById(s.localId);
    expect(c).toMatchObject({
      status: 'closed',
      closedBy: 'Beto',
      closingAmount: 80,
      expectedAmount: 100,
      difference: -20,
      notes: 'Apertura',
      syncStatus: 'modified',
      closeDate: ctx.platform.clock.now(),
    });
    expect(await repo.getOpenRegister()).toBeNull();
  });

  // A null id in the table means the shift opened and closed within the case, whose id is not
  // known beforehand.
  it.each([
    ['an unknown shift', 'nope', 'Caja no encontrada'],
    ['a closed shift', null, 'La caja ya está cerrada'],
  ])('of %s is refused and changes nothing', async (_, id, message) => {
    const { db, repo } = await setup();
    const s = await repo.openRegister('c-1', 'Ana', 100);
    await repo.closeRegister('Ana', 'primero', s.localId, 100, 100);
    const before = await db.CashRegister.toArray();
    // The second close brings other notes and amounts, so any part of it that got written would
    // show against the rows kept before. The anchored pattern asks for the exact message, where a
    // plain string would also match part of a longer one.
    await expect(repo.closeRegister('Beto', 'segundo', id ?? s.localId, 1, 2)).rejects.toThrow(new RegExp(`^${message}$`));
    expect(await db.CashRegister.toArray()).toEqual(before);
  });

  it('started twice together closes once with the first count', async () => {
    const { db, repo } = await setup();
    const s = await repo.openRegister('c-1', 'Ana', 100);
    const results = await Promise.allSettled([
      repo.closeRegister('Ana', null, s.localId, 90, 100),
      new CashRegisterRepository(db).closeRegister('Ana', null, s.localId, 70, 100),
    ]);
    // The first call started wins. The second finds the shift closed when its turn comes and is
    // refused, so the count stays 90 and not 70.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect((results[1] as PromiseRejectedResult).reason).toHaveProperty('message', 'La caja ya está cerrada');
    expect((await repo.getRegisterById(s.localId))?.closingAmount).toBe(90);
  });

  it('racing a change of cashier never brings the closed shift back open', async () => {
    const { db, repo } = await setup();
    const s = await repo.openRegister('c-1', 'Ana', 100);
    // One change of cashier starts before the close and one after it. A change that wrote back a
    // shift read earlier would undo the close. The late one finds no open shift and gives none
    // instead of raising, otherwise Promise.all would fail.
    await Promise.all([
      new CashRegisterRepository(db).assignCurrentCashier(7, 'c-2', 'Beto'),
      repo.closeRegister('Ana', null, s.localId, 100, 100),
      new CashRegisterRepository(db).assignCurrentCashier(null, 'c-3', 'Carla'),
    ]);
    const stored = await repo.getRegisterById(s.localId);
    expect(stored).toMatchObject({ status: 'closed', closingAmount: 100, difference: 0 });
    expect(await repo.getOpenRegister()).toBeNull();
  });

  it.each([
    ['a counted', Number.NaN, 100, 'El monto contado no es válido'],
    ['an expected', 100, Number.POSITIVE_INFINITY, 'El monto esperado no es válido'],
  ])('with %s amount that is no number is refused and leaves the shift open', async (_, counted, expected, message) => {
    const { repo } = await setup();
    const s = await repo.openRegister('c-1', 'Ana', 100);
    // Not a number and infinity are both refused, each with the message for its own amount.
    await expect(repo.closeRegister('Ana', null, s.localId, counted, expected)).rejects.toThrow(message);
    expect(await repo.getOpenRegister()).toEqual(s);
  });

  it.each([
    ['an unknown shift', 'nope', 'Caja no encontrada'],
    ['a closed shift', null, 'La caja ya está cerrada'],
  ])('of %s with an amount that is no number gives the refusal of the shift first', async (_, id, message) => {
    // Both amounts are invalid as well, which shows that the state of the shift is checked before
    // them.
    const { repo } = await setup();
    const s = await repo.openRegister('c-1', 'Ana', 100);
    await repo.closeRegister('Ana', null, s.localId, 100, 100);
    await expect(repo.closeRegister('Ana', null, id ?? s.localId, Number.NaN, Number.NaN)).rejects.toThrow(
      new RegExp(`^${message}$`),
    );
  });
});

describe('changing the current cashier', () => {
  // The change of cashier reports a missing shift by returning none; it neither raises nor opens
  // one. The caller has to check for it.
  it('without an open shift returns none and stores nothing', async () => {
    const { db, repo } = await setup();
    expect(await repo.assignCurrentCashier(7, 'c-2', 'Beto')).toBeNull();
    expect(await db.CashRegister.count()).toBe(0);
  });

  it('stores and returns the open shift with its new cashier, later updatedAt and the opener kept', async () => {
    const { ctx, repo } = await setup();
    const s = await repo.openRegister('c-1', 'Ana', 100, { cashierContactId: 5 });
    // Moves the clock so that the later updatedAt comes from the change and not from chance.
    ctx.platform.clock.advance(1000);
    // The new cashier has no contact id, and that none must replace the 5 of the one before. The
    // opener's own 5 is a separate field and stays.
    const t = await repo.assignCurrentCashier(null, 'c-2', 'Beto');
    expect(t).toMatchObject({
      currentCashierId: 'c-2',
      currentCashierName: 'Beto',
      currentCashierContactId: null,
      openedBy: 'Ana',
      openedByCashierContactId: 5,
      syncStatus: 'modified',
    });
    expect(t!.updatedAt.getTime()).toBeGreaterThan(s.updatedAt.getTime());
    expect(await repo.getOpenRegister()).toEqual(t);
  });
});

describe('reading shifts', () => {
  it('saveRegister replaces the shift stored under the same localId', async () => {
    const { db, repo } = await setup();
    const s = await repo.openRegister('c-1', 'Ana', 100);
    // The same localId gives the same key, so the write lands on the existing row and the count
    // stays 1.
    await repo.saveRegister(CashRegister.markAsSynced(s, '555', platform().clock.now()));
    expect(await db.CashRegister.count()).toBe(1);
    expect(await repo.getRegisterById(s.localId)).toMatchObject({ serverId: '555', syncStatus: 'synced' });
  });

  it('finds a shift by exact id, deleted ones too, and none for an unknown or differently cased id', async () => {
    const { repo } = await setup();
    const s = await repo.openRegister('c-1', 'Ana', 100);
    // Deletion only marks the row. Lookup by id still finds it, while the search for the open
    // shift passes over it, though its status is still open.
    await repo.saveRegister(SyncEntityRules.markAsDeleted(s, platform().clock.now()));
    expect((await repo.getRegisterById(s.localId))?.deletedAt).not.toBeNull();
    expect(await repo.getRegisterById(s.localId.toUpperCase())).toBeNull();
    expect(await repo.getRegisterById('unknown')).toBeNull();
    // A deleted shift is not the open one.
    expect(await repo.getOpenRegister()).toBeNull();
  });

  /** Every page of the list after the one before, as the screen reads them. */
  async function walk(repo: CashRegisterRepository, limit: number) {
    // Keeps the pages apart, so a case can check their sizes as well as the joined list.
    const pages: CashRegister[][] = [];
    let page = await repo.getPage(null, limit);
    for (;;) {
      pages.push(page.shifts);
      // The first page is kept even when it is empty, so a list with no shifts walks to one page
      // of size 0.
      if (!page.more) return pages;
      // The next page starts after the last shift shown, not at a row number.
      page = await repo.getPage(page.last, limit);
    }
  }

  // Exactly 20 shifts must give one page with nothing more to come, not a second empty one. 47
  // split into 20, 20 and 7.
  it.each([
    ['no shift', 0, [0]],
    ['fewer than a page', 7, [7]],
    ['exactly a page', 20, [20]],
    ['many', 47, [20, 20, 7]],
  ])('pages the live shifts opened last first, keyed on the last one shown: %s', async (_, count, sizes) => {
    const { ctx, repo } = await setup();
    const start = ctx.platform.clock.now().getTime();
    // Stored out of date order, so key order and date order differ; a deleted one among them.
    const hours = Array.from({ length: count }, (_, i) => (i * 11) % count);
    // Steps of 11 visit each hour once, because 11 shares no factor with 7, 20 or 47. For 20
    // shifts the order begins 0, 11, 2, 13.
    for (const h of hours) {
      ctx.platform.clock.set(new Date(start + h * 3_600_000));
      // The opening amount repeats the hour, so the amounts alone tell the order of the list
      // later.
      await repo.saveRegister(CashRegister.create(LocalIdClock.uuidStamp(), { openingAmount: h, openedBy: null, openedByCashierId: null }));
    }
    // Half past the first hour puts the deleted shift between live ones, where its amount of -1
    // would show in the list. With a count of 0 it is the only row, and the page must still be
    // empty.
    ctx.platform.clock.set(new Date(start + 3_600_000 / 2));
    await repo.saveRegister(SyncEntityRules.markAsDeleted(CashRegister.create(LocalIdClock.uuidStamp(), { openingAmount: -1, openedBy: null, openedByCashierId: null }), platform().clock.now()));
    const pages = await walk(repo, 20);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    // With 7 shifts the amounts must run 6, 5, 4, 3, 2, 1, 0 across the joined pages.
    expect(pages.flat().map((r) => r.openingAmount)).toEqual(Array.from({ length: count }, (_, i) => count - 1 - i));
  });

  // A cursor on the date alone would skip or repeat shifts that share an instant when a page ends
  // among them, so the key has to break the tie.
  it('keeps every shift once across pages when many were opened at one instant', async () => {
    const { ctx, repo } = await setup();
    const start = ctx.platform.clock.now().getTime();
    for (let i = 0; i < 23; i++) {
      // Hours 0, 1 and 2, seven or eight shifts at each instant.
      ctx.platform.clock.set(new Date(start + (i % 3) * 3_600_000));
      await repo.saveRegister(CashRegister.create(LocalIdClock.uuidStamp(), { openingAmount: i, openedBy: null, openedByCashierId: null }));
    }
    // The latest hour holds 7 shifts, the other two 8 each. A limit of 3 cuts inside an instant, 7
    // ends exactly on the edge of the first, 8 takes one shift from the next, and 23 holds them
    // all.
    for (const limit of [1, 3, 7, 8, 20, 23]) {
      const shown = (await walk(repo, limit)).flat();
      const times = shown.map((r) => r.openDate.getTime());
      // Sorted amounts must be 0 to 22 once each, which catches a lost shift and a repeated one
      // alike.
      expect([...shown.map((r) => r.openingAmount)].sort((a, b) => a - b), `limit ${limit}`).toEqual(Array.from({ length: 23 }, (_, i) => i));
      // Only the dates are compared, since the order among shifts of one instant is left open.
      expect(times, `limit ${limit}`).toEqual([...times].sort((a, b) => b - a));
    }
  });
});

describe('stored form of a shift', () => {
  it('reads missing properties as none, 0 and the creation instant', async () => {
    const { db, repo } = await setup();
    // Put straight into the table with little more than an id, a creation instant and what makes
    // it count as the open shift.
    await db.CashRegister.put({ id: keyOfLocalId('old'), localId: 'old', createdAt: 1_700_000_000_000, status: 0, isDeleted: 0 } as never);
    const s = await repo.getOpenRegister();
    expect(s).toMatchObject({
      localId: 'old',
      openingAmount: 0,
      openDate: new Date(1_700_000_000_000),
      openedBy: null,
      openedByCashierContactId: null,
      currentCashierName: null,
      closeDate: null,
      closingAmount: null,
      difference: null,
      notes: null,
      syncStatus: 'pending',
      serverId: null,
      deletedAt: null,
    });
  });

  it.each([
    ['an unknown status byte', { status: 7 }, { status: 'open' }],
    ['an unknown sync status byte', { syncStatus: 9 }, { syncStatus: 'pending' }],
    ['member names instead of bytes', { status: 'closed', syncStatus: 'synced' }, { status: 'open', syncStatus: 'pending' }],
  ])('reads %s as the first member', (_, over, expected) => {
    createTestContext();
    const stored = CashRegisterCodec.toStored(CashRegister.create(LocalIdClock.uuidStamp(), { openingAmount: 1, openedBy: 'Ana', openedByCashierId: 'c-1' }));
    // The odd value is laid over a valid record, so the rest of the row cannot be the cause of the
    // result.
    expect(CashRegisterCodec.fromStored({ ...stored, ...over })).toMatchObject(expected);
  });

  it('reads back exactly what it stored', async () => {
    const { ctx, repo } = await setup();
    // The contact id is the largest integer a JavaScript number holds safely, and must come back
    // digit for digit. The decimal amounts check that nothing is rounded on the way.
    const s = await repo.openRegister('c-1', 'Ana', 10.1, { cashierContactId: 9_007_199_254_740_991 });
    ctx.platform.clock.advance(500);
    await repo.closeRegister('Ana', 'ok', s.localId, 10.3, 10.1);
    const closed = await repo.getRegisterById(s.localId);
    expect(CashRegisterCodec.fromStored(CashRegisterCodec.toStored(closed!))).toEqual(closed);
    expect(closed!.openedByCashierContactId).toBe(9_007_199_254_740_991);
  });
});

describe('cashRegisterRepositoryProvider', () => {
  it('raises while the database is opening, then gives a repository on the open handle', async () => {
    const ctx = createTestContext();
    // The provider does not wait for the database: asked too early, it raises at once, hence the
    // wrapping function.
    expect(() => ctx.store.get(cashRegisterRepositoryProvider)).toThrow(DATABASE_NOT_READY);
    await ctx.db();
    // Polled, because the store may see the open handle slightly after the database promise
    // resolves.
    await vi.waitFor(() => expect(ctx.store.get(cashRegisterRepositoryProvider)).toBeInstanceOf(CashRegisterRepository));
    const repo = ctx.store.get(cashRegisterRepositoryProvider);
    const s = await repo.openRegister('c-1', 'Ana', 1);
    // A second repository on the context's handle sees the shift, so the provider's repository
    // works on that same database.
    expect((await new CashRegisterRepository(await ctx.db()).getOpenRegister())?.localId).toBe(s.localId);
    expect(cashRegisterRepositoryProvider.debugLabel).toBe('cashRegisterRepositoryProvider');
  });
});

describe('database failures at the repository edge', () => {
  // Two kinds of failure meet at this edge. A database error is replaced by a readable text and
  // kept as its cause, while a refusal that already has its text passes through as it is.
  it('a failed write raises the text users read; a refusal inside the transaction keeps its own', async () => {
    const { db, repo } = await setup();
    const boom = new Error('Transaction committed too early');
    // A new shift is inserted, never put over another.
    vi.spyOn(db.CashRegister, 'add').mockRejectedValueOnce(boom);
    // The failure is set for one call only, so the opening further down can succeed.
    await expect(repo.openRegister('c-1', 'Ana', 10)).rejects.toMatchObject({ name: 'UserError', message: 'No se pudo abrir la caja', cause: boom });
    expect(await openShifts(db)).toEqual([]);
    const s = await repo.openRegister('c-1', 'Ana', 10);
    await expect(repo.openRegister('c-2', 'Beto', 10)).rejects.toMatchObject({ name: 'UserError', message: 'Ya hay una caja abierta' });
    // Closing rewrites an existing row, so here the failure is placed on put and not on add.
    vi.spyOn(db.CashRegister, 'put').mockRejectedValueOnce(boom);
    await expect(repo.closeRegister('Ana', null, s.localId, 10, 10)).rejects.toMatchObject({ message: 'No se pudo cerrar la caja', cause: boom });
    // The failed close leaves the shift open and equal to what it was, so the cashier can try
    // again.
    expect(await repo.getOpenRegister()).toEqual(s);
  });
});
