/*
 * Runs the cashier repository against a database opened for each test, from the record's stored
 * form through queries, changes and PIN checks to sealing and write failures. Cashiers get in by
 * two routes: `stored` saves through the repository, which seals the verifier, while
 * `storedInTheClear` puts the row straight into the table with the verifier as given. Many tests
 * then compare the row, or the verifier opened with the device's secret box, with what went in.
 * Failures are provoked by spying on the same database object the repository holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { keyOfLocalId } from '../../../core/database/database_id';
import { Cashier } from '../domain/cashier';
import { PinVerifier } from '../domain/pin_verifier';
import { PinHashCost } from '../domain/pin_hash_cost';
import { STORAGE_FULL, UserError } from '../../../core/utils/user_error';
import { CashierCodec } from './cashier_codec';
import { CashierRepository, cashierRepositoryProvider, UNREADABLE_VERIFIER } from './cashier_repository';
import { captureLog } from '../../../testing/log_capture';
import { DATABASE_NOT_READY } from '../../../core/database/database_cell';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { Database } from '../../../core/database/database_provider';
import { aesGcmSecretBox, generateAesKey, isSealed } from '../../../core/platform/crypto/secret_box';

/** base64url("tolvane_v1_1234"): the old reversible encoding. */
const LEGACY_1234 = 'dG9sdmFuZV92MV8xMjM0';
/**
 * In base64, 22 characters plus "==" hold 16 bytes and 43 plus "=" hold 32. The pattern also fixes
 * the number after the scheme name, so tests that match it set up with `standard`.
 */
const PBKDF2_FORM = /^pbkdf2_sha256\$100000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/;

/** With `standard`, verifiers are made at the cost devices use (slower; only where the form is checked). */
async function setUp({ standard = false } = {}) {
  const ctx = createTestContext(standard ? { pinHashCost: PinHashCost.standard } : {});
  const db = await ctx.db();
  // The repository is built straight on the opened database, so a spy on `db` also catches the
  // calls the repository makes.
  return { ctx, db, repo: new CashierRepository(db) };
}

/** A stored cashier with a verifier that costs no derivation to make; given back as stored (its verifier sealed). */
async function stored(repo: CashierRepository, name: string, over: Partial<Cashier> = {}): Promise<Cashier> {
  // `over` is spread last, so it wins over the defaults. Without a `pinHash` in it, the cashier's
  // PIN is 1234.
  return repo.saveCashier({ ...Cashier.create(LocalIdClock.uuidStamp(), name, LEGACY_1234, 'cashier'), ...over });
}

/** A cashier as an older version stored it: its verifier in the clear. */
async function storedInTheClear(db: TolvaneDatabase, name: string, pinHash: string, over: Partial<Cashier> = {}): Promise<Cashier> {
  const c = { ...Cashier.create(LocalIdClock.uuidStamp(), name, pinHash, 'cashier'), ...over };
  // Goes round `saveCashier`, which would seal the verifier. The codec is still needed for the row
  // key, the 0/1 flag and the role byte.
  await db.Cashier.put(CashierCodec.toStored(c));
  return c;
}

/**
 * Reads the raw row rather than a decoded cashier, to see exactly what text the table holds.
 */
const rawVerifier = async (db: TolvaneDatabase, c: Cashier) => (await db.Cashier.where('localId').equals(c.localId).first())?.pinHash as string;

