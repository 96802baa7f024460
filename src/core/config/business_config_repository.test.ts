/*
 * Checks the stored business configuration through its repository, its codec and the cell that
 * shows it. Most tests use one record, written through `BusinessConfigRepository` and then read
 * both through `getConfig` and raw from the table, because sealed tokens and damaged counters show
 * only in the raw row. Cases that need no database build a default record from the platform clock
 * and override a few fields. The damaged-record tests put raw rows into the table directly, since
 * the repository's own saves would not produce them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/test_context';
import { BUSINESS_CONFIG_KEY } from '../database/database_id';
import { BusinessConfig } from './business_config';
import { BusinessConfigCodec } from './business_config_codec';
import { BusinessConfigRepository, businessConfigRepositoryProvider, DAMAGED_FISCAL_COUNTER, DAMAGED_RECEIPT_COUNTER, UNREADABLE_CONFIG } from './business_config_repository';
import { businessConfigProvider } from './business_config_cells';
import { platform } from '../platform/platform';
import type { TolvaneDatabase } from '../database/tolvane_database';
import { UserError } from '../utils/user_error';

/**
 * Gives each test its own context and database. The repository is built directly on the handle
 * instead of through its provider cell, so no store is involved.
 */
async function repo() {
  const ctx = createTestContext();
  const db = await ctx.db();
  return { ctx, db, repo: new BusinessConfigRepository(db) };
}

