/*
 * Checks the two ways a cell gets the database. `requireDatabase` throws at once while there is
 * none, whereas `whenDatabaseOpen` waits for the opening and rejects only if it fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { atom } from 'jotai';
import { createTestContext } from '../../testing/test_context';
import { asyncCell } from '../providers/async_cell';
import { DATABASE_NOT_READY, DatabaseUnavailableError, requireDatabase, whenDatabaseOpen } from './database_cell';
import { TolvaneDatabase } from './tolvane_database';

/**
 * Stands in for a repository cell: it hands back the handle, so tests can compare it with the
 * opened one.
 */
const repositoryProvider = atom((get) => ({ db: requireDatabase(get) }));

describe('requireDatabase', () => {
  it('raises DATABASE_NOT_READY without a cause while the database opens, and gives the handle once open', async () => {
    const ctx = createTestContext();
    let raised: unknown;
    try {
      ctx.store.get(repositoryProvider);
    } catch (e) {
      raised = e;
    }
    expect(raised).toBeInstanceOf(DatabaseUnavailableError);
    expect((raised as Error).message).toBe(DATABASE_NOT_READY);
    expect((raised as Error).cause).toBeUndefined();
    const db = await ctx.db();
    expect(ctx.store.get(repositoryProvider).db).toBe(db);
  });
});

describe('whenDatabaseOpen', () => {
  it('waits while the database opens, even when a repository cell was read meanwhile, without reading twice', async () => {
    const ctx = createTestContext();
    let reads = 0;
    const waiting = asyncCell(async (get) => {
      reads++;
      return (await whenDatabaseOpen(get, repositoryProvider)).db;
    });
    const stop = ctx.store.sub(waiting, () => {});
    const first = ctx.store.get(waiting);
    // This read fails while `waiting` is pending on the same cell; the failure must not reach
    // `waiting`.
    expect(() => ctx.store.get(repositoryProvider)).toThrow(DATABASE_NOT_READY);
    const db = await ctx.db();
    await expect(first).resolves.toBe(db);
    // The same promise, together with a single read, shows that opening the database did not run
    // the cell again.
    expect(ctx.store.get(waiting)).toBe(first);
    expect(reads).toBe(1);
    stop();
  });

  it('after a failed opening raises DatabaseUnavailableError with the failure as cause', async () => {
    const ctx = createTestContext();
    const failure = new Error('QuotaExceededError');
    // Only the next `open` fails, so it is set before the cell is read.
    vi.spyOn(TolvaneDatabase.prototype, 'open').mockRejectedValueOnce(failure);
    const waiting = asyncCell(async (get) => whenDatabaseOpen(get, repositoryProvider));
    await expect(ctx.store.get(waiting)).rejects.toThrow(
      expect.objectContaining({ message: DATABASE_NOT_READY, cause: failure }),
    );
  });
});