describe('cashier record', () => {
  it('is created active and pending with a UUID version 4 id', () => {
    const ctx = createTestContext();
    const c = Cashier.create(LocalIdClock.uuidStamp(), 'Ana', 'v', 'admin');
    // The "4" that opens the third group is the UUID version, and one of 8, 9, a or b opening the
    // fourth is its variant.
    expect(c.localId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(c).toMatchObject({ name: 'Ana', pinHash: 'v', role: 'admin', active: true, syncStatus: 'pending', serverId: null, deletedAt: null });
    // Holds because the stamp takes its time from the context's clock, which does not move between
    // the two reads.
    expect(c.createdAt).toEqual(ctx.platform.clock.now());
    expect(c.updatedAt).toEqual(c.createdAt);
  });

  it('copyWith keeps the identity and ignores changes given as none', () => {
    // Called for its effect alone: it puts the test platform in place, from which the stamp takes
    // its time.
    createTestContext();
    const c = { ...Cashier.create(LocalIdClock.uuidStamp(), 'Ana', 'v', 'admin'), serverId: 's1' };
    // Null means "no change", not "clear": `role: null` leaves "admin". `active: false` does get
    // through, so a check for falsy values would break this.
    const copy = Cashier.copyWith(c, { name: 'Eva', active: false, deletedAt: null, role: null });
    expect(copy).toMatchObject({ localId: c.localId, serverId: 's1', createdAt: c.createdAt, name: 'Eva', active: false, role: 'admin', deletedAt: null });
  });

  it('is stored with flags as 0/1 and the role as its byte, and reads back equal', () => {
    createTestContext();
    const c = Cashier.create(LocalIdClock.uuidStamp(), 'Ana', 'v', 'admin');
    const raw = CashierCodec.toStored(c);
    // Role "admin" is byte 0, and the status "pending" is also written out as the flags
    // `isPendingSync` 1 and `isSynced` 0.
    expect(raw).toMatchObject({ id: keyOfLocalId(c.localId), active: 1, role: 0, isDeleted: 0, isPendingSync: 1, isSynced: 0 });
    // Pins the full set of stored fields, so a field added to or dropped from the row fails here.
    // `id` is left out because it was compared above.
    expect(Object.keys(raw).filter((k) => k !== 'id').sort()).toEqual(
      ['active', 'createdAt', 'deletedAt', 'isDeleted', 'isPendingSync', 'isSynced', 'localId', 'name', 'pinHash', 'role', 'serverId', 'syncStatus', 'updatedAt'],
    );
    expect(CashierCodec.fromStored(raw)).toEqual(c);
  });

  // Each row gives only the fields it names, besides `localId`. An unknown role byte such as 7
  // falls back to "cashier", so a damaged record never reads as an administrator.
  it.each([
    ['a missing active flag', {}, { active: true }],
    ['a stored 0 as active flag', { active: 0 }, { active: false }],
    ['role byte 1', { role: 1 }, { role: 'cashier' }],
    ['an unknown role byte', { role: 7 }, { role: 'cashier' }],
    ['missing texts', {}, { name: '', pinHash: '' }],
  ])('reads %s', (_, raw, expected) => {
    expect(CashierCodec.fromStored({ localId: 'x', ...raw })).toMatchObject(expected);
  });
});

describe('cashier repository queries', () => {
  it('lists active live cashiers by name, all live ones by name, and counts the live ones', async () => {
    const { repo } = await setUp();
    await stored(repo, 'bruno');
    await stored(repo, 'Zoe');
    await stored(repo, 'Ana', { active: false });
    const gone = await stored(repo, 'Carla');
    await repo.softDelete(gone.localId);
    // Names sort by character code, where capitals come before small letters, so "Zoe" precedes
    // "bruno".
    expect((await repo.getActiveCashiers()).map((c) => c.name)).toEqual(['Zoe', 'bruno']);
    expect((await repo.listAll()).map((c) => c.name)).toEqual(['Ana', 'Zoe', 'bruno']);
    // Four were saved and Carla was soft-deleted, which leaves 3: the inactive Ana still counts.
    expect(await repo.countCashiers()).toBe(3);
  });

  it('finds a soft-deleted cashier by id, and soft-deleting an unknown id does nothing', async () => {
    const { db, repo } = await setUp();
    const c = await stored(repo, 'Ana');
    await repo.softDelete(c.localId);
    await repo.softDelete('no-such-id');
    const found = await repo.getById(c.localId);
    expect(found).toMatchObject({ localId: c.localId, syncStatus: 'modified' });
    expect(found!.deletedAt).not.toBeNull();
    expect(await repo.getById('no-such-id')).toBeNull();
    // The row outlives its soft delete, marked by `deletedAt`, and the unknown id added no row.
    expect(await db.Cashier.count()).toBe(1);
  });

  it('saving a cashier with the same id replaces it', async () => {
    const { db, repo } = await setUp();
    const c = await stored(repo, 'Ana');
    // The row key is derived from `localId`, which the copy keeps, so the write lands on the
    // existing row instead of adding a second one.
    await repo.saveCashier(Cashier.copyWith(c, { name: 'Ana María' }));
    expect(await db.Cashier.count()).toBe(1);
    expect((await repo.getById(c.localId))!.name).toBe('Ana María');
  });
});

describe('cashier repository changes', () => {
  it('creates a cashier with a trimmed name and a PBKDF2 verifier, stored sealed with the device key', async () => {
    const { ctx, db, repo } = await setUp({ standard: true });
    const c = await repo.createCashier('  Ana  ', '4826', 'admin');
    expect(c).toMatchObject({ name: 'Ana', role: 'admin', active: true, syncStatus: 'pending' });
    // The cashier handed back is the record as stored, sealed verifier included, so it can go
    // straight into `verifyAndUpgradePin`.
    expect(await repo.getById(c.localId)).toEqual(c);
    // A copy of the stored data holds no verifier to search PINs against.
    const raw = await rawVerifier(db, c);
    expect(isSealed(raw)).toBe(true);
    expect(raw).not.toMatch(/pbkdf2/);
    expect(await ctx.platform.secretBox.open(raw)).toMatch(PBKDF2_FORM);
    expect(await repo.verifyAndUpgradePin(c, '4826')).toBe(true);
    expect(await repo.verifyAndUpgradePin(c, '4827')).toBe(false);
  });

  // The login keypad takes 4 to 6 digits: a cashier with any other PIN could never log in.
  it.each([
    ['12', 'El PIN debe tener al menos 4 dígitos'],
    ['1234567', 'El PIN debe tener entre 4 y 6 dígitos'],
    ['48a6', 'El PIN debe tener entre 4 y 6 dígitos'],
    [' 4826', 'El PIN debe tener entre 4 y 6 dígitos'],
  ])('refuses to create a cashier with the PIN "%s"', async (pin, message) => {
    const { db, repo } = await setUp();
    // The caught error becomes the value, so its class and text can both be checked; had the call
    // succeeded, the cashier returned would fail the class check. " 4826" is refused as it stands,
    // since the repository does not trim a PIN, whereas `verifyAuthorizerPin` trims before
    // checking.
    const error = await repo.createCashier('Ana', pin, 'admin').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UserError);
    expect((error as Error).message).toBe(message);
    // The refusal comes before anything is written.
    expect(await db.Cashier.count()).toBe(0);
  });

  it('updates only the given values, trims the name and marks the cashier modified', async () => {
    const { ctx, repo } = await setUp();
    const c = await stored(repo, 'Ana');
    // Without this step `updatedAt` would equal the creation time, and the check below would pass
    // even if the update never set it.
    ctx.platform.clock.advance(60_000);
    await repo.updateCashier(c.localId, { name: '  Eva ', active: false });
    const after = await repo.getById(c.localId);
    expect(after).toMatchObject({ name: 'Eva', active: false, role: 'cashier', pinHash: c.pinHash, syncStatus: 'modified' });
    expect(after!.updatedAt).toEqual(ctx.platform.clock.now());
    // Only the role is given this time, so the name and the inactive state from the first update
    // must survive.
    await repo.updateCashier(c.localId, { role: 'admin' });
    expect(await repo.getById(c.localId)).toMatchObject({ name: 'Eva', active: false, role: 'admin' });
  });

  it('changes the PIN to a new PBKDF2 verifier, sealed', async () => {
    const { ctx, repo } = await setUp({ standard: true });
    const c = await stored(repo, 'Ana');
    await repo.changePin(c.localId, '987654');
    const after = await repo.getById(c.localId);
    expect(isSealed(after!.pinHash)).toBe(true);
    expect(await ctx.platform.secretBox.open(after!.pinHash)).toMatch(PBKDF2_FORM);
    expect(after!.syncStatus).toBe('modified');
    expect(await repo.verifyAndUpgradePin(after!, '987654')).toBe(true);
    // The cashier started out with 1234, so this shows that the new verifier replaced the old one.
    expect(await repo.verifyAndUpgradePin(after!, '1234')).toBe(false);
  });

  it.each([
    ['updateCashier of an unknown id', (r: CashierRepository) => r.updateCashier('nope', { name: 'X' }), UserError, 'Cajero no encontrado'],
    ['changePin of an unknown id', (r: CashierRepository) => r.changePin('nope', '1234'), UserError, 'Cajero no encontrado'],
    ['changePin with three digits, before looking the cashier up', (r: CashierRepository) => r.changePin('nope', '123'), UserError, 'El PIN debe tener al menos 4 dígitos'],
    ['changePin with seven digits', (r: CashierRepository) => r.changePin('nope', '1234567'), UserError, 'El PIN debe tener entre 4 y 6 dígitos'],
  ])('%s fails with its message', async (_, act, type, message) => {
    const { db, repo } = await setUp();
    const error = await act(repo).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
    // An update of an unknown id must fail rather than create a row for it.
    expect(await db.Cashier.count()).toBe(0);
  });
});