describe('business configuration record', () => {
  it('starts with the default record on an empty database', async () => {
    const { db, repo: r } = await repo();
    const c = await r.getConfig();
    expect(c.businessName).toBe('Mi Negocio');
    expect(BusinessConfig.isRuvSyncReady(c)).toBe(false);
    expect(BusinessConfig.isFiscalReady(c)).toBe(false);
    expect(BusinessConfig.nextReceiptNumber(c)).toBe('R-000001');
    expect(BusinessConfig.nextFiscalNumber(c)).toBe('000-000-0000000001');
    // The read above also wrote: `getConfig` finds no row, so `readInTransaction` stores the
    // defaults before returning them.
    const stored = await db.BusinessConfig.toArray();
    expect(stored).toHaveLength(1);
    expect(stored[0]!.id).toBe('0000000000000001');
    expect(stored[0]!.nextReceiptNumber).toBe('R-000001');
    // The row holds this boolean as 0, so a raw comparison with `false` would fail.
    expect(stored[0]!.trackInventory).toBe(0);
  });

  // Six digits is a minimum width, not a limit: 42 is padded to 000042, while the seven digits of
  // 1234567 are kept whole.
  it.each([
    [{ receiptNextNumber: 1234567 }, 'R-1234567'],
    [{ receiptNextNumber: 42 }, 'R-000042'],
  ])('receipt number of %o is %s', (over, text) => {
    // The context itself is not used here; the call comes first because the next line reads the
    // clock from `platform()`.
    createTestContext();
    expect(BusinessConfig.nextReceiptNumber({ ...BusinessConfig.defaultConfig(platform().clock.now()), ...over })).toBe(text);
  });

  // Branch and point of sale are padded to three digits and the counter to ten. A null point of
  // sale becomes 000, and longer values such as 12345 or an eleven-digit counter are not cut.
  it.each([
    [{ fiscalBranchCode: '1', fiscalPointOfSale: '12', fiscalNextNumber: 57 }, '001-012-0000000057'],
    [{ fiscalBranchCode: '12345', fiscalPointOfSale: null, fiscalNextNumber: 12345678901 }, '12345-000-12345678901'],
  ])('fiscal number of %o is %s', (over, text) => {
    createTestContext();
    expect(BusinessConfig.nextFiscalNumber({ ...BusinessConfig.defaultConfig(platform().clock.now()), ...over })).toBe(text);
  });

  // Readiness needs the switch on, a mode other than none and a branch that is not blank. Only
  // live mode also needs an address, and spaces alone count as no address.
  it.each([
    ['stub without address', { ruvSyncEnabled: true, ruvSyncMode: 'stub', ruvBranchId: 'store-001' }, true],
    ['live without address', { ruvSyncEnabled: true, ruvSyncMode: 'live', ruvBranchId: 'store-001' }, false],
    ['live with blank address', { ruvSyncEnabled: true, ruvSyncMode: 'live', ruvBranchId: 'store-001', ruvApiUrl: '   ' }, false],
    ['live with address', { ruvSyncEnabled: true, ruvSyncMode: 'live', ruvBranchId: 'store-001', ruvApiUrl: 'https://x' }, true],
    ['blank branch', { ruvSyncEnabled: true, ruvSyncMode: 'stub', ruvBranchId: '  ' }, false],
    ['switched off', { ruvSyncEnabled: false, ruvSyncMode: 'stub', ruvBranchId: 'store-001' }, false],
    ['mode none', { ruvSyncEnabled: true, ruvSyncMode: 'none', ruvBranchId: 'store-001' }, false],
  ] as const)('sync ready: %s', (_, over, ready) => {
    createTestContext();
    expect(BusinessConfig.isRuvSyncReady({ ...BusinessConfig.defaultConfig(platform().clock.now()), ...over })).toBe(ready);
  });

  it.each([
    ['no point of emission', { fiscalBranchCode: '001', fiscalPointOfSale: null, ruc: '8-1-1' }, false],
    ['blank RUC', { fiscalBranchCode: '001', fiscalPointOfSale: '001', ruc: '  ' }, false],
    ['complete', { fiscalBranchCode: '001', fiscalPointOfSale: '001', ruc: '8-1-1' }, true],
    ['provider none', { fiscalBranchCode: '001', fiscalPointOfSale: '001', ruc: '8-1-1', pacProvider: 'none' }, false],
  ] as const)('fiscal ready: %s', (_, over, ready) => {
    createTestContext();
    // `over` is spread last so that the 'provider none' row can replace the stub provider set
    // here.
    const c = { ...BusinessConfig.defaultConfig(platform().clock.now()), fiscalInvoicingEnabled: true, pacProvider: 'stub' as const, ...over };
    expect(BusinessConfig.isFiscalReady(c)).toBe(ready);
  });

  it('copyWith keeps values given as none and clears only on request', () => {
    createTestContext();
    const c = { ...BusinessConfig.defaultConfig(platform().clock.now()), address: 'Calle 50', logoPath: '/docs/a.png', ruvApiToken: 't' };
    // A null among the changes means "not given", so a field cannot be emptied this way.
    expect(BusinessConfig.copyWith(c, { address: null }).address).toBe('Calle 50');
    // The clear flag wins over a new value passed in the same call.
    expect(BusinessConfig.copyWith(c, { logoPath: '/docs/b.png' }, { clearLogoPath: true }).logoPath).toBeNull();
    const cleared = BusinessConfig.copyWith(c, { businessName: 'X' }, { clear: ['address', 'ruvApiToken'] });
    expect([cleared.address, cleared.ruvApiToken, cleared.businessName]).toEqual([null, null, 'X']);
    // Fixed fields never change through copyWith.
    const fixed = BusinessConfig.copyWith(c, { localId: 'other', receiptPrefix: 'Z' } as never);
    expect([fixed.localId, fixed.receiptPrefix]).toEqual(['business_config_default', 'R']);
  });

  it('makes a fresh configuration a business in Panama, as both first-run flows and the demo menu set it', async () => {
    const { repo: r } = await repo();
    const fresh = { currency: 'PAB', currencySymbol: 'B/.', taxRate: 7, taxName: 'ITBMS', taxIncluded: true, defaultOrderType: 'dineIn', trackInventory: false, openTicketsEnabled: true };
    expect(BusinessConfig.PANAMA_DEFAULTS).toEqual(fresh);
    expect(await r.getConfig()).toMatchObject({ ...fresh, businessName: 'Mi Negocio', isSetupComplete: false, establishmentType: 'other' });
  });

  it('reads a record stored before properties existed with their documented defaults, not the fresh ones', () => {
    // Only `localId` is usable here: 42 and 9 match no member of their enums and fall back to
    // 'other' and 'none', and every other property is absent.
    const c = BusinessConfigCodec.fromStored({ localId: 'x', establishmentType: 42, ruvSyncMode: 9 });
    // A fresh record has this off, so the default for a missing property must stay separate from
    // the defaults for a new business.
    expect(c.trackInventory).toBe(true);
    expect(c.openTicketsEnabled).toBe(true);
    expect(c.currencySymbol).toBeNull();
    expect(c.receiptPrefix).toBeNull();
    expect(c.currency).toBe('USD');
    expect([c.taxRate, c.taxName, c.taxIncluded]).toEqual([0, null, false]);
    expect(c.receiptHeader).toBe('Gracias por su compra');
    expect(c.establishmentType).toBe('other');
    expect(c.ruvSyncMode).toBe('none');
    expect(c.defaultOrderType).toBe('generic');
    expect(c.loyaltyPointsPerUnit).toBe(1);
    expect(c.createdAt).toEqual(new Date(0));
  });

  it('saves exactly what it is given', async () => {
    const { ctx, repo: r } = await repo();
    const c = await r.getConfig();
    // Time moves on between read and save, so a save that stamped the record would fail the
    // `updatedAt` check below.
    ctx.platform.clock.advance(5000);
    await r.saveConfig(BusinessConfig.copyWith(c, { businessName: 'Fonda Doña Elena' }));
    const back = await r.getConfig();
    expect(back.businessName).toBe('Fonda Doña Elena');
    expect(back.syncStatus).toBe('pending');
    expect(back.updatedAt).toEqual(c.updatedAt);
  });
});

