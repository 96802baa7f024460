// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { startFakeBackOffice, type FakeBackOffice } from '../../../testing/fake_back_office/fake_back_office';
import { issueProvisioningCode, linkTarget } from '../../../testing/fake_back_office/device_endpoints';
import { holdOpenShift } from '../../../testing/fake_back_office/cash_shift_endpoints';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import { BusinessConfig } from '../../../core/config/business_config';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { Cashier } from '../../auth/domain/cashier';
import { RuvProvisioningRepository } from '../../platform/data/ruv_provisioning_repository';
import { RuvProvisioningApi } from '../../platform/data/ruv_provisioning_api';
import { RuvBootstrapRepository } from '../../sync/data/ruv_bootstrap_repository';
import { RuvBootstrapApi } from '../../sync/data/ruv_bootstrap_api';
import { SyncRepository } from '../../sync/data/sync_repository';
import { requestSyncCycle, runManualSyncCycle, syncQueueSettled } from '../../sync/data/sync_cycle';
import { closeCashShift, openCashShift } from '../application/cash_shift_operations';
import { CashRegisterRepository } from './cash_register_repository';
import { CASH_SHIFT_TRANSPORT } from './ruv_cash_shift_api';
import { closeIdempotencyKey } from './cash_shift_sync_service';

/**
 * Shared by the helpers and tests below. `beforeEach` builds them anew, so neither stored shifts
 * nor recorded requests carry over from one test to the next.
 */
let office: FakeBackOffice;
let ctx: TestContext;
let log: LogCapture;
let registers: CashRegisterRepository;
let queue: SyncRepository;

// Builds a linked till in steps that lean on each other: the office must run before its address is
// used, and the code must be issued before `provision` presents it.
beforeEach(async () => {
  office = await startFakeBackOffice();
  log = captureLog();
  ctx = createTestContext();
  // The tests never move this clock, so every expected time derives from it: opening and closing
  // both read 13:30:00, and a 30 s wait ends at 13:30:30.
  ctx.platform.clock.set('2026-03-02T13:30:00.000Z');
  const db = await ctx.db();
  issueProvisioningCode(office, 'CODE-0001', linkTarget('org-a', 'Café Azul'));
  await new RuvProvisioningRepository(ctx.store, new RuvProvisioningApi()).provision(office.baseUrl, '1', 'CODE-0001');
  await new RuvBootstrapRepository(ctx.store, new RuvBootstrapApi()).runBootstrap(null);
  const configs = new BusinessConfigRepository(db);
  const config = await configs.getConfig();
  // Copies the config just read, so these four settings change and the others keep their values.
  // The address is that of the office started for this test.
  await configs.saveConfig(BusinessConfig.copyWith(config, { ruvSyncEnabled: true, ruvSyncMode: 'live', ruvBranchId: 'org-a-br1', ruvApiUrl: office.baseUrl }));
  // The 42 is the contact id that comes back as `cashier_contact_id` in the pushed bodies.
  // `unsyncedBackOfficeShifts` also passes over shifts without a contact id.
  new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Ana', 'x', 'cashier'), 42);
  registers = new CashRegisterRepository(db);
  queue = new SyncRepository(db);
});
// Waits for background sync first, so that no push is still under way when the log is restored and
// the office closes.
afterEach(async () => {
  await syncQueueSettled(ctx.store);
  log.restore();
  await office.close();
});

const entries = async () => (await queue.getRecent()).filter((e) => e.entityKind === 'cashRegister');
/**
 * A function, not a constant, because `office` is replaced before each test and the requests must
 * be read from the present one.
 */
const opened = () => office.endpoints.cashShiftOpen.requests;
const closed = () => office.endpoints.cashShiftClose.requests;

/**
 * Returns only after the push that opening sets off has settled. A test that wants this first
 * attempt to fail must therefore set the fault before calling it.
 */