describe('verifyAndUpgradePin', () => {
  it('replaces a legacy verifier with a sealed PBKDF2 one after a right PIN', async () => {
    const { ctx, repo } = await setUp({ standard: true });
    const c = await stored(repo, 'Ana');
    expect(await repo.verifyAndUpgradePin(c, '1234')).toBe(true);
    const after = await repo.getById(c.localId);
    expect(await ctx.platform.secretBox.open(after!.pinHash)).toMatch(PBKDF2_FORM);
    // The verifier itself was replaced here, not just sealed, so the record counts as changed for
    // sync.
    expect(after!.syncStatus).toBe('modified');
    expect(await repo.verifyAndUpgradePin(after!, '1234')).toBe(true);
    expect(await repo.verifyAndUpgradePin(after!, '4321')).toBe(false);
  });

  it('leaves the record alone after a wrong PIN or when it is sealed PBKDF2 already', async () => {
    const { ctx, repo } = await setUp();
    const legacy = await stored(repo, 'Ana');
    expect(await repo.verifyAndUpgradePin(legacy, '9999')).toBe(false);
    // Comparing the whole record also covers `updatedAt` and `syncStatus`: a failed check leaves
    // no trace on the cashier.
    expect(await repo.getById(legacy.localId)).toEqual(legacy);
    const modern = await stored(repo, 'Eva', { pinHash: await PinVerifier.hashLocalPin('5555', ctx.platform.pinHashCost) });
    expect(await repo.verifyAndUpgradePin(modern, '5555')).toBe(true);
    expect(await repo.getById(modern.localId)).toEqual(modern);
  });

  // The expected status tells the two cases apart. A clear PBKDF2 verifier is only sealed, so the
  // record keeps "pending"; the old encoding is replaced by a new verifier, so the record turns
  // "modified".
  it.each([
    ['a PBKDF2 verifier', async (cost: Parameters<typeof PinVerifier.hashLocalPin>[1]) => PinVerifier.hashLocalPin('1234', cost), 'pending'],
    ['the old reversible encoding', () => Promise.resolve(LEGACY_1234), 'modified'],
  ])('reads %s an older version stored in the clear, and seals it after a right PIN', async (_, make, syncStatus) => {
    const { ctx, db, repo } = await setUp();
    const c = await storedInTheClear(db, 'Ana', await make(ctx.platform.pinHashCost));
    expect(await repo.verifyAndUpgradePin(c, '9999')).toBe(false);
    // A wrong PIN must not trigger even the sealing, so the clear text is still in the row.
    expect(await rawVerifier(db, c)).toBe(c.pinHash);
    expect(await repo.verifyAndUpgradePin(c, '1234')).toBe(true);
    const after = (await repo.getById(c.localId))!;
    expect(isSealed(after.pinHash)).toBe(true);
    expect(after.syncStatus).toBe(syncStatus);
    expect(await repo.verifyAndUpgradePin(after, '1234')).toBe(true);
  });

  it('refuses, with the way out, a verifier sealed under a key this device no longer has', async () => {
    const { db, repo } = await setUp();
    // A second secret box with a key of its own stands for the lost device key: its output has the
    // sealed form, but the context's box cannot open it.
    const foreign = await aesGcmSecretBox(() => generateAesKey(false)).seal(LEGACY_1234);
    // Despite the helper's name the verifier here is sealed. Writing the row directly keeps it as
    // it is.
    const c = await storedInTheClear(db, 'Ana', foreign);
    const log = captureLog();
    const error = await repo.verifyAndUpgradePin(c, '1234').catch((e: unknown) => e);
    // The log is restored before the checks, so a failing one cannot leave the capture running.
    log.restore();
    expect(error).toBeInstanceOf(UserError);
    expect((error as Error).message).toBe(UNREADABLE_VERIFIER);
  });

  it('keeps a PIN changed since the cashier was read', async () => {
    const { repo } = await setUp();
    const c = await stored(repo, 'Ana');
    await repo.changePin(c.localId, '8888');
    const changed = (await repo.getById(c.localId))!.pinHash;
    // The PIN is checked against the record passed in, which still carries the verifier for 1234,
    // hence true. The upgrade must then notice that the row has changed and not write, or it would
    // undo the change to 8888.
    expect(await repo.verifyAndUpgradePin(c, '1234')).toBe(true);
    expect((await repo.getById(c.localId))!.pinHash).toBe(changed);
  });

  it('still answers true when storing the new verifier fails', async () => {
    const { db, repo } = await setUp();
    const c = await stored(repo, 'Ana');
    // Only `put` fails, and it keeps failing, while the reads further down still work.
    vi.spyOn(db.Cashier, 'put').mockRejectedValue(new Error('disk full'));
    const log = captureLog();
    // The PIN was right, and replacing the verifier is mere upkeep, so its failure is logged and
    // must not turn the cashier away.
    expect(await repo.verifyAndUpgradePin(c, '1234')).toBe(true);
    log.restore();
    expect(log.lines).toEqual([{ level: 'warn', text: expect.stringContaining('disk full') as string }]);
    // The old encoding can be turned back into the PIN, so it must not reach the log.
    expect(log.texts()[0]).not.toContain(LEGACY_1234);
    expect((await repo.getById(c.localId))!.pinHash).toBe(c.pinHash);
  });
});

