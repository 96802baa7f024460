/*
 * Checks the catalogue of back-office cashiers kept on the device, whose list lives in the
 * preferences while the PIN verifiers live in secure storage under one key per contact id. The
 * first groups put raw text into both stores and read it through `cashierCatalog()`, which covers
 * malformed rows, old lists and failing storage. The last group fills the catalogue through
 * `saveFromBootstrap` and follows versions, withdrawn cashiers and replaced verifiers. Across the
 * groups, a verifier must stay out of the preferences, and a storage failure must cost a cashier
 * its PIN but not its place in the list.
 */
import { DateTime, Settings, SystemZone } from 'luxon';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { CashierPinNotSetException } from '../domain/cashier_pin_not_set_exception';
import { UnsupportedPinVerifierException } from '../domain/unsupported_pin_verifier_exception';
import { RuvCashierLocal } from '../domain/ruv_cashier_local';
import type { RuvRemoteCashier } from '../domain/ruv_remote_cashier';
import { captureLog } from '../../../testing/log_capture';
import { cashierCatalog } from '../../../testing/device_stores';

const CATALOG = 'ruv_cashiers_catalog_v1';
/** PIN 1234 (PBKDF2, raw salt "NaClSalt", 16-byte key). */
const VERIFIER_1234 = 'pbkdf2_sha256$100000$NaClSalt$fFyUzp6rttYF/sNyXj4gsw==';

/**
 * Writes the list past `saveFromBootstrap`, so it can hold entries that method would not produce.
 * A string is stored as it is, which allows text that is no JSON; anything else is serialised
 * first.
 */
function withCatalogue(entries: unknown) {
  const ctx = createTestContext();
  ctx.platform.prefs.values.set(CATALOG, typeof entries === 'string' ? entries : JSON.stringify(entries));
  return ctx;
}

/**
 * A row in its stored form. It also serves as the expected value after a round trip, so its time
 * is written the way `toJsonMeta` gives it back, in UTC with milliseconds.
 */
const row = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  cashier_contact_id: id,
  cashier_name: name,
  cashier_code: null,
  is_active: true,
  pin_version: 1,
  updated_at: '2026-02-01T10:00:00.000Z',
  ...extra,
});

