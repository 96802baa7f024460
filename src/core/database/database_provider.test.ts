/*
 * Exercises the database core from keys to tabs: how a local id becomes a key, how one opening is
 * shared, fails and is retried, how older layouts are upgraded, how the base properties are
 * stored, and how two connections compete for one database. The upgrade tests write an old layout
 * with plain Dexie, close it and reopen the same name as `TolvaneDatabase`. The tab tests build a
 * `Database` directly and read its flags through the context's store, which caches cell values
 * until something they depend on changes.
 */
import { platform } from '../platform/platform';
import { Dexie } from 'dexie';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/test_context';
import { COLLECTIONS, DERIVED_TABLES, TolvaneDatabase } from './tolvane_database';
import { databaseId, databaseKey, keyOfLocalId } from './database_id';
import { SyncEntityCodec, SyncEntityRules, UnreadableRecordError, storedOptionalDate, type SyncEntity } from '../entities/sync_entity';
import { atom } from 'jotai';
import { Database, databaseProvider } from './database_provider';
import { DATABASE_NOT_READY, DatabaseUnavailableError, requireDatabase } from './database_cell';

/**
 * `requireDatabase` takes just a getter, so it serves as a cell's read function; reading this cell
 * throws until the database is open.
 */
const requiredDatabase = atom(requireDatabase);

/**
 * `over` is spread last, so a test's own values win over those of the new local entity.
 */
const entity = (over: Partial<SyncEntity> = {}): SyncEntity => ({
  ...SyncEntityRules.newLocal({ localId: 'p-1', at: new Date('2026-01-01T00:00:00Z') }),
  ...over,
});

describe('database id', () => {
  it('is the same 64-bit FNV-1a value on every run', () => {
    // Fixed values: a change here would orphan every stored record.
    expect(databaseKey(databaseId(''))).toBe('cbf29ce484222325');
    // The low 16 bits can be traced by hand: 0x2325 ^ 0x61 is 0x2344, times 0x1b3 is 0x3bec8c,
    // which leaves ec8c and carries 0x3b into the next part.
    expect(databaseKey(databaseId('a'))).toBe('af63dc4c8601ec8c');
    expect(keyOfLocalId('1767225600000')).toBe(keyOfLocalId('1767225600000'));
    expect(keyOfLocalId('ñandú')).toMatch(/^[0-9a-f]{16}$/);
    expect(keyOfLocalId('a')).not.toBe(keyOfLocalId('b'));
  });

  // The 16-bit arithmetic must agree with the big-integer one, or a record stored under one key
  // would not be found under the other. The ids cover characters of one to four UTF-8 bytes (ñ
  // takes two, ☕ three, 🍺 four) and a long run of carries.
  it.each(['', 'a', '1767225600000', 'ruv_pi_ruv_page_comida_prod_ruv_SKU-9999', 'ñandú', 'café ☕ 🍺', '\u0000\uffff', 'x'.repeat(300)])(
    'keys %j as the 64-bit value does',
    (localId) => {
      expect(keyOfLocalId(localId)).toBe(databaseKey(databaseId(localId)));
    },
  );
});