describe('receipt counter', () => {
  it('hands out consecutive numbers and leaves the record unmarked', async () => {
    const { repo: r } = await repo();
    expect(await r.getNextReceiptNumber()).toBe('R-000001');
    expect(await r.getNextReceiptNumber()).toBe('R-000002');
    const c = await r.getConfig();
    // The field holds the number to be given next, not the last one given: 1 and 2 are out, so it
    // is 3.
    expect(c.receiptNextNumber).toBe(3);
    expect(c.syncStatus).toBe('pending');
  });

  it('a save from a copy read before a sale never winds the counters back', async () => {
    const { repo: r } = await repo();
    const before = await r.getConfig();
    await r.getNextReceiptNumber();
    await r.getNextReceiptNumber();
    // `before` still carries counter 1 while the row holds 3. `laterCounter` keeps the larger, so
    // the name comes from the copy and the counter from the row.
    await r.saveConfig(BusinessConfig.copyWith(before, { businessName: 'Editado' }));
    const after = await r.getConfig();
    expect([after.businessName, after.receiptNextNumber]).toEqual(['Editado', 3]);
    expect(await r.getNextReceiptNumber()).toBe('R-000003');
  });

  it('never gives two concurrent callers the same number', async () => {
    const { repo: r, db } = await repo();
    // Creates the record first, so all twelve calls below start from a stored counter of 1.
    await r.getConfig();
    // Each call has its own repository instance, so uniqueness has to come from the write
    // transaction on the table and not from anything an instance remembers.
    const numbers = await Promise.all(Array.from({ length: 12 }, () => new BusinessConfigRepository(db).getNextReceiptNumber()));
    expect(new Set(numbers).size).toBe(12);
    expect((await r.getConfig()).receiptNextNumber).toBe(13);
  });
});