describe('back-office cashier row', () => {
  // A bad value falls back to a default instead of raising, so one odd row cannot cost the whole
  // list. Only the JSON `false` makes a cashier inactive; 0 and the text "false" leave it active.
  it.each([
    ['a plain name, trimmed', { cashier_contact_id: 7, cashier_name: '  Ana  ' }, { cashierContactId: 7, cashierName: 'Ana' }],
    ['a UUID as name', { cashier_contact_id: 7, cashier_name: '0f8fad5b-d9cb-469f-a165-70867728950e' }, { cashierName: 'Cajero 7' }],
    ['an internal id as name', { cashier_contact_id: 7, cashier_name: 'ruv_cashier_7' }, { cashierName: 'Cajero 7' }],
    ['a missing name', { cashier_contact_id: 7 }, { cashierName: 'Cajero 7' }],
    ['a contact id as text', { cashier_contact_id: '12', cashier_name: 'Ana' }, { cashierContactId: 12 }],
    ['a contact id that is no number', { cashier_contact_id: 'x', cashier_name: 'Ana' }, { cashierContactId: 0 }],
    ['a pin version as text', { cashier_contact_id: 1, pin_version: '3' }, { pinVersion: 3 }],
    ['a missing active flag', { cashier_contact_id: 1 }, { isActive: true }],
    ['the number 0 as active flag', { cashier_contact_id: 1, is_active: 0 }, { isActive: true }],
    ['the text "false" as active flag', { cashier_contact_id: 1, is_active: 'false' }, { isActive: true }],
    ['the JSON false as active flag', { cashier_contact_id: 1, is_active: false }, { isActive: false }],
    ['a code, kept untrimmed', { cashier_contact_id: 1, cashier_code: ' C-01 ' }, { cashierCode: ' C-01 ' }],
    ['a null code', { cashier_contact_id: 1, cashier_code: null }, { cashierCode: null }],
    ['an update time with offset', { cashier_contact_id: 1, updated_at: '2026-02-01T05:00:00-05:00' }, { updatedAt: new Date('2026-02-01T10:00:00Z') }],
    ['an update time that does not parse', { cashier_contact_id: 1, updated_at: 'ayer' }, { updatedAt: new Date(0) }],
  ])('reads %s', (_, json, expected) => {
    // `toMatchObject` compares just the fields a case names, plus the verifier, which has to be
    // null for each of these rows.
    expect(RuvCashierLocal.fromJsonMeta(json)).toMatchObject({ ...expected, pinVerifier: null });
  });

  it('reads an update time without offset as device time, whatever Luxon\'s default zone is', () => {
    const saved = Settings.defaultZone;
    // The default zone must differ from the device's, or reading the time in the wrong one would
    // give the same result and go unnoticed.
    Settings.defaultZone = SystemZone.instance.name === 'Asia/Tokyo' ? 'America/Panama' : 'Asia/Tokyo';
    try {
      const expected = DateTime.fromISO('2026-02-01T05:00:00', { zone: SystemZone.instance }).toJSDate();
      expect(RuvCashierLocal.fromJsonMeta({ cashier_contact_id: 1, updated_at: '2026-02-01T05:00:00' }).updatedAt).toEqual(expected);
    } finally {
      // The default zone is global to Luxon, so it is put back even when the expectation fails;
      // later cases would otherwise run in the changed zone.
      Settings.defaultZone = saved;
    }
  });

  it('is stored with its keys in order and without a verifier', () => {
    // The verifier is added by hand because `fromJsonMeta` leaves it null; the point is that
    // `toJsonMeta` drops one that is there.
    const c = { ...RuvCashierLocal.fromJsonMeta(row(7, 'Ana', { cashier_code: 'A1' })), pinVerifier: 'secret' };
    const json = RuvCashierLocal.toJsonMeta(c);
    // Checked apart from the values because `toEqual` ignores the order of keys.
    expect(Object.keys(json)).toEqual(['cashier_contact_id', 'cashier_name', 'cashier_code', 'is_active', 'pin_version', 'updated_at']);
    expect(json).toEqual(row(7, 'Ana', { cashier_code: 'A1' }));
  });
});

describe('cashierCatalog().listMetaOnly', () => {
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is no JSON', '[{"cashier'],
    ['a JSON object instead of a list', '{"cashier_contact_id":1}'],
  ])('gives an empty list for %s', async (_, stored) => {
    const ctx = createTestContext();
    if (stored != null) ctx.platform.prefs.values.set(CATALOG, stored);
    expect(await cashierCatalog().listMetaOnly()).toEqual([]);
  });

  it('keeps the stored order, skips entries that are no objects and never fills verifiers', async () => {
    const ctx = withCatalogue([row(9, 'Zoe'), 'junk', 4, row(2, 'Ana')]);
    // With a verifier in secure storage for contact 9, the null below shows that this listing
    // leaves it out, not that there was none.
    ctx.platform.secure.values.set('ruv_pin_verifier_9', VERIFIER_1234);
    const list = await cashierCatalog().listMetaOnly();
    expect(list.map((c) => [c.cashierContactId, c.cashierName, c.pinVerifier])).toEqual([
      [9, 'Zoe', null],
      [2, 'Ana', null],
    ]);
  });

  it('writes a list that still holds verifiers back without them, keeping every other value', async () => {
    const ctx = withCatalogue([row(7, 'Ana', { pin_verifier: VERIFIER_1234, cashier_code: 'A1' }), row(8, 'Luis')]);
    const list = await cashierCatalog().listMetaOnly();
    expect(list).toHaveLength(2);
    // Read straight from the preferences, since the returned list would look the same whether or
    // not the rewrite took place.
    const rewritten = JSON.parse(ctx.platform.prefs.values.get(CATALOG)!) as unknown;
    expect(rewritten).toEqual([row(7, 'Ana', { cashier_code: 'A1' }), row(8, 'Luis')]);
    expect(JSON.stringify(rewritten)).not.toContain('pin_verifier');
  });

  it('still gives the list read when that rewrite fails', async () => {
    const ctx = withCatalogue([row(7, 'Ana', { pin_verifier: VERIFIER_1234 })]);
    // The rewrite is only a clean-up: when it fails, the caller still gets the cashiers and the
    // failure is just logged.
    vi.spyOn(ctx.platform.preferences, 'setString').mockRejectedValue(new Error('disk full'));
    const log = captureLog();
    expect((await cashierCatalog().listMetaOnly()).map((c) => c.cashierName)).toEqual(['Ana']);
    log.restore();
    expect(log.texts()).toEqual(['[RUV Cashiers] no se pudo reescribir el catálogo: Error: disk full']);
  });
});