describe('database opening', () => {
  it('opens every collection once and refreshes nothing on a second read', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    // Both lists are sorted because only the set of tables matters, not the order in which the
    // schema declares them.
    expect(db.tables.map((t) => t.name).sort()).toEqual([...COLLECTIONS, ...DERIVED_TABLES].sort());
    expect(COLLECTIONS).toHaveLength(26);
    const before = await db.DiscountProgramRecord.toArray();
    // With the clock a minute on, a program rewritten with the current time would no longer equal
    // `before`.
    ctx.platform.clock.advance(60_000);
    const again = await ctx.db();
    expect(again).toBe(db);
    expect(await db.DiscountProgramRecord.toArray()).toEqual(before);
    expect(ctx.store.get(requiredDatabase)).toBe(db);
  });

  it('reports a failed opening to every reader', async () => {
    const ctx = createTestContext();
    const failure = new Error('QuotaExceededError');
    // Patched on the prototype because `build` creates the instance itself. The rejection stays in
    // force until `mockRestore`, so it holds for the second read too.
    const spy = vi.spyOn(TolvaneDatabase.prototype, 'open').mockRejectedValue(failure);
    await expect(ctx.db()).rejects.toThrow('QuotaExceededError');
    await expect(ctx.db()).rejects.toThrow('QuotaExceededError');
    expect(() => ctx.store.get(requiredDatabase)).toThrow(DatabaseUnavailableError);
    // The cause tells a failed opening from one still under way, for which `requireDatabase`
    // throws the same error and message without a cause.
    expect(() => ctx.store.get(requiredDatabase)).toThrow(expect.objectContaining({ message: DATABASE_NOT_READY, cause: failure }));
    spy.mockRestore();
  });

  it('opens afresh when the cell is set again after a failed opening', async () => {
    const ctx = createTestContext();
    // Rejects a single call, so the retry below reaches the real `open`.
    const spy = vi.spyOn(TolvaneDatabase.prototype, 'open').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(ctx.db()).rejects.toThrow('QuotaExceededError');
    spy.mockRestore();
    // Setting the cell runs `build` again. The failed attempt had reset `opening` to null, so a
    // new instance is opened instead of the old rejection being returned.
    ctx.store.set(databaseProvider);
    const db = await ctx.db();
    // The failure came before the seeds were reached, so these four programs show that the retry
    // ran them as well.
    expect(await db.DiscountProgramRecord.count()).toBe(4);
    expect(ctx.store.get(requiredDatabase)).toBe(db);
  });

  it('put replaces the record with the same local id instead of adding one', async () => {
    const db = await createTestContext().db();
    // Both rows get the same primary key, since it is derived from the local id alone; that is
    // what lets `put` replace.
    const first = { ...SyncEntityCodec.toStored(entity(), keyOfLocalId('p-1')), name: 'Primero' };
    const second = { ...SyncEntityCodec.toStored(entity(), keyOfLocalId('p-1')), name: 'Segundo' };
    await db.Product.put(first);
    await db.Product.put(second);
    const all = await db.Product.toArray();
    expect(all).toHaveLength(1);
    expect(all[0]!.name).toBe('Segundo');
  });
});

describe('database versions', () => {
  it('opens an installation of version 1 that holds two programs of one code, keeps the live one changed last, and keeps codes unique from then on', async () => {
    const name = `v1_${Date.now()}`;
    const v1 = new Dexie(name);
    // In this layout `code` is an ordinary index, so two rows may share EMP10, which the current
    // schema refuses.
    v1.version(1).stores(Object.fromEntries(COLLECTIONS.map((c) => [c, 'id, localId, code'])));
    const program = (id: string, code: string, updatedAt: number, isDeleted: 0 | 1 = 0) => ({ id, localId: id, code, updatedAt, isDeleted });
    // Among the EMP10 rows, c has the latest change (9) but is deleted, so b (3) wins over a (1).
    // The only JUB row, d, stays whatever its time.
    await v1.table('DiscountProgramRecord').bulkAdd([
      program('a', 'EMP10', 1),
      program('b', 'EMP10', 3),
      program('c', 'EMP10', 9, 1),
      program('d', 'JUB', 1),
    ]);
    // An upgrade cannot start while a connection to the old version is open, so this one is closed
    // first.
    v1.close();

    const db = new TolvaneDatabase(name);
    await db.open();
    expect(db.verno).toBe(13);
    expect((await db.DiscountProgramRecord.toArray()).map((r) => r.id).sort()).toEqual(['b', 'd']);
    // The id e is free, so the clash can only come from the code JUB, which d holds.
    await expect(db.DiscountProgramRecord.add({ ...program('e', 'JUB', 5), isPendingSync: 0, isSynced: 1, serverId: null, syncStatus: 1, createdAt: 0, deletedAt: null })).rejects.toThrow(
      /ConstraintError|unique/i,
    );
    db.close();
  });
});