describe('damaged counters', () => {
  // Values that `isCounter` must reject: wrong types, NaN, a fraction, numbers below 1, and
  // numbers past the safe integers. From 2^53 on, adding 1 may give the same number back, which
  // would repeat a receipt.
  const DAMAGED: [string, unknown][] = [
    ['the text "42"', '42'],
    ['null', null],
    ['NaN', Number.NaN],
    ['1.9', 1.9],
    ['1e21', 1e21],
    ['2^53', 2 ** 53],
    ['0', 0],
    ['-5', -5],
    ['Infinity', Number.POSITIVE_INFINITY],
  ];
  // Each row gives a label, the stored property, the refusal message and a way to take a number.
  // The fiscal hand-out opens no transaction itself, so its entry supplies one; the receipt
  // hand-out opens its own.
  const COUNTERS = [
    ['receipt', 'receiptNextNumber', DAMAGED_RECEIPT_COUNTER, (db: TolvaneDatabase) => new BusinessConfigRepository(db).getNextReceiptNumber()],
    ['fiscal', 'fiscalNextNumber', DAMAGED_FISCAL_COUNTER, (db: TolvaneDatabase) =>
      db.transaction('rw', db.businessConfigs, () => BusinessConfigRepository.takeFiscalNumberInTransaction(db))],
  ] as const;

  describe.each(COUNTERS)('the %s counter', (_, property, message, take) => {
    it.each(DAMAGED)('stored as %s stops numbering with a clear message, and no write puts it back', async (_what, damaged) => {
      const { db, repo: r } = await repo();
      // Makes sure a row exists, so the raw read below has something to damage.
      await r.getConfig();
      const raw = (await db.BusinessConfig.get(BUSINESS_CONFIG_KEY))!;
      // Written straight to the table, because `saveConfig` would keep the sound stored counter
      // and ignore the damaged one.
      await db.BusinessConfig.put({ ...raw, [property]: damaged });
      // Turns the rejection into a value so that both its class and its message can be checked. If
      // a number were handed out, `refusal` would be a string and the class check would fail.
      const refusal = await take(db).catch((e: unknown) => e);
      expect(refusal).toBeInstanceOf(UserError);
      expect((refusal as UserError).message).toBe(message);
      // The screens still read the configuration, and their saves leave the counter as it is.
      await r.saveConfig({ ...(await r.getConfig()), businessName: 'Editado' });
      // So does a number taken from the other counter.
      const [other] = COUNTERS.filter((c) => c[1] !== property);
      // Taking the other number rewrites the whole row, so `keepingDamagedCounters` has to copy
      // the raw damaged value back over the decoded one.
      await other![3](db);
      const after = (await db.BusinessConfig.get(BUSINESS_CONFIG_KEY))!;
      // Compared in the raw row, because the exact stored value matters: the text '42' must still
      // be text and not a number.
      expect([after.businessName, after[property]]).toEqual(['Editado', damaged]);
      await expect(take(db)).rejects.toThrow(message);
    });

    it('numbers on from a repaired counter', async () => {
      const { db, repo: r } = await repo();
      await r.getConfig();
      const raw = (await db.BusinessConfig.get(BUSINESS_CONFIG_KEY))!;
      // Numeric text is refused even though it looks usable; only the number 42 stored below
      // counts as a repair.
      await db.BusinessConfig.put({ ...raw, [property]: '42' });
      await expect(take(db)).rejects.toThrow(message);
      await db.BusinessConfig.put({ ...raw, [property]: 42 });
      // Matching the end of the text fits both formats, R-000042 and 000-000-0000000042.
      expect(await take(db)).toMatch(/42$/);
      expect((await r.getConfig())[property]).toBe(43);
    });
  });

  it('a screen holding a copy read while a counter was damaged never winds it back once repaired', async () => {
    const { db, repo: r } = await repo();
    await r.getConfig();
    const raw = (await db.BusinessConfig.get(BUSINESS_CONFIG_KEY))!;
    await db.BusinessConfig.put({ ...raw, receiptNextNumber: null });
    const held = await r.getConfig();
    // The codec reads the stored null as NaN, which keeps the record readable while `isCounter`
    // still rejects the counter.
    expect(held.receiptNextNumber).toBeNaN();
    await db.BusinessConfig.put({ ...raw, receiptNextNumber: 70 });
    // The stored 70 is sound and the held NaN is not, so `laterCounter` returns 70. A bare
    // `Math.max(70, NaN)` would give NaN and damage the counter again.
    await r.saveConfig(held);
    expect(await r.getNextReceiptNumber()).toBe('R-000070');
  });
});

