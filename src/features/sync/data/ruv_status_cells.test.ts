// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { startFakeBackOffice, type FakeBackOffice } from '../../../testing/fake_back_office/fake_back_office';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import { BusinessConfig } from '../../../core/config/business_config';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { RuvDateTimeService } from '../../../core/time/ruv_date_time_service';
import { RuvStatusText, type RuvStatusSnapshot } from '../domain/ruv_status';
import { SyncRepository } from './sync_repository';
import { requestSyncCycle, syncQueueSettled } from './sync_cycle';
import { SyncHandlerRegistry } from './sync_handlers';
import {
  keeperIdle,
  keeperTick,
  orderDirtyCountProvider,
  orderFlushProvider,
  probeOnline,
  refreshRuvLink,
  ruvStatusSnapshotProvider,
  startRuvAutoSyncKeeper,
  type OrderFlushResult,
} from './ruv_status_cells';

/**
 * Shared by the tests below and replaced before each one, so a handler, a provider override or a
 * clock change made in one test doesn't reach the next.
 */
let ctx: TestContext;
let db: TolvaneDatabase;
let office: FakeBackOffice;
let log: LogCapture;

/**
 * Reads the stored configuration, lays the given fields over it and saves it, so a later call such
 * as `{ ruvSyncMode: 'stub' }` keeps the branch and URL set in `beforeEach`.
 */
async function configure(over: Partial<BusinessConfig>) {
  const configs = new BusinessConfigRepository(db);
  await configs.saveConfig(BusinessConfig.copyWith(await configs.getConfig(), over));
}
/**
 * Reads the stamp from the stored configuration rather than from a cell, so it shows what was
 * really saved.
 */
const lastSync = async () => (await new BusinessConfigRepository(db).getConfig()).ruvLastSyncAt;

// The order matters: the office must be listening before `configure`, because its `baseUrl` goes
// into the configuration, and the database must be open before anything is saved. The clock is set
// to 13:30 so that drift and stamps can be compared exactly.
beforeEach(async () => {
  log = captureLog();
  office = await startFakeBackOffice();
  ctx = createTestContext();
  ctx.platform.clock.set('2026-03-02T13:30:00.000Z');
  db = await ctx.db();
  await configure({ ruvSyncEnabled: true, ruvSyncMode: 'live', ruvBranchId: 'br-1', ruvApiUrl: office.baseUrl });
});
afterEach(async () => {
  // Waits for the queue before the office closes; work still running would otherwise lose its
  // server and its captured log halfway.
  await syncQueueSettled(ctx.store);
  log.restore();
  await office.close();
});

describe('the link probe', () => {
  it.each([
    [200, true],
    [401, true],
    [404, true],
    [503, false],
  ])('counts a HEAD answered %i as online: %s', async (status, online) => {
    // The probe judges the status alone: 401 and 404 still prove that a server answered, and only
    // 500 and above counts as down.
    office.endpoints.probe.answer(() => ({ status }));
    expect(await probeOnline(ctx.store, `${office.baseUrl}/`)).toBe(online);
    // The URL is passed with a trailing slash, which the probe strips; one HEAD and nothing else
    // may reach the office.
    expect(office.endpoints.probe.requests.map((r) => r.method)).toEqual(['HEAD']);
  });

  it('records the drift from the Date header, and gives offline without a request for no URL or a dropped connection', async () => {
    // The office's date is five minutes ahead of the 13:30 device clock, hence the expected drift
    // of 5 × 60 000 = 300 000 ms.
    office.setServerDate(new Date('2026-03-02T13:35:00.000Z'));
    expect(await probeOnline(ctx.store, office.baseUrl)).toBe(true);
    // `probeOnline` doesn't await the drift measurement, so it can return before the drift is
    // kept. This short real wait lets that work finish; without it the next line could read too
    // early.
    await new Promise((r) => setTimeout(r, 20));
    expect(RuvDateTimeService.driftMs(ctx.store)).toBe(5 * 60_000);
    expect(await probeOnline(ctx.store, '  ')).toBe(false);
    office.setFailMode({ kind: 'drop' });
    expect(await probeOnline(ctx.store, office.baseUrl)).toBe(false);
    // Three probes but two requests: the blank URL returns before sending, while the dropped
    // connection still counts as a request received.
    expect(office.requests).toHaveLength(2);
  });

  it.each([
    ['not sync-ready', { ruvSyncEnabled: false }],
    ['in stub mode', { ruvSyncMode: 'stub' as const }],
  ])('shows offline without any request when %s', async (_, over) => {
    await configure(over);
    // With no configuration passed, `refreshRuvLink` reads the stored one, finds it not live and
    // ready, and records 'offline' without probing.
    expect(await refreshRuvLink(ctx.store)).toBe(false);
    expect((await ctx.store.get(ruvStatusSnapshotProvider)).linkState).toBe('offline');
    expect(office.requests).toHaveLength(0);
  });
});