async function openShift(): Promise<string> {
  const r = await openCashShift(ctx.store, { amountText: '25' });
  if (!r.ok) throw new Error(r.error.message);
  await syncQueueSettled(ctx.store);
  return r.value.shift.localId;
}

async function closeShift(id: string, counted = '25', notes: string | null = ' Todo bien ') {
  const r = await closeCashShift(ctx.store, { shiftId: id, countedText: counted, notes });
  if (!r.ok) throw new Error(r.error.message);
  await syncQueueSettled(ctx.store);
}

describe('pushing shifts to the back office', () => {
  it('opens and closes offline, then one cycle sends the open with its key, the close with its own, and marks the shift synced', async () => {
    office.setFailMode({ kind: 'drop' });
    const id = await openShift();
    let [entry] = await entries();
    // No answer: the attempt is not spent and the entry waits 30 s.
    expect(entry).toMatchObject({ operationStatus: 'pending', attemptCount: 0, offlineFailures: 1, errorMessage: CASH_SHIFT_TRANSPORT });
    expect(entry!.notBefore).toEqual(new Date('2026-03-02T13:30:30.000Z'));
    await closeShift(id);
    // Closing adds no second entry while the open still waits; the one entry stands for the shift
    // and its push sends whatever is owed.
    expect(await entries()).toHaveLength(1);
    // Dropped attempts are recorded too, so the count is kept as a number here and the cycle is
    // judged by the difference, which must be one.
    const tried = opened().length;
    office.setFailMode(null);

    // The entry is not due until 13:30:30 and the clock still reads 13:30:00, yet a manual cycle
    // sends it: it does not wait for `notBefore`.
    const result = await runManualSyncCycle(ctx.store);
    expect(result).toMatchObject({ okCount: 1, errorCount: 0, readBackError: null });
    expect(opened().length - tried).toBe(1);
    const open = opened().at(-1)!;
    // The open is keyed by the shift's own `localId`, which stays the same over retries; the close
    // has a separate key derived from that id.
    expect(open.headers['idempotency-key']).toBe(id);
    expect(JSON.parse(open.body)).toEqual({ client_shift_id: id, cashier_contact_id: 42, cashier_name: 'Ana', opening_float: 25, opened_at: '2026-03-02T13:30:00.000Z' });
    expect(closed()).toHaveLength(1);
    // The 70 is the id the office gave in its answer to the open, so the close can be addressed
    // only after that answer.
    expect(closed()[0]!.path).toBe('/api/v1/cash/shifts/70/close');
    expect(closed()[0]!.headers['idempotency-key']).toBe(closeIdempotencyKey(id));
    expect(JSON.parse(closed()[0]!.body)).toEqual({ cashier_contact_id: 42, counted_amount: 25, notes: 'Todo bien', closed_at: '2026-03-02T13:30:00.000Z' });
    expect(await registers.getRegisterById(id)).toMatchObject({ serverId: '70', syncStatus: 'synced', status: 'closed' });
    [entry] = await entries();
    // One attempt although earlier ones were dropped: only a request that got an answer counts.
    expect(entry).toMatchObject({ operationStatus: 'completed', attemptCount: 1, errorMessage: null, notBefore: null });
    expect((await new BusinessConfigRepository(await ctx.db()).getConfig()).ruvLastSyncAt).toEqual(ctx.platform.clock.now());
  });

  // Each row gives a label, whether the office's open shift carries this shift's id, the expected
  // entry, and the expected back-office id. An answered refusal spends an attempt, so the second
  // row stays pending with a count of 1.
  it.each([
    ['this shift', true, { operationStatus: 'completed', attemptCount: 1 }, '70'],
    ['another shift', false, { operationStatus: 'pending', attemptCount: 1, errorMessage: 'shift_already_open' }, null],
  ] as const)('on a 409 adopts the current shift only when it is %s', async (_, same, entryState, serverId) => {
    office.setFailMode({ kind: 'drop' });
    const id = await openShift();
    office.setFailMode(null);
    holdOpenShift(office, same ? id : 'otra-caja');
    await runManualSyncCycle(ctx.store);
    expect((await entries())[0]).toMatchObject(entryState);
    // The current shift is asked for once in both rows, since its id is what decides between
    // adopting it and keeping the refusal.
    expect(office.endpoints.cashShiftCurrent.requests).toHaveLength(1);
    const shift = await registers.getRegisterById(id);
    expect(shift?.serverId ?? null).toBe(same ? serverId : null);
    expect(shift?.syncStatus).toBe(same ? 'synced' : 'pending');
  });

  it('sends an open whose reply was lost once more with the same key, and the back office opens it once', async () => {
    // The office handles the open but its reply never arrives. To the till this looks like no
    // answer, so the attempt is not spent and the shift is sent again.
    office.endpoints.cashShiftOpen.failNext({ kind: 'loseReply' });
    const id = await openShift();
    expect((await entries())[0]).toMatchObject({ operationStatus: 'pending', attemptCount: 0 });
    await runManualSyncCycle(ctx.store);
    expect(opened().map((r) => r.headers['idempotency-key'])).toEqual([id, id]);
    // Two requests but one opening: the repeated key lets the office recognise the second as the
    // same shift.
    expect(office.endpoints.cashShiftOpen.state.opened.get(id)).toBe(1);
    expect(await registers.getRegisterById(id)).toMatchObject({ serverId: '70', syncStatus: 'synced' });
  });

  it('gives up after five refused attempts, and "Reintentar" gives the entry five more', async () => {
    office.endpoints.cashShiftOpen.setFault({ kind: 'refuse', status: 500, json: { error: 'db_down' } });
    await openShift();
    const seen: [string, number][] = [];
    let e = (await entries())[0]!;
    seen.push([e.operationStatus, e.attemptCount]);
    // Opening already made the first attempt, so four cycles bring the count to five, where the
    // state turns from pending to failed.
    for (let i = 0; i < 4; i++) {
      await runManualSyncCycle(ctx.store);
      e = (await entries())[0]!;
      seen.push([e.operationStatus, e.attemptCount]);
    }
    expect(seen).toEqual([['pending', 1], ['pending', 2], ['pending', 3], ['pending', 4], ['failed', 5]]);
    expect(e.errorMessage).toBe('db_down');
    // A failed entry is left alone: the cycle counts neither a success nor an error, and the
    // office still has five requests.
    expect(await requestSyncCycle(ctx.store)).toMatchObject({ okCount: 0, errorCount: 0 });
    expect(opened()).toHaveLength(5);

    office.endpoints.cashShiftOpen.setFault(null);
    expect(await queue.retryFailed(e.localId)).toBe(true);
    expect(await runManualSyncCycle(ctx.store)).toMatchObject({ okCount: 1 });
    // The count reads 1, not 6, because `retryFailed` started it afresh before the successful
    // attempt.
    expect((await entries())[0]).toMatchObject({ operationStatus: 'completed', attemptCount: 1, errorMessage: null });
  });

  it('when the close is refused after the open went through, keeps the back-office id and sends only the close next time', async () => {
    office.setFailMode({ kind: 'drop' });
    const id = await openShift();
    await closeShift(id);
    office.setFailMode(null);
    office.endpoints.cashShiftClose.failNext(503);
    // The open succeeded within this cycle, but the entry counts as one error because its push is
    // complete only when the close is accepted too.
    expect(await runManualSyncCycle(ctx.store)).toMatchObject({ okCount: 0, errorCount: 1 });
    expect(await registers.getRegisterById(id)).toMatchObject({ serverId: '70', syncStatus: 'modified' });
    await runManualSyncCycle(ctx.store);
    expect(office.endpoints.cashShiftOpen.state.opened.get(id)).toBe(1);
    expect(office.endpoints.cashShiftOpen.state.closed.get(id)).toBe(1);
    expect(await registers.getRegisterById(id)).toMatchObject({ serverId: '70', syncStatus: 'synced' });
  });

  it('sends a synced shift no more, and queues again a shift whose push is not done and that nothing waits for', async () => {
    const id = await openShift();
    expect(await registers.getRegisterById(id)).toMatchObject({ syncStatus: 'synced' });
    // Queues a shift that is already synced; the cycle must finish without a second open.
    await queue.enqueuePush('cashRegister', id);
    await runManualSyncCycle(ctx.store);
    expect(opened()).toHaveLength(1);

    // Closed while the queue could not be written: no entry, yet the close is owed.
    await registers.closeRegister('Ana', null, id, 25, 25);
    expect((await entries()).filter((x) => x.operationStatus !== 'completed')).toEqual([]);
    // Nothing was pending, so this success comes from an entry the cycle queued itself. The shift
    // qualifies for `unsyncedBackOfficeShifts`: live, not synced, and with a contact id.
    expect(await runManualSyncCycle(ctx.store)).toMatchObject({ okCount: 1 });
    expect(closed()).toHaveLength(1);
    expect(await registers.getRegisterById(id)).toMatchObject({ syncStatus: 'synced', status: 'closed' });
    await runManualSyncCycle(ctx.store);
    expect(closed()).toHaveLength(1);
  });

  it('keeps a close made while the open was on its way, and sends it with the next push', async () => {
    office.setFailMode({ kind: 'drop' });
    const id = await openShift();
    office.setFailMode(null);
    office.endpoints.cashShiftOpen.failNext({ kind: 'slow', ms: 200 });
    const cycle = runManualSyncCycle(ctx.store);
    // The close must land while the open is in flight: late enough for the open to have been sent,
    // and before its 200 ms delay ends. Closed earlier, the shift would go out with its close in
    // the same cycle.
    await new Promise((r) => setTimeout(r, 60));
    await registers.closeRegister('Ana', null, id, 25, 25);
    expect(await cycle).toMatchObject({ okCount: 1 });
    // `recordPushed` finds the stored status closed where the pushed copy was open, so it adds
    // only the id 70 to the current record. Writing back the pushed copy would lose the close and
    // its amount of 25.
    expect(await registers.getRegisterById(id)).toMatchObject({ status: 'closed', serverId: '70', syncStatus: 'modified', closingAmount: 25 });
    await runManualSyncCycle(ctx.store);
    expect(closed()).toHaveLength(1);
    expect(await registers.getRegisterById(id)).toMatchObject({ status: 'closed', syncStatus: 'synced' });
  });

  it('runs one cycle at a time: a request made meanwhile waits and runs once more, and the shift is opened once', async () => {
    office.setFailMode({ kind: 'drop' });
    const id = await openShift();
    office.setFailMode(null);
    office.endpoints.cashShiftOpen.failNext({ kind: 'slow', ms: 150 });
    // None of the three is awaited, so the later two arrive while the first is held up by the 150
    // ms reply.
    const first = requestSyncCycle(ctx.store, { manual: true });
    const second = requestSyncCycle(ctx.store, { manual: true });
    const third = requestSyncCycle(ctx.store, { manual: true });
    // A manual run is refused while a cycle is under way, whereas `requestSyncCycle` waits its
    // turn.
    await expect(runManualSyncCycle(ctx.store)).rejects.toThrow('Sincronización en curso');
    const results = await Promise.all([first, second, third]);
    expect(results.map((r) => r.okCount)).toEqual([1, 0, 0]);
    // The same promise, not just equal results: requests made during a cycle share one follow-up
    // run, which finds nothing left to send.
    expect(second).toBe(third);
    expect(office.endpoints.cashShiftOpen.state.opened.get(id)).toBe(1);
    // Two requests in all: the one dropped when the shift was opened and the one from the first
    // cycle.
    expect(opened().filter((r) => r.headers['idempotency-key'] === id).length).toBe(2);
  });
});
