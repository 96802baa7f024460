/*
 * Runs a small notifier against a test context to check how its operation state follows the work
 * and the database. The state is looked at both through the notifier and through its state cell,
 * which differ while the repository cannot be made. The last test makes the first opening fail,
 * then refreshes the database cell to show that an old failure is not carried over.
 */
import { describe, expect, it, vi } from 'vitest';
import { atom } from 'jotai';
import { createTestContext } from '../../testing/test_context';
import { DATABASE_NOT_READY, DatabaseUnavailableError, requireDatabase } from '../database/database_cell';
import { databaseProvider } from '../database/database_provider';
import { TolvaneDatabase } from '../database/tolvane_database';
import { Notifier, notifierCells } from './notifier';
import type { AppStore } from './app_store';

/** A repository that only counts how often it was asked to fail. */
class FakeRepository {
  constructor(readonly db: TolvaneDatabase) {}
  async save(fail: boolean): Promise<void> {
    await Promise.resolve();
    if (fail) throw new Error('disco lleno');
  }
}

/**
 * Raises while the database is not open; `Notifier.run` reads this cell inside its `try`, so that
 * raise becomes a failed state.
 */
const fakeRepositoryProvider = atom((get) => new FakeRepository(requireDatabase(get)));
const cells = notifierCells(fakeRepositoryProvider);

class FakeNotifier extends Notifier<FakeRepository> {
  constructor(store: AppStore) {
    super(store, cells);
  }
  save(fail: boolean): Promise<boolean> {
    return this.run((repo) => repo.save(fail));
  }
}

describe('Notifier', () => {
  it('runs working, then done or failed; run answers whether it succeeded and never raises', async () => {
    const ctx = createTestContext();
    await ctx.db();
    const notifier = new FakeNotifier(ctx.store);
    const running = notifier.save(false);
    // No await is needed before this: `run` sets working before its first await, so it shows as
    // soon as `save` returns.
    expect(notifier.state).toEqual({ status: 'working' });
    await expect(running).resolves.toBe(true);
    expect(ctx.store.get(cells.state)).toEqual({ status: 'done' });

    await expect(notifier.save(true)).resolves.toBe(false);
    // A partial match, because the failed state also carries a `stackTrace`.
    expect(ctx.store.get(cells.state)).toMatchObject({ status: 'failed', error: new Error('disco lleno') });
    await expect(notifier.save(false)).resolves.toBe(true);
    expect(notifier.state).toEqual({ status: 'done' });
  });

  it('while the database is not open: the state cell raises, the notifier keeps the failure without raising', async () => {
    const ctx = createTestContext();
    // The state cell reads the repository first, so it raises; `notifier.state` reads the cell
    // that leaves the repository out.
    expect(() => ctx.store.get(cells.state)).toThrow(DATABASE_NOT_READY);
    const notifier = new FakeNotifier(ctx.store);
    await expect(notifier.save(false)).resolves.toBe(false);
    const s = notifier.state;
    // Narrows the union for the compiler; any other status gives `false`, which fails the instance
    // check.
    expect(s.status === 'failed' && s.error).toBeInstanceOf(DatabaseUnavailableError);
  });

  it('starts again at done when the database cell changes after a failure', async () => {
    const ctx = createTestContext();
    const failure = new Error('QuotaExceededError');
    const open = vi.spyOn(TolvaneDatabase.prototype, 'open').mockRejectedValueOnce(failure);
    await expect(ctx.db()).rejects.toBe(failure);
    const notifier = new FakeNotifier(ctx.store);
    await expect(notifier.save(false)).resolves.toBe(false);
    const failed = notifier.state;
    expect(failed.status === 'failed' && (failed.error as Error).cause).toBe(failure);

    open.mockRestore();
    // The failure was stored together with the database state of that moment. Refreshing the cell
    // changes that state, the two no longer match, and the state reads as done without another
    // run.
    ctx.store.set(databaseProvider);
    await ctx.db();
    expect(notifier.state).toEqual({ status: 'done' });
    expect(ctx.store.get(cells.state)).toEqual({ status: 'done' });
  });
});
