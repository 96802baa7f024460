/*
 * Exercises the rule that decides whether a shift enters the sync queue: the device must be
 * sync-ready, and the opener or the current cashier must have a back-office contact id. The table
 * cases store a shift, ask the service twice to queue it and read the pending operations back from
 * the same database. No back-office client is involved, since queueing only writes an entry.
 */
import { platform } from '../../../core/platform/platform';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { BusinessConfig } from '../../../core/config/business_config';
import { SyncRepository } from '../../sync/data/sync_repository';
import { CashRegisterRepository } from './cash_register_repository';
import { cashShiftSyncServiceProvider } from './cash_shift_sync_service';

/**
 * Stub mode counts as ready without an address; the live case overrides the mode alone and is then
 * not ready.
 */
const READY = { ruvSyncEnabled: true, ruvSyncMode: 'stub' as const, ruvBranchId: 'branch-1' };

describe('queueing a shift for the back office', () => {
  it.each([
    ['a back-office opener on a sync-ready device', READY, 42, null, 1],
    ['a back-office current cashier only', READY, null, 42, 1],
    ['local cashiers only', READY, null, null, 0],
    ['a device that is not sync-ready', {}, 42, null, 0],
    ['the live mode without an address', { ...READY, ruvSyncMode: 'live' as const }, 42, null, 0],
  ])('%s: %s entries', async (_, config, openerContact, currentContact, entries) => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const registers = new CashRegisterRepository(db);
    const shift = await registers.openRegister('c-1', 'Ana', 10, { cashierContactId: openerContact });
    // Runs after an opening with a null contact id, so only the current cashier can qualify the
    // shift.
    if (currentContact != null) await registers.assignCurrentCashier(currentContact, 'c-2', 'Beto');
    const queue = new SyncRepository(db);
    const service = ctx.store.get(cashShiftSyncServiceProvider);
    await service.enqueueIfReady(shift.localId, BusinessConfig.copyWith(BusinessConfig.defaultConfig(platform().clock.now()), config));
    // The close queued before the first push shares the waiting entry.
    await service.enqueueIfReady(shift.localId, BusinessConfig.copyWith(BusinessConfig.defaultConfig(platform().clock.now()), config));
    // Two calls leave one entry, not two; with `entries` 0 the expected list is empty.
    expect((await queue.pendingOperations()).map((o) => [o.entityKind, o.entityLocalId])).toEqual(Array(entries).fill(['cashRegister', shift.localId]));
  });

  it('queues nothing for an unknown shift', async () => {
    const ctx = createTestContext();
    const queue = new SyncRepository(await ctx.db());
    // The config is ready, so it is the missing shift that makes the service return before
    // `enqueuePush`.
    await ctx.store.get(cashShiftSyncServiceProvider).enqueueIfReady('nada', BusinessConfig.copyWith(BusinessConfig.defaultConfig(platform().clock.now()), READY));
    expect(await queue.countPending()).toBe(0);
  });
});
