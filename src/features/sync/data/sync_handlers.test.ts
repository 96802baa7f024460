/*
 * Checks how queue entries reach their handlers through the table each store holds, and that the
 * sync feature stays independent of two features it serves. Fake handlers write a label into a
 * shared array, so the tests can assert which steps ran and in what order. The last test reads
 * source text instead of running anything.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { APP_SYNC_HANDLERS } from '../../../app/sync_handlers';
import { SyncHandlerRegistry, syncHandlersProvider, type SyncCycleContext, type SyncHandler } from './sync_handlers';

/**
 * `afterCycle` is spread in only on request, because the registry picks end steps by whether the
 * method is there.
 */
const handler = (name: string, calls: string[], withAfter = false): SyncHandler => ({
  run: (entry) => Promise.resolve(void calls.push(`${name} ${entry.entityLocalId}`)),
  ...(withAfter ? { afterCycle: () => Promise.resolve(void calls.push(`${name} after`)) } : {}),
});

describe('sync handlers by kind', () => {
  it('keeps one table per store, filled by the composition root', () => {
    const a = createTestContext();
    const b = createTestContext();
    expect(a.store.get(syncHandlersProvider)).toEqual(APP_SYNC_HANDLERS);
    const calls: string[] = [];
    const mine = handler('order', calls);
    SyncHandlerRegistry.register(a.store, { order: mine });
    expect(SyncHandlerRegistry.handlerFor(a.store, 'order')).toBe(mine);
    expect(SyncHandlerRegistry.handlerFor(b.store, 'order')).toBe(APP_SYNC_HANDLERS.order ?? null);
  });

  it.each([['sale'], ['customer'], ['cashMovement']] as const)('never hands out a handler for the hidden kind %s', (kind) => {
    const { store } = createTestContext();
    // The handler does land in the table here, so the null below comes from the registry's
    // hidden-kind check and not from an empty slot.
    SyncHandlerRegistry.register(store, { [kind]: handler(kind, []) });
    expect(SyncHandlerRegistry.handlerFor(store, kind)).toBeNull();
  });

  it('gives the end-of-cycle steps of the registered kinds in a fixed order', async () => {
    const { store } = createTestContext();
    const calls: string[] = [];
    // `order` is listed first yet its step must run last: the registry's own list of kinds
    // decides, and `catalogPull`, having no end step, adds nothing.
    SyncHandlerRegistry.register(store, {
      order: handler('order', calls, true),
      catalogPull: handler('catalog', calls),
      cashRegister: handler('shift', calls, true),
    });
    for (const step of SyncHandlerRegistry.afterCycleSteps(store)) await step({} as SyncCycleContext);
    expect(calls).toEqual(['shift after', 'order after']);
  });

  it('lives in a feature that imports neither orders nor cash shifts', () => {
    const root = path.resolve(__dirname, '..');
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]));
    const imports = files(root)
      .filter((f) => !f.endsWith('.test.ts'))
      .flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/from\s+'([^']+)'/g)].map((m) => m[1]!));
    // From a `data` folder, `../../orders/` leads to the neighbouring feature, hence the second
    // alternative; type-only imports count too.
    expect(imports.filter((s) => /features\/(orders|cash_register)\/|\.\.\/\.\.\/(orders|cash_register)\//.test(s))).toEqual([]);
  });
});
