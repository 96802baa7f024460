/*
 * Checks how the fiscal settings form is filled from the stored configuration and how it is saved
 * back. Each test prepares its own context and configuration, runs the real functions and then
 * reads the repository again, so it judges what was stored as well as what was returned. The main
 * concerns are the token, which must not reach the form, and refusals, which must leave the stored
 * configuration untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { UserError } from '../../../core/utils/user_error';
import {
  DIGITS_ONLY,
  FISCAL_SAVE_FAILED,
  fiscalSettingsFormOf,
  saveFiscalSettings,
  STUB_NEEDS_CONFIRMATION,
  type FiscalSettingsForm,
} from './fiscal_settings';
import { Result } from '../../../core/utils/result';

/**
 * Lays the given fields over the configuration that the new context already returns, so a test
 * names just the values it depends on.
 */
async function setup(stored: Parameters<typeof BusinessConfig.copyWith>[1] = {}) {
  const ctx = createTestContext();
  const repo = new BusinessConfigRepository(await ctx.db());
  await repo.saveConfig(BusinessConfig.copyWith(await repo.getConfig(), stored));
  return { ctx, repo };
}

/**
 * A form that passes validation; each case spreads its own change over it, so a failure points at
 * that change.
 */
const FORM: FiscalSettingsForm = {
  enabled: true,
  provider: 'stub',
  branchCode: '2',
  pointOfSale: '7',
  apiUrl: '',
  tokenReplacement: '',
  removeToken: false,
};
/**
 * Outside production the stub provider needs no confirmation.
 */
const DEV = { production: false, stubConfirmed: false };

describe('fiscal settings', () => {
  // One test below replaces a method on the repository's prototype; left in place, it would make
  // saving fail in the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  it('never loads the token into the form; only says one is set', async () => {
    const { repo } = await setup({ pacApiToken: 'secreto', pacApiUrl: 'https://pac.example' });
    const start = fiscalSettingsFormOf(await repo.getConfig());
    expect(start.hasToken).toBe(true);
    expect(start.form.tokenReplacement).toBe('');
    // Searching the serialised result finds the token under any key, not just in the field meant
    // for it.
    expect(JSON.stringify(start)).not.toContain('secreto');
  });

  it.each<[string, Partial<FiscalSettingsForm>, Partial<BusinessConfig>]>([
    ['saves what was typed, trimmed; a business with a RUC becomes fiscal-ready', { branchCode: ' 2 ', apiUrl: ' https://pac.example ' }, { fiscalBranchCode: '2', fiscalPointOfSale: '7', pacApiUrl: 'https://pac.example', pacApiToken: 'viejo' }],
    ['an emptied field clears its stored value', { branchCode: '', pointOfSale: '  ', apiUrl: '' }, { fiscalBranchCode: null, fiscalPointOfSale: null, pacApiUrl: null, pacApiToken: 'viejo' }],
    ['an empty token field keeps the token', { tokenReplacement: '   ' }, { pacApiToken: 'viejo' }],
    ['a typed token replaces it', { tokenReplacement: ' nuevo ' }, { pacApiToken: 'nuevo' }],
    ['"Quitar token" removes it', { removeToken: true }, { pacApiToken: null }],
  ])('%s', async (_, change, expected) => {
    // The stored values differ from those in the form, so a kept value can be told from a replaced
    // or a cleared one.
    const { ctx, repo } = await setup({ ruc: '8-123-456', fiscalBranchCode: '1', fiscalPointOfSale: '1', pacApiUrl: 'https://old', pacApiToken: 'viejo' });
    const result = await saveFiscalSettings(ctx.store, { ...FORM, ...change }, DEV);
    expect(result.ok).toBe(true);
    const saved = await repo.getConfig();
    expect(saved).toMatchObject({ fiscalInvoicingEnabled: true, pacProvider: 'stub', ...expected });
    // Saving must also mark the configuration as modified.
    expect(saved.syncStatus).toBe('modified');
    // The returned form start has to agree with what was stored: true for a kept or replaced
    // token, false once it is removed.
    if (result.ok) expect(result.value.hasToken).toBe(expected.pacApiToken != null);
    // Applies to the first case alone, the one that expects a branch code; the RUC comes from the
    // setup.
    if (expected.fiscalBranchCode) expect(BusinessConfig.isFiscalReady(saved)).toBe(true);
  });

  it.each<[string, Partial<FiscalSettingsForm>, { production: boolean; stubConfirmed: boolean }, string]>([
    ['letters in the branch code', { branchCode: '0a1' }, DEV, DIGITS_ONLY],
    ['the stub in a production build without confirmation', {}, { production: true, stubConfirmed: false }, STUB_NEEDS_CONFIRMATION],
  ])('refuses %s and stores nothing', async (_, change, options, message) => {
    const { ctx, repo } = await setup({ fiscalBranchCode: '1' });
    // Comparing the whole configuration before and after also catches a stray change of sync
    // status.
    const before = await repo.getConfig();
    expect(await saveFiscalSettings(ctx.store, { ...FORM, ...change }, options)).toEqual(Result.fail(message));
    expect(await repo.getConfig()).toEqual(before);
  });

  it('takes the stub in a production build once confirmed', async () => {
    const { ctx, repo } = await setup();
    expect((await saveFiscalSettings(ctx.store, FORM, { production: true, stubConfirmed: true })).ok).toBe(true);
    expect((await repo.getConfig()).pacProvider).toBe('stub');
  });

  // Both rejections end in a failed result instead of an exception. A `UserError` keeps its own
  // text, while any other error is replaced by the general message.
  it.each([
    ['a refusal of the store speaks for itself', new UserError('Disco lleno'), 'Disco lleno'],
    ['a technical failure gives the Spanish text', new Error('DexieError: QuotaExceeded'), FISCAL_SAVE_FAILED],
  ])('a failed save: %s', async (_, error, message) => {
    const { ctx } = await setup();
    // The save takes its repository from the store, so the prototype is patched to reach whichever
    // instance it uses. This must come after `setup`, which itself saves a configuration.
    vi.spyOn(BusinessConfigRepository.prototype, 'saveConfig').mockRejectedValue(error);
    // `failed: true` separates a save that broke from a form that was refused, whose result
    // carries the message alone.
    expect(await saveFiscalSettings(ctx.store, FORM, DEV)).toEqual(Result.fail(message, { failed: true }));
  });
});