describe('product and page entry indexes', () => {
  /** Every index the product and page entry queries use, and no other. */
  const PRODUCT_INDEXES = ['[barcode+isDeleted]', '[isDeleted+isActive+isLowStock+stock]', '[isDeleted+name]', 'localId', 'sku'];
  // Written in sorted order, because the test sorts the actual names but not this list ("[" sorts
  // before letters).
  const PAGE_ITEM_INDEXES = ['[pageId+isDeleted+sortOrder]', 'pageId'];
  // The values match each lookup in `foundByEveryIndex`; a change here must be made there too.
  const product = {
    id: 'p1', localId: 'ruv_A1', serverId: 'A1', sku: 'A1', name: 'Café', barcode: '7451', categoryId: 'ruv_cat_cafes', price: 2.5,
    isDeleted: 0, isActive: 1, isLowStock: 1, stock: 3, minStockAlert: 5, searchGrams: ['caf', 'afé', '745', '451'], updatedAt: 1,
  };

  // Dexie rejects a `where` on a key path that has no index, so a dropped index fails here rather
  // than giving a slow answer. Compound values follow the order of the names in the index.
  const foundByEveryIndex = (db: TolvaneDatabase) =>
    Promise.all([
      db.Product.where('localId').equals('ruv_A1').count(),
      db.Product.where('sku').equals('A1').count(),
      db.Product.where('[isDeleted+name]').equals([0, 'Café']).count(),
      db.Product.where('[barcode+isDeleted]').equals(['7451', 0]).count(),
      db.Product.where('[isDeleted+isActive+isLowStock+stock]').equals([0, 1, 1, 3]).count(),
    ]);

  // The two layouts start from opposite sides: version 8 lacks the compound indexes and must gain
  // them, while version 11 has some that must go, such as `[categoryId+isDeleted]` and
  // `*searchGrams`.
  it.each([
    ['version 8', 8, 'id, localId, serverId, isDeleted, isPendingSync, syncStatus, updatedAt'],
    [
      'version 11',
      11,
      'id, localId, sku, [isDeleted+name], [isDeleted+isActive+name], [barcode+isDeleted], [categoryId+isDeleted], [isDeleted+isActive+isLowStock+stock], *searchGrams',
    ],
  ])('keeps a product and its stock adjustment of %s and finds the product by every index its queries use, and no other', async (_, version, productSchema) => {
    const name = `v${version}_${Date.now()}`;
    const old = new Dexie(name);
    const base = 'id, localId, serverId, isDeleted, isPendingSync, syncStatus, updatedAt';
    // `Product` comes after the spread, so its own schema replaces the base one given to all
    // collections.
    old.version(version).stores({ ...Object.fromEntries(COLLECTIONS.map((c) => [c, base])), Product: productSchema });
    await old.table('Product').add(product);
    const adjustment = { id: 'a1', localId: 'adj1', productId: 'ruv_A1', previousStock: 8, newStock: 3, isDeleted: 0, updatedAt: 1 };
    await old.table('StockAdjustment').add(adjustment);
    old.close();

    const db = new TolvaneDatabase(name);
    await db.open();
    expect(db.verno).toBe(13);
    expect(db.Product.schema.indexes.map((i) => i.name).sort()).toEqual(PRODUCT_INDEXES.sort());
    expect(db.PosPageItem.schema.indexes.map((i) => i.name).sort()).toEqual(PAGE_ITEM_INDEXES);
    // Dropping the index on `searchGrams` must not touch the data: the property is still expected
    // in the row.
    expect(await db.Product.get('p1')).toEqual(product);
    expect(await db.StockAdjustment.get('a1')).toEqual(adjustment);
    expect(await foundByEveryIndex(db)).toEqual([1, 1, 1, 1, 1]);
    db.close();
  });
});