describe('the status snapshot', () => {
  it('follows the probe, the pending work and the running flag', async () => {
    await new SyncRepository(db).enqueuePush('cashRegister', 's-1');
    // Stands in for orders that owe a push outside the queue. With the one queued entry the
    // snapshot adds up to 1 + 2 = 3, and the link is 'unknown' because no probe has run yet.
    ctx.store.set(orderDirtyCountProvider, { count: () => Promise.resolve(2) });
    expect(await ctx.store.get(ruvStatusSnapshotProvider)).toEqual({ linkState: 'unknown', pendingCount: 3, lastSyncAt: null });
    await refreshRuvLink(ctx.store);
    expect((await ctx.store.get(ruvStatusSnapshotProvider)).linkState).toBe('connected');
    let during: RuvStatusSnapshot | null = null;
    // The handler takes the snapshot from inside its own run, the one moment when the queue is
    // surely held. Its entry is then processing and no longer pending, so the count is 0 + 2 = 2.
    SyncHandlerRegistry.register(ctx.store, {
      cashRegister: { run: async () => void (during = await ctx.store.get(ruvStatusSnapshotProvider)) },
    });
    await requestSyncCycle(ctx.store);
    expect(during).toMatchObject({ linkState: 'syncing', pendingCount: 2 });
    // Once the queue is released the link falls back to the earlier probe's answer, and the stamp
    // equals the current time because the test clock stands still.
    expect(await ctx.store.get(ruvStatusSnapshotProvider)).toMatchObject({ linkState: 'connected', pendingCount: 2, lastSyncAt: ctx.platform.clock.now() });
  });
});

describe('the chip texts', () => {
  // `lastSyncAt` can stay null because `tooltipLines` takes the time already formatted, as its
  // second argument.
  const snap = (linkState: RuvStatusSnapshot['linkState'], pendingCount: number): RuvStatusSnapshot => ({ linkState, pendingCount, lastSyncAt: null });
  it.each([
    ['online', snap('connected', 0), '14:05:09', ['RUV Conectado', 'Última sync 14:05:09']],
    ['online with pending work', snap('connected', 2), null, ['RUV Conectado', '2 pendientes']],
    ['offline with pending work', snap('offline', 3), '08:00:00', ['Offline · 3 pend.', 'Última sync 08:00:00', '3 pendientes']],
    ['offline, never synced', snap('offline', 0), null, ['Offline']],
    ['not probed yet', snap('unknown', 1), null, ['Offline · 1 pend.', '1 pendientes']],
    ['syncing', snap('syncing', 4), null, ['Sincronizando…', '4 pendientes']],
  ])('%s', (_, snapshot, last, lines) => {
    // A null time drops the last sync line and a count of 0 drops the pending line, so a device
    // that is offline and never synced is left with the headline alone.
    expect(RuvStatusText.tooltipLines(snapshot, last)).toEqual(lines);
  });

  it.each([
    [1, '1 pendiente de sync RUV'],
    [3, '3 pendientes de sync RUV'],
  ])('strip for %i', (n, text) => expect(RuvStatusText.stripText(n)).toBe(text));
});

