// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { startFakeBackOffice, type FakeBackOffice } from '../../../testing/fake_back_office/fake_back_office';
import { issueProvisioningCode, linkTarget } from '../../../testing/fake_back_office/device_endpoints';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import { BusinessConfig } from '../../../core/config/business_config';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { RuvProvisioningRepository } from '../../platform/data/ruv_provisioning_repository';
import { RuvProvisioningApi } from '../../platform/data/ruv_provisioning_api';
import { InstallationLifecycle } from '../../platform/data/installation_lifecycle';
import { SyncOperation } from '../domain/sync_operation';
import { SyncOperationCodec } from './sync_operation_codec';
import { SyncHandlerRegistry, type SyncHandler } from './sync_handlers';
import { SyncRepository } from './sync_repository';
import { RuvBootstrapRepository } from './ruv_bootstrap_repository';
import { MAX_BACKOFF_MS, STUB_SENT_NOTHING, SyncRunResult, backoffMs, requestSyncCycle, runManualSyncCycle, syncQueueSettled } from './sync_cycle';

let ctx: TestContext;
let db: TolvaneDatabase;
let queue: SyncRepository;
let log: LogCapture;

/**
 * The fields that make a device live and sync-ready; tests override single ones to leave that
 * state.
 */
const READY = { ruvSyncEnabled: true, ruvSyncMode: 'live' as const, ruvBranchId: 'br-1', ruvApiUrl: 'https://ruv.example.test' };

/**
 * Saves over the stored configuration, so fields not named in `over` keep their values.
 */
async function configure(over: Partial<BusinessConfig>) {
  const configs = new BusinessConfigRepository(db);
  await configs.saveConfig(BusinessConfig.copyWith(await configs.getConfig(), over));
}

/**
 * `transient: true` marks a failure without an answer: the entry waits and no attempt is spent. A
 * plain `Error` stands for a refusal.
 */
const offline = () => Object.assign(new Error('sin red'), { transient: true });

/** A handler that fails as told for each call, then succeeds. */
function scripted(failures: (Error | null)[], calls: string[] = []): SyncHandler {
  // Each run takes the next item off `failures`, so the array passed in is used up; a null item or
  // an empty array means success. The id is noted before the outcome is decided, so `calls` counts
  // failed runs too.
  return {
    run: (entry) => {
      calls.push(entry.entityLocalId ?? '');
      const f = failures.shift() ?? null;
      return f ? Promise.reject(f) : Promise.resolve();
    },
  };
}

// `queue` and `configure` both need the open database, so they come after it. The clock is fixed
// because the waits are checked to the second.
beforeEach(async () => {
  log = captureLog();
  ctx = createTestContext();
  ctx.platform.clock.set('2026-03-02T13:30:00.000Z');
  db = await ctx.db();
  queue = new SyncRepository(db);
  await configure(READY);
});
afterEach(async () => {
  await syncQueueSettled(ctx.store);
  log.restore();
});

/**
 * Takes the first of the recent entries, so it suits only tests with a single entry in the queue.
 */
const only = async () => (await queue.getRecent())[0]!;