describe('stored base', () => {
  // The two flags are not opposites: an entity in error, or one marked synced without a server id,
  // is neither synced nor pending.
  it.each([
    ['synced without server id', { syncStatus: 'synced', serverId: null }, { isSynced: false, isPendingSync: false }],
    ['synced with empty server id', { syncStatus: 'synced', serverId: '' }, { isSynced: true, isPendingSync: false }],
    ['pending', { syncStatus: 'pending' }, { isSynced: false, isPendingSync: true }],
    ['modified', { syncStatus: 'modified', serverId: 's1' }, { isSynced: false, isPendingSync: true }],
    ['error', { syncStatus: 'error', serverId: 's1' }, { isSynced: false, isPendingSync: false }],
  ] as const)('%s', (_, over, flags) => {
    const e = entity(over);
    expect(SyncEntityRules.isSynced(e)).toBe(flags.isSynced);
    expect(SyncEntityRules.isPendingSync(e)).toBe(flags.isPendingSync);
    const s = SyncEntityCodec.toStored(e, 'k');
    // The flags are stored as 0 or 1 because IndexedDB does not accept booleans as index keys.
    expect(s.isSynced).toBe(flags.isSynced ? 1 : 0);
    expect(s.isPendingSync).toBe(flags.isPendingSync ? 1 : 0);
  });

  it('reads a record stored before the base properties existed with their defaults', () => {
    expect(SyncEntityCodec.fromStored({})).toEqual({
      localId: '',
      serverId: null,
      syncStatus: 'pending',
      createdAt: new Date(0),
      updatedAt: new Date(0),
      deletedAt: null,
    });
  });

  // Out of range, fractional, of another type or null: an unknown status falls back to pending,
  // which counts as still to be synced, instead of making the record unreadable.
  it.each([7, -1, 1.5, 'synced', null])('reads the sync status byte %s as pending', (byte) => {
    expect(SyncEntityCodec.fromStored({ syncStatus: byte }).syncStatus).toBe('pending');
  });

  it('marks modified and deleted records as pending sync', () => {
    // Called for its effect alone: `platform()` supplies the clock used below.
    createTestContext();
    const synced = entity({ syncStatus: 'synced', serverId: 's' });
    const modified = SyncEntityRules.markAsModified(synced, platform().clock.now());
    expect(modified.syncStatus).toBe('modified');
    expect(SyncEntityRules.isSynced(modified)).toBe(false);
    const deleted = SyncEntityRules.markAsDeleted(synced, platform().clock.now());
    expect(SyncEntityRules.isDeleted(deleted)).toBe(true);
    expect(SyncEntityRules.isPendingSync(deleted)).toBe(true);
    expect(SyncEntityCodec.toStored(deleted, 'k').isDeleted).toBe(1);
    expect(deleted.createdAt).toEqual(synced.createdAt);
  });

  // A null in the last column means that decoding must throw. JavaScript dates reach 8.64e15 ms
  // either side of 1970, so one millisecond more is already invalid. Missing and null give the
  // default, whereas a wrong type or value is refused.
  it.each<[string, unknown, Date | null]>([
    ['missing', undefined, new Date(0)],
    ['none', null, new Date(0)],
    ['the last representable instant', 8.64e15, new Date(8.64e15)],
    ['the first representable instant', -8.64e15, new Date(-8.64e15)],
    ['a Date', new Date(5), new Date(5)],
    ['beyond the representable range', 8.64e15 + 1, null],
    ['far beyond it', 1e20, null],
    ['NaN', Number.NaN, null],
    ['Infinity', Number.POSITIVE_INFINITY, null],
    ['a text', '2026-01-01', null],
    ['an invalid Date', new Date(Number.NaN), null],
  ])('a stored date %s reads as its instant, the default, or makes the record unreadable', (_, stored, read) => {
    // The other fields are readable, so a failure can only come from `createdAt`.
    const decode = () => SyncEntityCodec.fromStored({ localId: 'x', createdAt: stored, updatedAt: 0 }).createdAt;
    if (read) expect(decode()).toEqual(read);
    else expect(decode).toThrow(UnreadableRecordError);
  });

  it('never writes an invalid date', () => {
    expect(() => SyncEntityCodec.toStored(entity({ updatedAt: new Date(Number.NaN) }), 'k')).toThrow('Fecha no válida');
    // This date is one millisecond past the limit, so the constructor already yields an invalid
    // Date.
    expect(() => storedOptionalDate(new Date(8.64e15 + 1))).toThrow('Fecha no válida');
  });

  it('keeps dates to the millisecond through the stored form', () => {
    // The 987 ms would be lost if the stored form were cut to seconds.
    const at = new Date('2026-05-04T03:02:01.987Z');
    const back = SyncEntityCodec.fromStored({ ...SyncEntityCodec.toStored(entity({ updatedAt: at }), 'k') });
    expect(back.updatedAt.getTime()).toBe(at.getTime());
  });
});