describe('cashierCatalog().listActiveWithVerifiers', () => {
  it('lists the active cashiers with their trimmed verifiers, by name in code-unit order', async () => {
    // The names tell code-unit order from alphabetical order: C is 67, Z 90, a 97 and Á 193, so
    // "ana" follows "Zoe" and "Ángel" comes last. Bea is inactive and drops out although she has a
    // verifier.
    const ctx = withCatalogue([row(1, 'ana'), row(2, 'Zoe'), row(3, 'Bea', { is_active: false }), row(4, 'Ángel'), row(5, 'Carla')]);
    ctx.platform.secure.values.set('ruv_pin_verifier_1', `  ${VERIFIER_1234}  `);
    // Blank once trimmed, so it counts as no verifier, and `loadLoginCashiers` then reports Zoe as
    // having no PIN.
    ctx.platform.secure.values.set('ruv_pin_verifier_2', '   ');
    ctx.platform.secure.values.set('ruv_pin_verifier_3', VERIFIER_1234);
    const list = await cashierCatalog().listActiveWithVerifiers();
    expect(list.map((c) => [c.cashierName, c.pinVerifier])).toEqual([
      ['Carla', null],
      ['Zoe', null],
      ['ana', VERIFIER_1234],
      ['Ángel', null],
    ]);
  });

  it('lists a cashier without verifier when secure storage fails', async () => {
    const ctx = withCatalogue([row(1, 'Ana')]);
    vi.spyOn(ctx.platform.secureStore, 'get').mockRejectedValue(new Error('keystore locked'));
    const log = captureLog();
    // The cashier has to stay in the list: `loadLoginCashiers` turns to the local cashiers when
    // this list is empty, so dropping unreadable ones could switch the login to other people.
    expect(await cashierCatalog().listActiveWithVerifiers()).toMatchObject([{ cashierName: 'Ana', pinVerifier: null }]);
    log.restore();
    expect(log.lines).toEqual([{ level: 'debug', text: '[RUV Cashiers] SecureStorage read falló: Error: keystore locked' }]);
  });
});

describe('cashierCatalog().isContactActive', () => {
  it.each([
    [7, true],
    [8, false],
    [9, false],
    [5, true],
  ])('contact %i → %s', async (contactId, expected) => {
    // The first entry with a contact id decides.
    withCatalogue([row(7, 'Ana'), row(8, 'Luis', { is_active: false }), row(5, 'Eva'), row(5, 'Eva', { is_active: false })]);
    expect(await cashierCatalog().isContactActive(contactId)).toBe(expected);
  });
});

describe('cashierCatalog().verifyPin', () => {
  // One contact per outcome: 7 can log in with 1234, 8 has the same verifier but is inactive, 9
  // has no verifier, and 10 has one of an unsupported kind.
  function catalogue() {
    const ctx = withCatalogue([row(7, 'Ana'), row(8, 'Luis', { is_active: false }), row(9, 'Sin PIN'), row(10, 'Viejo')]);
    ctx.platform.secure.values.set('ruv_pin_verifier_7', VERIFIER_1234);
    ctx.platform.secure.values.set('ruv_pin_verifier_8', VERIFIER_1234);
    ctx.platform.secure.values.set('ruv_pin_verifier_10', 'sha1$abc$def');
    return ctx;
  }

  // An inactive or unknown contact answers false, just as a wrong PIN does. Contact 99 has no
  // verifier either, yet only a listed, active cashier without one raises.
  it.each([
    ['the right PIN', 7, '1234', true],
    ['a wrong PIN', 7, '4321', false],
    ['an inactive cashier, even with the right PIN', 8, '1234', false],
    ['a contact id not stored', 99, '1234', false],
  ])('%s', async (_, contactId, pin, expected) => {
    catalogue();
    expect(await cashierCatalog().verifyPin(contactId, pin)).toBe(expected);
  });

  it('raises CashierPinNotSetException for a cashier without verifier', async () => {
    catalogue();
    // Turns the rejection into a value, so that one call serves both the class and the message.
    // Had the call resolved, `error` would be a boolean and the class check would fail.
    const error = await cashierCatalog().verifyPin(9, '1234').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CashierPinNotSetException);
    expect((error as Error).message).toBe('Este cajero aún no tiene PIN. Asígnalo en RUV → Cajeros → Editar.');
  });

  it('lets an unsupported verifier through', async () => {
    catalogue();
    await expect(cashierCatalog().verifyPin(10, '1234')).rejects.toThrow(UnsupportedPinVerifierException);
    // The message names the part of the verifier before the first `$`.
    await expect(cashierCatalog().verifyPin(10, '1234')).rejects.toThrow('Verificador PIN no soportado: sha1');
  });
});