describe('the sync cycle', () => {
  it('refuses a device that is not sync-ready, before anything is written', async () => {
    await configure({ ruvSyncEnabled: false });
    await queue.enqueuePush('cashRegister', 's-1');
    await expect(runManualSyncCycle(ctx.store)).rejects.toThrow('Sincronización RUV no configurada');
    // The refusal comes before any entry is claimed: still pending, no attempt counted.
    expect(await only()).toMatchObject({ operationStatus: 'pending', attemptCount: 0 });
  });

  it('in stub mode sends nothing, leaves the entries pending, and says so instead of a success', async () => {
    const calls: string[] = [];
    // A working handler is registered on purpose: the empty `calls` then proves that stub mode
    // held the push back, not the lack of a handler.
    SyncHandlerRegistry.register(ctx.store, { cashRegister: scripted([], calls) });
    await configure({ ruvSyncMode: 'stub' });
    await queue.enqueuePush('cashRegister', 's-1');
    const result = await runManualSyncCycle(ctx.store);
    // The entry is reported as waiting, neither ok nor failed, and the last sync time stays null
    // because nothing was sent.
    expect(result).toMatchObject({ stubMode: true, okCount: 0, errorCount: 0, waitingCount: 1 });
    expect(SyncRunResult.summary(result)).toBe(STUB_SENT_NOTHING);
    expect(calls).toEqual([]);
    expect(await only()).toMatchObject({ operationStatus: 'pending', attemptCount: 0 });
    expect((await new BusinessConfigRepository(db).getConfig()).ruvLastSyncAt).toBeNull();
  });

  it('waits after failures without an answer, 30 s doubling to 15 min, spending no attempt; a manual sync ignores the wait', async () => {
    const calls: string[] = [];
    SyncHandlerRegistry.register(ctx.store, { cashRegister: scripted([offline(), offline(), offline()], calls) });
    await queue.enqueuePush('cashRegister', 's-1');
    await requestSyncCycle(ctx.store);
    expect(await only()).toMatchObject({ operationStatus: 'pending', attemptCount: 0, offlineFailures: 1, errorMessage: 'sin red' });
    // First failure at 13:30:00 plus 30 s.
    expect((await only()).notBefore).toEqual(new Date('2026-03-02T13:30:30.000Z'));

    // Still waiting: an automatic cycle leaves it.
    ctx.platform.clock.set('2026-03-02T13:30:29.000Z');
    expect(await requestSyncCycle(ctx.store)).toMatchObject({ okCount: 0, errorCount: 0, waitingCount: 1 });
    expect(calls).toHaveLength(1);
    // The limit is inclusive: at 13:30:29 the entry was left alone, at exactly 13:30:30 it runs.
    // This second failure doubles the wait to 60 s, giving 13:31:30.
    ctx.platform.clock.set('2026-03-02T13:30:30.000Z');
    await requestSyncCycle(ctx.store);
    expect((await only()).notBefore).toEqual(new Date('2026-03-02T13:31:30.000Z'));
    // The clock is still at 13:30:30, a minute before the entry is due, so only a manual sync
    // reaches the handler here. It uses up the third and last scripted failure.
    await runManualSyncCycle(ctx.store);
    expect(await only()).toMatchObject({ offlineFailures: 3, attemptCount: 0 });
    await runManualSyncCycle(ctx.store);
    // The fourth run succeeds. It is the first to count as an attempt, and it clears the failure
    // count, the wait and the error text.
    expect(await only()).toMatchObject({ operationStatus: 'completed', attemptCount: 1, offlineFailures: 0, notBefore: null, errorMessage: null });
    // The wait is 30 s doubled for each further failure: the fifth gives 30 × 16 = 480 s, the
    // sixth would give 960 s and is cut to the 900 s maximum, as are all later ones.
    expect([1, 2, 3, 5, 6, 10].map(backoffMs)).toEqual([30_000, 60_000, 120_000, 480_000, MAX_BACKOFF_MS, MAX_BACKOFF_MS]);
  });

  it('stops its pass at the first failure without an answer, leaving the later entries as they were', async () => {
    const calls: string[] = [];
    SyncHandlerRegistry.register(ctx.store, { cashRegister: scripted([offline()], calls) });
    for (const id of ['s-1', 's-2', 's-3']) await queue.enqueuePush('cashRegister', id);
    // Only 's-1' was tried and counts as the error; 's-2' and 's-3' count as waiting, with no
    // failure of their own recorded.
    expect(await requestSyncCycle(ctx.store)).toMatchObject({ okCount: 0, errorCount: 1, waitingCount: 2 });
    expect(calls).toEqual(['s-1']);
    // The clock hasn't moved, so 's-1' is still inside its 30 s wait, while the other two were
    // never delayed and go through.
    expect(await requestSyncCycle(ctx.store)).toMatchObject({ okCount: 2, waitingCount: 1 });
  });

  it('puts an entry left processing by a closed app back to pending and runs it', async () => {
    SyncHandlerRegistry.register(ctx.store, { cashRegister: scripted([]) });
    await queue.enqueuePush('cashRegister', 's-1');
    // Builds the state an app leaves when it closes in the middle of a push: processing, with one
    // attempt already counted. It is written straight to the table.
    const left = SyncOperation.copyWith(await only(), ctx.platform.clock.now(), { operationStatus: 'processing', attemptCount: 1 });
    await db.SyncOperation.put(SyncOperationCodec.toStored(left));
    // A processing entry isn't pending, so without the cycle's recovery it would neither be
    // counted nor run again.
    expect(await queue.countPending()).toBe(0);
    expect(await requestSyncCycle(ctx.store)).toMatchObject({ okCount: 1 });
    // The interrupted attempt stays counted, so the new run makes it 2.
    expect(await only()).toMatchObject({ operationStatus: 'completed', attemptCount: 2 });
  });

  it('leaves pending the entries of a kind nothing handles yet', async () => {
    // With no handler for 'order' the entry is passed over as waiting, not failed, and can still
    // be sent once a handler exists.
    SyncHandlerRegistry.register(ctx.store, {});
    await queue.enqueuePush('order', 'o-1');
    expect(await requestSyncCycle(ctx.store)).toMatchObject({ okCount: 0, errorCount: 0, waitingCount: 1 });
    expect(await only()).toMatchObject({ operationStatus: 'pending', attemptCount: 0 });
  });

  it('reports a failed read-back apart from the pushes, which stand and stamp the last sync', async () => {
    // The 'order' handler has no entry to push, yet its `afterCycle` runs and rejects. That error
    // goes to `readBackError` and changes neither the counts nor the summary.
    SyncHandlerRegistry.register(ctx.store, {
      cashRegister: scripted([]),
      order: { run: () => Promise.resolve(), afterCycle: () => Promise.reject(new Error('RUV no respondió la lectura')) },
    });
    await queue.enqueuePush('cashRegister', 's-1');
    const result = await runManualSyncCycle(ctx.store);
    expect(result).toMatchObject({ okCount: 1, errorCount: 0, readBackError: 'RUV no respondió la lectura' });
    expect(SyncRunResult.summary(result)).toBe('Sync: 1 ok, 0 error');
    expect((await new BusinessConfigRepository(db).getConfig()).ruvLastSyncAt).toEqual(ctx.platform.clock.now());
  });

  it('with every push failing, keeps the last sync time as it was', async () => {
    // A plain error is an answer from the other side, and a pass without a single success must not
    // move the last sync time.
    SyncHandlerRegistry.register(ctx.store, { cashRegister: scripted([new Error('rechazado')]) });
    await queue.enqueuePush('cashRegister', 's-1');
    expect(await runManualSyncCycle(ctx.store)).toMatchObject({ okCount: 0, errorCount: 1 });
    expect((await new BusinessConfigRepository(db).getConfig()).ruvLastSyncAt).toBeNull();
  });

  it('discards entries of the hidden kinds in the cycle, not when counting', async () => {
    // Stored directly in the table, so that an entry of a hidden kind is there for the cycle to
    // find.
    await db.SyncOperation.put(SyncOperationCodec.toStored(SyncOperation.enqueuePush('sale', 'v-1', 1_000_000)));
    expect(await queue.countPending()).toBe(0);
    // Counting left the row in place: it is hidden from the total but not yet marked deleted. Only
    // the cycle below does that.
    expect(await db.SyncOperation.where('isDeleted').equals(0).count()).toBe(1);
    await requestSyncCycle(ctx.store);
    expect(await db.SyncOperation.where('isDeleted').equals(0).count()).toBe(0);
  });
});

