/*
 * Checks that switching a discount program reaches the stored record, is refused for back-office
 * programs, and turns a write error into a Spanish message. Each case works on the first seeded
 * program of a fresh database.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { discountProgramRepositoryProvider } from '../data/discount_program_repository';
import { Result } from '../../../core/utils/result';
import { setProgramActive } from './discount_programs_settings';

/**
 * The database is opened before the repository is asked for, since its provider raises an error
 * without one. `status` lists the programs again on each call, so it shows what is stored and not
 * the earlier `first` object.
 */
async function programs() {
  const ctx = createTestContext();
  await ctx.db();
  const repo = ctx.store.get(discountProgramRepositoryProvider);
  const all = await repo.listAll();
  const status = async (code: string) => (await repo.listAll()).find((p) => p.code === code)?.status;
  return { ctx, repo, first: all[0]!, status };
}

describe('switching a discount program', () => {
  it.each([
    [false, 'inactive'],
    [true, 'active'],
  ] as const)('stores active = %s as %s', async (active, stored) => {
    const { ctx, first, status } = await programs();
    expect(await setProgramActive(ctx.store, first, active)).toEqual({ ok: true, value: undefined });
    expect(await status(first.code)).toBe(stored);
  });

  it('refuses a program of the back office and stores nothing', async () => {
    const { ctx, first, status } = await programs();
    const before = await status(first.code);
    // Only the copy passed in says "ruv": the refusal is decided from the argument, before the
    // repository is reached.
    expect(await setProgramActive(ctx.store, { ...first, source: 'ruv' }, false)).toEqual(Result.fail('Este programa se gestiona desde RUV'));
    expect(await status(first.code)).toBe(before);
  });

  it('says in Spanish that a failed write stored nothing', async () => {
    const { ctx, repo, first } = await programs();
    // The spy works because the store hands `setProgramActive` this same repository instance.
    vi.spyOn(repo, 'setActive').mockRejectedValue(new Error('QuotaExceededError'));
    expect(await setProgramActive(ctx.store, first, false)).toEqual(Result.fail('No se pudo guardar el programa de descuento', { failed: true }));
  });
});
