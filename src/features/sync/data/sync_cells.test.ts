/*
 * Checks that the queue cells read the queue through the configuration's readiness and read it
 * again by themselves after a write. `setup` saves a configuration, mounts the cells, waits until
 * the configuration cell has caught up, and only then enqueues an order, so a right count can't
 * come from a first read alone. The tests then poll the cells, because the new reading arrives
 * asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { syncRepositoryProvider } from './sync_repository';
import { syncLatestErrorProvider, syncOperationsProvider, syncPendingCountProvider } from './sync_cells';

async function setup(ready: boolean) {
  const ctx = createTestContext();
  await ctx.db();
  const configs = ctx.store.get(businessConfigRepositoryProvider);
  const link = ready ? { ruvSyncEnabled: true, ruvSyncMode: 'live' as const, ruvBranchId: 'b1', ruvApiUrl: 'https://ruv.example' } : {};
  await configs.saveConfig(BusinessConfig.copyWith(await configs.getConfig(), link));
  // Subscribing keeps the cells mounted, so that they react to table changes as they would on a
  // screen.
  for (const cell of [syncPendingCountProvider, syncOperationsProvider, syncLatestErrorProvider]) ctx.store.sub(cell, () => undefined);
  // The cells take the configuration from this cell, which may lag behind the save; enqueuing
  // earlier would mix the two changes.
  await vi.waitFor(() => expect(ctx.store.get(businessConfigProvider)?.ruvSyncEnabled).toBe(ready));
  await ctx.store.get(syncRepositoryProvider).enqueuePush('order', 'o-1');
  return ctx;
}

describe('queue cells', () => {
  it('give 0 pending and no error for a device that is not sync-ready, while listing the entries', async () => {
    const { store } = await setup(false);
    expect(await store.get(syncPendingCountProvider)).toBe(0);
    expect(await store.get(syncLatestErrorProvider)).toBeNull();
    // The list has no readiness condition, so the entry shows here while the count above stays 0.
    await vi.waitFor(async () => expect((await store.get(syncOperationsProvider)).map((o) => o.entityLocalId)).toEqual(['o-1']));
  });

  it('follow the queue of a sync-ready device without being refreshed by hand', async () => {
    const { store } = await setup(true);
    await vi.waitFor(async () => expect(await store.get(syncPendingCountProvider)).toBe(1));
    await store.get(syncRepositoryProvider).enqueuePush('cashRegister', 'c-1');
    await vi.waitFor(async () => expect(await store.get(syncPendingCountProvider)).toBe(2));
    await vi.waitFor(async () => expect((await store.get(syncOperationsProvider)).length).toBe(2));
  });
});