describe('the sync cycle on a linked device', () => {
  let office: FakeBackOffice;
  // Runs after the outer `beforeEach`, which had saved another URL. Configuring last makes the
  // office's address the one in force when the test starts.
  beforeEach(async () => {
    office = await startFakeBackOffice();
    issueProvisioningCode(office, 'CODE-0001', linkTarget('org-a'));
    await new RuvProvisioningRepository(ctx.store, new RuvProvisioningApi()).provision(office.baseUrl, '1', 'CODE-0001');
    await configure({ ...READY, ruvApiUrl: office.baseUrl });
  });
  afterEach(() => office.close());

  it('downloads the catalogue first when the installation is not ready, then runs the queue', async () => {
    SyncHandlerRegistry.register(ctx.store, { cashRegister: scripted([]) });
    await queue.enqueuePush('cashRegister', 's-1');
    // Provisioning alone doesn't make the installation ready; the cycle has to download the
    // catalogue before it may push.
    expect(await InstallationLifecycle.allowsPosOperation(ctx.store)).toBe(false);
    expect(await runManualSyncCycle(ctx.store)).toMatchObject({ okCount: 1 });
    expect(office.endpoints.devicesBootstrap.requests).toHaveLength(1);
    expect(await InstallationLifecycle.allowsPosOperation(ctx.store)).toBe(true);
  });

  // A failed download ends the whole cycle with an error, so the queue is never reached and the
  // entry spends no attempt.
  it('ends without touching an entry when the download leaves the installation not ready', async () => {
    office.endpoints.devicesBootstrap.setFault({ kind: 'refuse', status: 500 });
    await queue.enqueuePush('cashRegister', 's-1');
    await expect(runManualSyncCycle(ctx.store)).rejects.toThrow();
    expect(await only()).toMatchObject({ operationStatus: 'pending', attemptCount: 0 });
  });

  // The last three columns are the downloads made during the cycle, the entry's final status and
  // the handler runs. The order fails, triggers one download and succeeds on the second run; the
  // catalogue entry runs once and goes back to pending with no download.
  it.each([
    ['an order refused as incomplete', 'order', 1, 'completed', 2],
    ['a catalogue entry', 'catalogPull', 0, 'pending', 1],
  ] as const)('retries %s once after a catalogue download only when it is no catalogue entry', async (_, kind, extraDownloads, status, runs) => {
    const calls: string[] = [];
    SyncHandlerRegistry.register(ctx.store, { [kind]: scripted([new Error('installation_incomplete — completa bootstrap RUV (Descargar catálogo) y reintenta')], calls) });
    await configure({});
    // Makes the installation ready beforehand. Otherwise the cycle would start with a download of
    // its own, and the difference from `before` would be one too high.
    await new RuvBootstrapRepository(ctx.store).runBootstrap(null);
    const before = office.endpoints.devicesBootstrap.requests.length;
    const entry = { ...SyncOperation.enqueuePush(kind, 'x-1', 2_000_000) };
    await db.SyncOperation.put(SyncOperationCodec.toStored(entry));
    const result = await runManualSyncCycle(ctx.store);
    expect(calls).toHaveLength(runs);
    expect(office.endpoints.devicesBootstrap.requests.length - before).toBe(extraDownloads);
    expect(result).toMatchObject(status === 'completed' ? { okCount: 1, errorCount: 0 } : { okCount: 0, errorCount: 1 });
    // Looked up by id because the download leaves history entries in the queue too. The attempt
    // count is 1 in both cases: the retry belongs to the same attempt.
    expect((await queue.getRecent()).find((e) => e.entityLocalId === 'x-1')).toMatchObject({ operationStatus: status, attemptCount: 1 });
  });
});
