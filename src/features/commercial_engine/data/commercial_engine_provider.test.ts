/*
 * Checks that the engine cell works before the configuration has loaded and gives a new engine
 * after the load and after a saved change.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigAsyncProvider, businessConfigProvider } from '../../../core/config/business_config_cells';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import type { CommercialEngineFacade } from '../domain/commercial_engine_facade';
import { CommercialOrderInput } from '../domain/commercial_order_input';
import { commercialEngineProvider } from './commercial_engine_provider';

/**
 * One price that tells the two tax modes apart: with 7 % added, 10.70 becomes 11.449, so 11.45;
 * with tax included it stays 10.70.
 */
const input = CommercialOrderInput.create({
  lines: [{ lineId: 'A', quantity: 1, unitPrice: 10.7, lineDiscount: 0, fiscalCategoryCode: 'ITBMS_7' }],
});

/** The first facade other than `previous`, as soon as the cell gives one. */
function engineAfter(ctx: TestContext, previous: CommercialEngineFacade): Promise<CommercialEngineFacade> {
  return new Promise((resolve) => {
    const check = () => {
      const now = ctx.store.get(commercialEngineProvider);
      // Identity is enough to see a change, because each rebuild constructs a new facade.
      if (now === previous) return false;
      resolve(now);
      return true;
    };
    // The cell may have moved on before this call; without this first check the promise would wait
    // for another change.
    if (check()) return;
    const unsubscribe = ctx.store.sub(commercialEngineProvider, () => {
      // The store calls the listener on later changes, not while subscribing, so `unsubscribe` is
      // already assigned here.
      if (check()) unsubscribe();
    });
  });
}

describe('commercialEngineProvider', () => {
  it('computes without a configuration while it loads, then follows every saved change', async () => {
    const ctx = createTestContext();
    // Keeps the cell mounted for the whole test, between the separate waits.
    const unsubscribe = ctx.store.sub(commercialEngineProvider, () => {});
    const loading = ctx.store.get(commercialEngineProvider);
    expect(loading.policy.resolve().config).toBeNull();
    expect(loading.calculateTotals(input).total).toBe(11.45);

    const first = await engineAfter(ctx, loading);
    expect(first.policy.resolve().config).toBe(ctx.store.get(businessConfigProvider));
    // A second read with no change in between must give the same facade, not a rebuilt one.
    expect(ctx.store.get(commercialEngineProvider)).toBe(first);

    const repo = ctx.store.get(businessConfigRepositoryProvider);
    await repo.saveConfig(BusinessConfig.copyWith(await repo.getConfig(), { taxIncluded: true }));
    ctx.store.set(businessConfigAsyncProvider);

    const next = await engineAfter(ctx, first);
    expect(next.calculateTotals(input).total).toBe(10.7);
    unsubscribe();
  });
});