describe('cashierCatalog().clearAll', () => {
  it('removes the list, its version and the verifiers of the listed cashiers', async () => {
    const ctx = withCatalogue([row(7, 'Ana')]);
    ctx.platform.prefs.values.set('ruv_bootstrap_cashiers_version_v1', '3');
    ctx.platform.secure.values.set('ruv_pin_verifier_7', VERIFIER_1234);
    // This key begins with the whole key of contact 7, so removing by that prefix would take it
    // too. It belongs to no listed cashier and has to survive.
    ctx.platform.secure.values.set('ruv_pin_verifier_70', VERIFIER_1234);
    await cashierCatalog().clearAll();
    expect(ctx.platform.prefs.values.has(CATALOG)).toBe(false);
    expect(ctx.platform.prefs.values.has('ruv_bootstrap_cashiers_version_v1')).toBe(false);
    expect([...ctx.platform.secure.values.keys()]).toEqual(['ruv_pin_verifier_70']);
  });
});

describe('catalogue from a bootstrap', () => {
  // Hides the outer `row` within this group: these are rows as the back office sends them, with
  // other key names, a `Date` and the verifier included. The verifier differs per contact, so a
  // case can tell whose is stored.
  const row = (contactId: number, over: Partial<RuvRemoteCashier> = {}): RuvRemoteCashier => ({
    contactId,
    name: `Cajero ${contactId}`,
    code: `C${contactId}`,
    isActive: true,
    pinVerifier: `v-${contactId}`,
    pinVersion: 1,
    updatedAt: new Date('2026-01-01T00:00:00Z'),
    ...over,
  });

  it('an empty list without a new version changes nothing', async () => {
    const { platform } = createTestContext();
    await cashierCatalog().saveFromBootstrap([row(7)], 3);
    // A copy, because the map is changed in place; the same reference would equal itself whatever
    // happened.
    const before = new Map(platform.prefs.values);
    for (const version of [null, 3]) await cashierCatalog().saveFromBootstrap([], version);
    expect(platform.prefs.values).toEqual(before);
    expect(await cashierCatalog().isContactActive(7)).toBe(true);
  });

  it('an empty list with a new version withdraws every cashier', async () => {
    createTestContext();
    await cashierCatalog().saveFromBootstrap([row(7), row(8)], 3);
    // Version 4 after 3 makes the empty list a real answer, unlike the repeated or absent version
    // above. The cashiers are switched off, not removed.
    await cashierCatalog().saveFromBootstrap([], 4);
    expect((await cashierCatalog().listMetaOnly()).map((c) => [c.cashierContactId, c.isActive])).toEqual([
      [7, false],
      [8, false],
    ]);
    expect(await cashierCatalog().getCashiersVersion()).toBe(4);
  });

  it('a verifier that cannot be written takes the old one away, and the answer names the cashier', async () => {
    const { platform } = createTestContext();
    await cashierCatalog().saveFromBootstrap([row(9)], 1);
    // Replaced after the first save, so `v-9` is already stored and only the new verifier fails to
    // be written.
    platform.secure.set = () => Promise.reject(new Error('keystore locked'));
    const result = await cashierCatalog().saveFromBootstrap([row(9, { pinVerifier: 'v-nuevo' })], 2);
    // `saved` counts the list entry, which was stored; `withoutPin` tells the caller whose PIN was
    // lost. Keeping `v-9` instead would let a PIN the back office has replaced go on working.
    expect(result).toEqual({ saved: 1, withoutPin: [9] });
    expect((await cashierCatalog().getWithVerifier(9))?.pinVerifier).toBeNull();
  });

  it('refuses a verifier of the old reversible form, and clearing forgets every verifier it wrote', async () => {
    const { platform } = createTestContext();
    // Base64 of a fixed prefix and the PIN, so the PIN can be read straight out of it. Contact 3
    // also loses the `v-3` stored by the first save.
    const legacy = btoa('tolvane_v1_1234');
    await cashierCatalog().saveFromBootstrap([row(3), row(4)], 1);
    const result = await cashierCatalog().saveFromBootstrap([row(3, { pinVerifier: legacy })], 2);
    expect(result.withoutPin).toEqual([3]);
    expect(platform.secure.values.has('ruv_pin_verifier_3')).toBe(false);
    await cashierCatalog().saveFromBootstrap([row(5)], 3);
    // Without the list, `clearAll` cannot learn the contact ids from it, yet the verifiers of 4
    // and 5 still have to go.
    platform.prefs.values.delete(CATALOG);
    await cashierCatalog().clearAll();
    expect([...platform.secure.values.keys()].filter((k) => k.startsWith('ruv_pin_verifier_'))).toEqual([]);
  });

  it('keeps a cashier the back office stopped sending, inactive, and refuses its PIN', async () => {
    const { platform } = createTestContext();
    await cashierCatalog().saveFromBootstrap([row(7), row(8)], 1);
    // Moves the clock away from the rows' own time, so that `updatedAt` shows the withdrawal was
    // stamped with the device's time.
    platform.clock.set('2026-06-01T12:00:00Z');
    // A list with rows is applied even without a version, and the stored version stays 1.
    await cashierCatalog().saveFromBootstrap([row(8)], null);
    const seven = await cashierCatalog().getWithVerifier(7);
    expect(seven).toMatchObject({ isActive: false, updatedAt: new Date('2026-06-01T12:00:00Z'), pinVerifier: 'v-7' });
    expect(await cashierCatalog().isContactActive(7)).toBe(false);
    // False because the cashier is inactive; its verifier `v-7` is still stored, as checked above.
    expect(await cashierCatalog().verifyPin(7, '1234')).toBe(false);
    // The rows just sent come first and the withdrawn cashier follows, whatever the order was
    // before.
    expect((await cashierCatalog().listMetaOnly()).map((c) => c.cashierContactId)).toEqual([8, 7]);
    expect(await cashierCatalog().getCashiersVersion()).toBe(1);
    expect([...platform.prefs.values.values()].join()).not.toContain('v-8');
  });

  it('a blank verifier removes the stored one, and a later row with the same id wins in place', async () => {
    createTestContext();
    await cashierCatalog().saveFromBootstrap([row(5), row(6)], 1);
    // Contact 5 comes twice: the later row gives the name, but the entry keeps the place of the
    // first, ahead of 6.
    await cashierCatalog().saveFromBootstrap([row(5, { pinVerifier: '  ' }), row(6), row(5, { name: 'Segunda', pinVerifier: ' ' })], 2);
    const list = await cashierCatalog().listMetaOnly();
    expect(list.map((c) => [c.cashierContactId, c.cashierName])).toEqual([
      [5, 'Segunda'],
      [6, 'Cajero 6'],
    ]);
    // Contact 5 is active and its `v-5` is gone, so this raises instead of answering false.
    await expect(cashierCatalog().verifyPin(5, '1234')).rejects.toBeInstanceOf(CashierPinNotSetException);
  });

  it('still stores the list when secure storage fails on every write', async () => {
    const { platform } = createTestContext();
    // Fails from the first write on, so there is no older verifier to take away; the cashier is
    // listed and simply has no PIN.
    platform.secure.set = () => Promise.reject(new Error('keystore locked'));
    await cashierCatalog().saveFromBootstrap([row(9)], 1);
    expect((await cashierCatalog().listMetaOnly()).map((c) => c.cashierContactId)).toEqual([9]);
    expect((await cashierCatalog().getWithVerifier(9))?.pinVerifier).toBeNull();
  });
});