describe('another tab holding the database', () => {
  /** A connection of another tab at an older version that does not let go when asked. */
  function olderTab(name: string): Promise<IDBDatabase> {
    // Dexie multiplies its version numbers by ten, so 10 here is its version 1. Without a
    // `versionchange` handler this connection stays open until the test closes it.
    return new Promise((resolve, reject) => {
      const req = indexedDB.open(name, 10);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('open failed'));
    });
  }

  it('makes the opening wait, says so while it waits, and opens once that tab lets go', async () => {
    const ctx = createTestContext();
    const held = await olderTab(ctx.dbName);
    const database = new Database(ctx.dbName);
    const seen: boolean[] = [];
    // Records each change the store announces, not the initial value.
    const unwatch = ctx.store.sub(database.blocked, () => seen.push(ctx.store.get(database.blocked)));
    let opened = false;
    const opening = database.build().then((db) => {
      opened = true;
      return db;
    });
    await vi.waitFor(() => expect(ctx.store.get(database.blocked)).toBe(true));
    expect(opened).toBe(false);
    // Releases the pending upgrade, which lets `open` and then the seeds finish.
    held.close();
    const db = await opening;
    expect(db.verno).toBeGreaterThan(1);
    expect(ctx.store.get(database.blocked)).toBe(false);
    // Exactly two changes: `Signal.set` ignores a value it already has, and the `finally` of
    // `build` clears the flag.
    expect(seen).toEqual([true, false]);
    unwatch();
    db.close();
  });

  it('says so also to a screen that read the state just before the opening was held up', async () => {
    const ctx = createTestContext();
    const held = await olderTab(ctx.dbName);
    const database = new Database(ctx.dbName);
    // Read while rendering, before the screen starts watching: the wait begins in between.
    expect(ctx.store.get(database.blocked)).toBe(false);
    let asked = false;
    // The browser asks open connections to close before it reports the upgrade as blocked, so this
    // marks the request as arrived; the short pause after it leaves time for the blocked event.
    held.onversionchange = () => (asked = true);
    const opening = database.build();
    await vi.waitFor(() => expect(asked).toBe(true));
    await new Promise((r) => setTimeout(r, 20));
    // The first read left false cached, and the signal's value is a plain field the store cannot
    // follow. Subscribing mounts the tick, whose listener bumps it at once and forces a fresh
    // read.
    const unwatch = ctx.store.sub(database.blocked, () => undefined);
    expect(ctx.store.get(database.blocked)).toBe(true);
    held.close();
    (await opening).close();
    unwatch();
  });

  it('lets the database go when another tab opens a newer version, and says this tab can no longer save', async () => {
    const ctx = createTestContext();
    const database = new Database(ctx.dbName);
    const unwatch = ctx.store.sub(database.superseded, () => undefined);
    const db = await database.build();
    expect(ctx.store.get(database.superseded)).toBe(false);
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      // One Dexie version ahead: from 13, stored as 130, this asks for 140. The request succeeds
      // only after the older connection has closed, so both checks below can follow without
      // waiting.
      const req = indexedDB.open(ctx.dbName, db.verno * 10 + 10);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('open failed'));
    });
    expect(ctx.store.get(database.superseded)).toBe(true);
    expect(db.isOpen()).toBe(false);
    newer.close();
    unwatch();
  });
});
