/*
 * Checks that seeds run inside the opening and decide whether it succeeds. The list of seeds
 * belongs to the module, so those registered in one test also run in the openings of later tests
 * here.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/test_context';
import { databaseProvider } from './database_provider';
import { registerDatabaseSeed } from './database_seeds';
import type { TolvaneDatabase } from './tolvane_database';

describe('database seeds', () => {
  it('run at the opening in the order registered, each once, before anyone gets the handle', async () => {
    const ran: string[] = [];
    const first = vi.fn(async (db: TolvaneDatabase) => {
      ran.push(`first ${db.isOpen()}`);
      await Promise.resolve();
    });
    const second = vi.fn(async () => {
      ran.push('second');
      await Promise.resolve();
    });
    registerDatabaseSeed(first);
    registerDatabaseSeed(second);
    // The repeated registration is ignored, so `first` keeps its original place and runs once.
    registerDatabaseSeed(first);
    const ctx = createTestContext();
    await ctx.db();
    // The test context registers the app's own seeds too: the built-in discount programs are there.
    expect(await (await ctx.db()).DiscountProgramRecord.count()).toBe(4);
    expect(ran).toEqual(['first true', 'second']);
  });

  it('fail the opening when a seed fails, and run again on the next attempt', async () => {
    let fail = true;
    registerDatabaseSeed(async () => {
      await Promise.resolve();
      if (fail) throw new Error('seed failed');
    });
    const ctx = createTestContext();
    await expect(ctx.db()).rejects.toThrow('seed failed');
    // The same function stays registered, so it has to succeed now; setting the cell then starts a
    // new opening that runs the seeds from the beginning.
    fail = false;
    ctx.store.set(databaseProvider);
    expect((await ctx.db()).isOpen()).toBe(true);
  });
});
