// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/test_context';
import { BusinessConfig } from '../core/config/business_config';
import { businessConfigRepositoryProvider } from '../core/config/business_config_repository';
import { OrderService } from '../features/orders/data/order_service';
import { ruvStatusSnapshotProvider } from '../features/sync/data/ruv_status_cells';
import { SyncRepository } from '../features/sync/data/sync_repository';

describe('the pending count of the link status', () => {
  it('counts an order waiting for its push once, whether it is queued, only dirty, or both', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const configs = ctx.store.get(businessConfigRepositoryProvider);
    await configs.saveConfig(
      BusinessConfig.copyWith(await configs.getConfig(), { ruvSyncEnabled: true, ruvSyncMode: 'live', ruvBranchId: 'br-1', ruvApiUrl: 'https://ruv.example.com' }),
    );
    const service = new OrderService(ctx.store, db);
    // Without a link the push fails before any request: each order stays dirty and queued.
    const queuedAndDirty = await service.createOrder('POS-1');
    const onlyDirty = await service.createOrder('POS-2');
    const queue = new SyncRepository(db);
    // Completing the entry of POS-2 by hand takes it out of the pending queue without touching the
    // order row, which leaves an order that is dirty but not queued.
    await queue.completePushed('order', [onlyDirty.localId]);
    await queue.enqueuePush('cashRegister', 'shift-1');
    expect(await service.repo.countDirty()).toBe(2);
    // The pairs are sorted so that the check does not depend on queue order.
    expect((await queue.pendingOperations()).map((op) => [op.entityKind, op.entityLocalId]).sort()).toEqual([
      ['cashRegister', 'shift-1'],
      ['order', queuedAndDirty.localId],
    ]);
    // The two pending entries (the shift and POS-1) plus the one dirty order outside the queue
    // (POS-2) make 3. Adding both dirty orders to the queue's two would give 4, with POS-1 counted
    // twice.
    expect((await ctx.store.get(ruvStatusSnapshotProvider)).pendingCount).toBe(3);
  });
});
