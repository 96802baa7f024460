/*
 * Checks how the loyalty rate is read, limited, stored and shown again, using the configuration
 * repository of a fresh test store. Successful saves are confirmed by reading the configuration
 * back, and refused ones by finding its defaults untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { INVALID_RATE, LOYALTY_RATE, loyaltyRatePrefill, saveLoyaltySettings } from './loyalty_settings';
import { Result } from '../../../core/utils/result';

/**
 * The repository comes from the store so that it is the same object `saveLoyaltySettings` obtains;
 * the failing-write test depends on this when it replaces `saveConfig`.
 */
async function setup() {
  const ctx = createTestContext();
  await ctx.db();
  return { store: ctx.store, repo: ctx.store.get(businessConfigRepositoryProvider) };
}

describe('loyalty settings', () => {
  // Numbers out of range are clamped, not refused: 150 becomes 100, and -3 is parsed as a signed
  // number and then raised to 0.
  it.each<[string, number]>([
    ['2,5', 2.5],
    ['2.5', 2.5],
    ['2,55', 2.55],
    ['150', 100],
    ['-3', 0],
    ['0', 0],
  ])('the rate %j stores %s', async (rate, stored) => {
    const { store, repo } = await setup();
    const r = await saveLoyaltySettings(store, { enabled: true, rate });
    expect(r.ok).toBe(true);
    expect(await repo.getConfig()).toMatchObject({ loyaltyEnabled: true, loyaltyPointsPerUnit: stored, syncStatus: 'modified' });
  });

  it.each(['', 'uno', '1e2'])('refuses the rate %j and stores nothing', async (rate) => {
    const { store, repo } = await setup();
    expect(await saveLoyaltySettings(store, { enabled: true, rate })).toEqual(Result.fail(INVALID_RATE, { field: LOYALTY_RATE }));
    expect(await repo.getConfig()).toMatchObject({ loyaltyEnabled: false, loyaltyPointsPerUnit: 1 });
  });

  it.each<[number, string]>([
    [1, '1.0'],
    [2.55, '2.55'],
    [0, '0.0'],
  ])('opens the stored rate %s as %j', (rate, text) => {
    expect(loyaltyRatePrefill(rate)).toBe(text);
  });

  // The caught error is reported with the fallback text, not with "disk I/O error", and with
  // `failed` instead of a field name.
  it('reports a failed write as a failure', async () => {
    const { store, repo } = await setup();
    vi.spyOn(repo, 'saveConfig').mockRejectedValue(new Error('disk I/O error'));
    expect(await saveLoyaltySettings(store, { enabled: true, rate: '2' })).toEqual(Result.fail('No se pudo guardar la fidelización', { failed: true }));
  });
});