describe('the keeper', () => {
  // Replaces the flush with one that notes the clock time of each call and gives a fixed result.
  // The dirty count of 1 makes every tick find work; with 0 and an empty queue the keeper would
  // return before flushing. The returned array keeps filling after the call.
  function countFlushes(result: OrderFlushResult = { ok: 0, failed: 0 }) {
    const at: number[] = [];
    ctx.store.set(orderFlushProvider, {
      flush: () => {
        at.push(ctx.platform.clock.now().getTime());
        return Promise.resolve(result);
      },
    });
    ctx.store.set(orderDirtyCountProvider, { count: () => Promise.resolve(1) });
    return at;
  }

  it('ticks 2 s after it starts and then every 30 s counted from the start, once per store', async () => {
    const at = countFlushes();
    const start = ctx.platform.clock.now().getTime();
    startRuvAutoSyncKeeper(ctx.store);
    startRuvAutoSyncKeeper(ctx.store);
    // Goes second by second and waits for each tick to end, since a tick makes a real request to
    // the office. In one big jump the clock would have moved on before a flush could note its
    // time.
    for (let s = 0; s < 95; s++) {
      await ctx.platform.timers.advance(1000);
      await keeperIdle(ctx.store);
    }
    // The first tick and the period are separate timers started together, so the second tick comes
    // at 30 s, not 32 s. A second keeper would show each time twice.
    expect(at.map((t) => (t - start) / 1000)).toEqual([2, 30, 60, 90]);
  });

  it.each([
    ['every push failed', { ok: 0, failed: 3 }, null],
    ['one push went through', { ok: 1, failed: 2, pushedOrderIds: ['o-1'] }, 'stamped'],
  ] as const)('when %s, stamps the last sync only after a success and completes the pushed orders\' entries', async (_, result, stamp) => {
    countFlushes(result);
    const queue = new SyncRepository(db);
    await queue.enqueuePush('order', 'o-1');
    await queue.enqueuePush('order', 'o-2');
    expect(await keeperTick(ctx.store)).toEqual(result);
    expect(await lastSync()).toEqual(stamp ? ctx.platform.clock.now() : null);
    // Keyed by order id to make the check independent of the queue's order. Only ids in
    // `pushedOrderIds` are completed, so 'o-2' stays pending even when the pass as a whole stamps
    // a sync.
    const states = Object.fromEntries((await queue.getRecent()).map((e) => [e.entityLocalId ?? '', e.operationStatus] as const));
    expect(states).toEqual(stamp ? { 'o-1': 'completed', 'o-2': 'pending' } : { 'o-1': 'pending', 'o-2': 'pending' });
  });

  // Each case trips a different condition of `keeperTick`: no work owed, a failed probe, and a
  // configuration that is not live.
  it.each([
    ['nothing owes a push', () => ctx.store.set(orderDirtyCountProvider, { count: () => Promise.resolve(0) })],
    ['the back office is down', () => office.setFailMode({ kind: 'drop' })],
    ['the device is in stub mode', () => configure({ ruvSyncMode: 'stub' })],
  ])('does not flush when %s', async (_, arrange) => {
    const at = countFlushes();
    // Must come after `countFlushes`, which sets the dirty count to 1; the first case puts it back
    // to 0. `Promise.resolve` lets the arrangements be synchronous or not.
    await Promise.resolve(arrange());
    expect(await keeperTick(ctx.store)).toBeNull();
    expect(at).toEqual([]);
  });

  it('skips its tick while a sync cycle holds the queue', async () => {
    const at = countFlushes();
    let release = () => {};
    let started = () => {};
    // Settles once the handler has been entered. The handler's own promise stays open until
    // `release` is called, which keeps the queue held in between.
    const running = new Promise<void>((r) => (started = r));
    SyncHandlerRegistry.register(ctx.store, {
      cashRegister: {
        run: () =>
          new Promise<void>((r) => {
            release = r;
            started();
          }),
      },
    });
    await new SyncRepository(db).enqueuePush('cashRegister', 's-1');
    const cycle = requestSyncCycle(ctx.store);
    // Without this wait the tick could run before the cycle had taken the queue, and would then
    // flush.
    await running;
    expect(await keeperTick(ctx.store)).toBeNull();
    // The cycle can't end until this call, and `afterEach` waits for the queue to settle, so
    // leaving it out would hang the test.
    release();
    await cycle;
    expect(at).toEqual([]);
  });
});