describe('sealing the verifiers stored in the clear', () => {
  it('seals every clear verifier, deleted cashiers included, and leaves the rest of each record as stored', async () => {
    const { ctx, db, repo } = await setUp();
    const clear = await PinVerifier.hashLocalPin('4826', ctx.platform.pinHashCost);
    const ana = await storedInTheClear(db, 'Ana', clear);
    const gone = await storedInTheClear(db, 'Beto', LEGACY_1234, { deletedAt: new Date(0) });
    const noPin = await storedInTheClear(db, 'Caja', '');
    const sealedAlready = await stored(repo, 'Dora');
    const before = await db.Cashier.toArray();
    // Two of the four rows qualify: Ana and the deleted Beto. Caja has an empty verifier with
    // nothing to seal, and Dora's is sealed already. The second pass finds none, so running it
    // repeatedly does no harm.
    expect(await repo.sealClearVerifiers()).toBe(2);
    expect(await repo.sealClearVerifiers()).toBe(0);
    const after = await db.Cashier.toArray();
    for (const raw of after) {
      const old = before.find((b) => b.id === raw.id)!;
      // The verifier is blanked on both sides so that everything else must match, including
      // `updatedAt` and `syncStatus`: sealing does not mark a cashier as changed.
      expect({ ...raw, pinHash: null }).toEqual({ ...old, pinHash: null });
    }
    expect(await ctx.platform.secretBox.open(await rawVerifier(db, ana))).toBe(clear);
    // The old encoding is sealed as it is. Turning it into PBKDF2 needs the PIN, so that waits for
    // the next right one.
    expect(await ctx.platform.secretBox.open(await rawVerifier(db, gone))).toBe(LEGACY_1234);
    expect(await rawVerifier(db, noPin)).toBe('');
    expect(await rawVerifier(db, sealedAlready)).toBe(sealedAlready.pinHash);
    expect(await repo.verifyAndUpgradePin((await repo.getById(ana.localId))!, '4826')).toBe(true);
  });

  it('runs at the opening of the database', async () => {
    const ctx = createTestContext();
    const first = await ctx.db();
    const c = await storedInTheClear(first, 'Ana', LEGACY_1234);
    first.close();
    // Opens the same database by name with a new `Database`, so the sealing seen below was done by
    // `build` and not by a call from the test.
    const reopened = await new Database(ctx.dbName).build();
    expect(isSealed(await rawVerifier(reopened, c))).toBe(true);
    reopened.close();
  });
});