describe('an unreadable configuration', () => {
  it('is reported in Spanish and never replaced by the defaults, by a save or by a number hand-out', async () => {
    const { db, repo: r } = await repo();
    await r.getNextReceiptNumber();
    // 1e20 milliseconds lies beyond the range a JavaScript `Date` can hold, so the whole record
    // fails to decode, unlike a damaged counter.
    const raw = { ...(await db.BusinessConfig.get(BUSINESS_CONFIG_KEY))!, updatedAt: 1e20 };
    await db.BusinessConfig.put(raw);
    await expect(r.getConfig()).rejects.toThrow(new UserError(UNREADABLE_CONFIG));
    await expect(r.getNextReceiptNumber()).rejects.toThrow(UNREADABLE_CONFIG);
    // The record passed in is valid; the save is refused because the stored row is decoded before
    // anything is put.
    await expect(r.saveConfig(BusinessConfig.defaultConfig(platform().clock.now()))).rejects.toThrow(UNREADABLE_CONFIG);
    expect(await db.BusinessConfig.get(BUSINESS_CONFIG_KEY)).toEqual(raw);
  });
});

describe('credentials at rest', () => {
  it('stores API tokens sealed and hands them back in the clear', async () => {
    const { db, repo: r } = await repo();
    const c = await r.getConfig();
    await r.saveConfig(BusinessConfig.copyWith(c, { pacApiToken: 'pac-secret-123', ruvApiToken: 'ruv-secret-456' }));
    const raw = await db.BusinessConfig.get(BUSINESS_CONFIG_KEY);
    // Both tokens contain "secret", so one search of the whole row covers the two of them.
    expect(JSON.stringify(raw)).not.toContain('secret');
    expect(String(raw!.pacApiToken)).toMatch(/^enc:v1:/);
    const back = await r.getConfig();
    expect([back.pacApiToken, back.ruvApiToken]).toEqual(['pac-secret-123', 'ruv-secret-456']);
  });

  it('keeps sealed tokens through a counter advance', async () => {
    const { repo: r } = await repo();
    await r.saveConfig(BusinessConfig.copyWith(await r.getConfig(), { ruvApiToken: 'tok' }));
    // The hand-out never opens the tokens: it reads them sealed and writes them back sealed, and
    // `writeInTransaction` throws on one in the clear.
    await r.getNextReceiptNumber();
    expect((await r.getConfig()).ruvApiToken).toBe('tok');
  });

  it('reads a plain token stored by an older version and seals it on the next save', async () => {
    const { db, repo: r } = await repo();
    const c = await r.getConfig();
    // Going through the codec and the table skips `sealCredentials`, which leaves the token in the
    // clear in the row.
    await db.BusinessConfig.put(BusinessConfigCodec.toStored({ ...c, ruvApiToken: 'legacy' }));
    const back = await r.getConfig();
    // `openCredentials` passes on a value that is not sealed as it is, instead of trying to open
    // it.
    expect(back.ruvApiToken).toBe('legacy');
    await r.saveConfig(back);
    expect(String((await db.BusinessConfig.get(BUSINESS_CONFIG_KEY))!.ruvApiToken)).toMatch(/^enc:v1:/);
  });
});

describe('configuration cells', () => {
  it('keeps the previous record while a new read runs, then shows the new one', async () => {
    const ctx = createTestContext();
    const { store } = ctx;
    const shown: (string | undefined)[] = [];
    // Records the name at each notification, so a moment without a record would show up as
    // undefined.
    const unsub = store.sub(businessConfigProvider, () => shown.push(store.get(businessConfigProvider)?.businessName));
    // Also ensures the database is open before the repository cell is read below, which throws
    // while there is none.
    await vi.waitFor(() => expect(store.get(businessConfigProvider)?.businessName).toBe('Mi Negocio'));
    const r = store.get(businessConfigRepositoryProvider);
    // The write alone makes the watched cell read again: nobody sets it.
    await r.saveConfig(BusinessConfig.copyWith(await r.getConfig(), { businessName: 'Nuevo' }));
    await vi.waitFor(() => expect(store.get(businessConfigProvider)?.businessName).toBe('Nuevo'));
    // Never empty in between.
    expect(shown.slice(shown.indexOf('Mi Negocio'))).not.toContain(undefined);
    unsub();
  });
});
