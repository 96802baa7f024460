import { beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { completeLink } from '../../../testing/fixtures/provisioning';
import { BusinessConfig } from '../../../core/config/business_config';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { Cashier } from '../../auth/domain/cashier';
import { provisioningStoreProvider } from '../../platform/data/provisioning_store';
import { SyncRepository } from '../data/sync_repository';
import { SyncOperation } from '../domain/sync_operation';
import { SyncOperationCodec } from '../data/sync_operation_codec';
import { ADMIN_ONLY, BAD_URL, loadSyncSettings, retrySyncEntry, saveSyncSettings, syncNow, type SyncSettingsInput } from './sync_settings_operations';

let ctx: TestContext;
let configs: BusinessConfigRepository;

const STORED = { ruvSyncEnabled: true, ruvSyncMode: 'live' as const, ruvBranchId: 'br-1', ruvApiUrl: 'https://ruv.pa', ruvApiToken: 'secreto' };
const input = (over: Partial<SyncSettingsInput> = {}): SyncSettingsInput => ({
  enabled: true,
  mode: 'live',
  branchText: 'br-1',
  urlText: 'https://ruv.pa',
  newToken: '',
  clearToken: false,
  ...over,
});

beforeEach(async () => {
  ctx = createTestContext();
  configs = new BusinessConfigRepository(await ctx.db());
  await configs.saveConfig(BusinessConfig.copyWith(await configs.getConfig(), STORED));
  new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Jefa', 'x', 'admin'), null);
});

describe('saving the sync settings', () => {
  it.each([
    ['an emptied branch and URL clear them', input({ branchText: '  ', urlText: '' }), { ruvBranchId: null, ruvApiUrl: null, ruvApiToken: 'secreto' }],
    ['an empty token field keeps the stored token', input({ urlText: ' https://otro.pa/ ' }), { ruvApiUrl: 'https://otro.pa', ruvApiToken: 'secreto' }],
    ['a new token replaces it', input({ newToken: ' nuevo ' }), { ruvApiToken: 'nuevo' }],
    ['"Borrar token" clears it', input({ clearToken: true }), { ruvApiToken: null }],
    ['plain http to the device itself is taken', input({ urlText: 'http://127.0.0.1:8080' }), { ruvApiUrl: 'http://127.0.0.1:8080' }],
  ])('%s', async (_, given, stored) => {
    const r = await saveSyncSettings(ctx.store, given);
    expect(r.ok).toBe(true);
    expect(await configs.getConfig()).toMatchObject(stored);
  });

  it.each([
    ['plain http to another host', 'http://ruv.pa'],
    ['no scheme', 'ruv.pa'],
    ['another scheme', 'ftp://ruv.pa'],
  ])('refuses %s under the URL field and stores nothing', async (_, urlText) => {
    const r = await saveSyncSettings(ctx.store, input({ urlText, branchText: 'otra' }));
    expect(r.ok || r.error.message).toBe(BAD_URL);
    expect(await configs.getConfig()).toMatchObject({ ruvBranchId: 'br-1', ruvApiUrl: 'https://ruv.pa' });
  });

  it('on a linked device keeps the link\'s URL and token, whatever is typed, and never hands out the token', async () => {
    await ctx.store.get(provisioningStoreProvider).saveConfig(completeLink({ apiBaseUrl: 'https://link.pa', accessToken: 'tok-link' }));
    const loaded = await loadSyncSettings(ctx.store);
    expect(loaded.ok && loaded.value).toMatchObject({ linked: true, apiUrl: 'https://link.pa', hasToken: true });
    expect(JSON.stringify(loaded)).not.toContain('tok-link');
    expect((await saveSyncSettings(ctx.store, input({ urlText: 'https://mal.pa', newToken: 'otro', clearToken: true }))).ok).toBe(true);
    expect(await configs.getConfig()).toMatchObject({ ruvApiUrl: 'https://link.pa', ruvApiToken: 'secreto' });
  });

  it('refuses a session that may not administer, for saving, syncing and retrying', async () => {
    new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Beto', 'x', 'cashier'), null);
    for (const r of [await saveSyncSettings(ctx.store, input({ branchText: '' })), await syncNow(ctx.store), await retrySyncEntry(ctx.store, '1')]) {
      expect(r.ok || r.error.message).toBe(ADMIN_ONLY);
    }
    expect((await configs.getConfig()).ruvBranchId).toBe('br-1');
  });
});

describe('retrying a failed entry', () => {
  it('puts a failed entry back to pending with five fresh attempts, and refuses any other', async () => {
    const db = await ctx.db();
    const failed = { ...SyncOperation.enqueuePush('cashRegister', 's-1', 1_000_000), operationStatus: 'failed' as const, attemptCount: 5, errorMessage: 'shift_already_open' };
    await db.SyncOperation.put(SyncOperationCodec.toStored(failed));
    expect((await retrySyncEntry(ctx.store, failed.localId)).ok).toBe(true);
    expect((await new SyncRepository(db).getRecent())[0]).toMatchObject({ operationStatus: 'pending', attemptCount: 0 });
    const again = await retrySyncEntry(ctx.store, failed.localId);
    expect(again.ok).toBe(false);
  });
});