describe('cashierRepositoryProvider', () => {
  it('raises while the database is not open and gives a repository once it is', async () => {
    const ctx = createTestContext();
    expect(() => ctx.store.get(cashierRepositoryProvider)).toThrow(DATABASE_NOT_READY);
    await ctx.db();
    // The provider may become ready a moment after `ctx.db()` resolves, so this polls instead of
    // checking once.
    await vi.waitFor(() => expect(ctx.store.get(cashierRepositoryProvider)).toBeInstanceOf(CashierRepository));
  });
});

describe('cashier repository failures of the database', () => {
  it.each([
    ['createCashier', (r: CashierRepository) => r.createCashier('Eva', '1234', 'cashier'), 'No se pudo guardar el cajero'],
    ['updateCashier', (r: CashierRepository) => r.updateCashier('x', { name: 'Eva' }), 'No se pudo guardar el cajero'],
    ['softDelete', (r: CashierRepository) => r.softDelete('x'), 'No se pudo eliminar el cajero'],
  ])('%s raises the text users read, with the database failure as cause', async (_, act, message) => {
    const { db, repo } = await setUp();
    const boom = new DOMException('Transaction aborted', 'AbortError');
    // Relies on each of these methods doing its work inside `db.transaction`. The rejection comes
    // before any lookup, so the unknown id "x" never gets as far as "Cajero no encontrado".
    vi.spyOn(db, 'transaction').mockRejectedValueOnce(boom);
    const error = await act(repo).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UserError);
    // `cause` must be the very error the database raised, so that the detail is kept behind the
    // text users read.
    expect(error).toMatchObject({ message, cause: boom });
  });

  it('says the storage is full, and what to do, when there is no room for the write', async () => {
    const { db, repo } = await setUp();
    // `QuotaExceededError` is the name browsers give this failure. It gets its own message in
    // place of the general "No se pudo guardar el cajero".
    const full = new DOMException('QuotaExceededError: disk full', 'QuotaExceededError');
    vi.spyOn(db, 'transaction').mockRejectedValueOnce(full);
    const error = await repo.createCashier('Eva', '1234', 'cashier').catch((e: unknown) => e);
    expect(error).toMatchObject({ message: STORAGE_FULL, cause: full });
  });
});
