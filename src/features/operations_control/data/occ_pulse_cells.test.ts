// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { atom } from 'jotai';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { startFakeBackOffice, type FakeBackOffice } from '../../../testing/fake_back_office/fake_back_office';
import { linkToFakeBackOffice } from '../../../testing/fixtures/linked_device';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { cashRegisterRepositoryProvider } from '../../cash_register/data/cash_register_repository';
import { SyncOperation } from '../../sync/domain/sync_operation';
import type { SyncEntityKind } from '../../sync/domain/sync_entity_kind';
import type { SyncOperationStatus } from '../../sync/domain/sync_operation_status';
import { SyncOperationCodec } from '../../sync/data/sync_operation_codec';
import type { OccStatusSnapshot } from '../domain/occ_pulse';
import { occPulseProvider, occStatusSnapshotSourceProvider } from './occ_pulse_cells';

/**
 * Replaced before each test, so queue entries, preferences and probe faults set by one test don't
 * reach the next.
 */
let office: FakeBackOffice;
let ctx: TestContext;
let db: TolvaneDatabase;
/**
 * Running microsecond counter behind the ids and creation times of queued entries. It isn't reset
 * between tests, so each entry gets its own id, one second after the one before.
 */
let micros = 1_772_384_400_000_000;

beforeEach(async () => {
  office = await startFakeBackOffice();
  ctx = createTestContext();
  db = await ctx.db();
});
afterEach(async () => {
  await office.close();
});

/**
 * Writes an entry straight into the SyncOperation table, past the repositories, so a test can set
 * a status, error text or deletion mark directly. The update time falls back to the creation time;
 * tests that care which failure is newest pass their own.
 */
async function queued(kind: SyncEntityKind, status: SyncOperationStatus, over: { error?: string; deleted?: boolean; updatedAt?: Date } = {}) {
  micros += 1_000_000;
  const born = SyncOperation.enqueuePush(kind, `e-${micros}`, micros);
  const op = SyncOperation.copyWith(born, over.updatedAt ?? born.createdAt, { operationStatus: status, errorMessage: over.error, deletedAt: over.deleted ? born.createdAt : null });
  await db.SyncOperation.put(SyncOperationCodec.toStored(op));
}

const pulse = () => ctx.store.get(occPulseProvider);

describe('the operations pulse on a device linked to the back office', () => {
  // Two pending and three failed entries carry no deletion mark, yet 1 and 2 are expected: the
  // sale and the cashMovement entries are the hidden ones. The cashMovement failure (21:00) and
  // the deleted one (22:00) are newer than the cashRegister failure (20:00), so counting either
  // would change lastFailedSync. The cashRegister entry has no error text, hence the fallback word
  // "error".
  it('counts what the queue counts (no discarded or hidden entry), reads the link over HTTP and names the cashier', async () => {
    await linkToFakeBackOffice(ctx, office);
    // The clock is set before the register opens, since the label shows the opening time: 23:30
    // UTC reads 18:30 in the business zone. Opened earlier, the shift would carry another time.
    ctx.platform.clock.set('2026-03-01T23:30:00.000Z');
    await ctx.store.get(cashRegisterRepositoryProvider).openRegister('c-1', 'Ana', 50);
    new PosSessionNotifier(ctx.store).login({ localId: 'c-1', name: 'Ana', role: 'admin' }, null);
    await queued('order', 'pending');
    await queued('sale', 'pending');
    await queued('order', 'pending', { deleted: true });
    await queued('cashRegister', 'failed', { updatedAt: new Date('2026-03-01T20:00:00Z') });
    await queued('order', 'failed', { error: 'HTTP 500', updatedAt: new Date('2026-03-01T19:00:00Z') });
    await queued('cashMovement', 'failed', { error: 'oculto', updatedAt: new Date('2026-03-01T21:00:00Z') });
    await queued('order', 'failed', { error: 'borrado', deleted: true, updatedAt: new Date('2026-03-01T22:00:00Z') });
    const p = await pulse();
    expect(p).toMatchObject({
      shiftOpen: true,
      shiftLabel: 'Turno abierto · 01/03/2026 18:30',
      pendingSync: 1,
      failedSync: 2,
      lastFailedSync: 'Turno caja: error',
      linkLabel: 'RUV conectado',
      cashierName: 'Ana',
      alertCount: 2,
    });
    // Building one pulse costs a single HEAD request to the back office.
    expect(office.endpoints.probe.requests.map((r) => r.method)).toEqual(['HEAD']);
  });

  it.each([
    ['answers 503', { kind: 'refuse', status: 503 } as const],
    ['drops the connection', { kind: 'drop' } as const],
  ])('reads the link offline when the back office %s, one attention signal more', async (_, fault) => {
    // The fault must be in place before the pulse is read, because that read sends the probe.
    // Offline is the one term counted here; the missing shift shows in the label but adds nothing.
    await linkToFakeBackOffice(ctx, office);
    office.endpoints.probe.setFault(fault);
    const p = await pulse();
    expect([p.linkLabel, p.alertCount, p.shiftOpen, p.shiftLabel]).toEqual(['RUV offline', 1, false, 'Sin turno abierto']);
  });

  // A 404 is still a reply, so the link counts as connected, unlike the 503 above.
  it('counts a 401 or 404 from the probe as online', async () => {
    await linkToFakeBackOffice(ctx, office);
    office.endpoints.probe.setFault({ kind: 'refuse', status: 404 });
    expect((await pulse()).linkLabel).toBe('RUV conectado');
  });

  it('arrives without the link when reading it fails: unknown, pending from the queue, no offline term', async () => {
    await linkToFakeBackOffice(ctx, office);
    await queued('order', 'pending');
    // Swaps the source cell for one that rejects. The pulse catches that and goes on with a null
    // snapshot, so pendingSync comes from the queue (1) and the single alert is the pending term.
    ctx.store.set(occStatusSnapshotSourceProvider, atom(
        () => Promise.reject<OccStatusSnapshot>(new Error('sin estado')),
        () => undefined,
      ));
    const p = await pulse();
    expect([p.linkLabel, p.pendingSync, p.alertCount]).toEqual(['RUV desconocido', 1, 1]);
  });

  it('takes the stored bootstrap and provisioning errors, an empty text counting as none', async () => {
    await linkToFakeBackOffice(ctx, office);
    await ctx.platform.preferences.setString('ruv_bootstrap_last_error_v1', '');
    await ctx.platform.preferences.setString('ruv_connection_error_v1', '');
    expect(await pulse()).toMatchObject({ bootstrapError: null, provisioningError: null, alertCount: 0 });
    await ctx.platform.preferences.setString('ruv_bootstrap_last_error_v1', 'Sin conexión');
    await ctx.platform.preferences.setString('ruv_connection_error_v1', 'Código vencido');
    // Preferences aren't among the tables the pulse watches, so writing them doesn't rebuild it.
    // This set does, and the next read picks up both texts.
    ctx.store.set(occPulseProvider);
    expect(await pulse()).toMatchObject({ bootstrapError: 'Sin conexión', provisioningError: 'Código vencido', alertCount: 2 });
  });

  // An order is queued, yet pendingSync is 0 and the one alert is the offline term: the queue's
  // own count is 0 too on an unlinked device, or the total would be 2.
  it('reads a device without a ready link as offline without asking the back office', async () => {
    await queued('order', 'pending');
    const p = await pulse();
    expect([p.linkLabel, p.pendingSync, p.alertCount, p.cashierName]).toEqual(['RUV offline', 0, 1, null]);
    expect(office.requests).toEqual([]);
  });
});
