// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { startFakeBackOffice, type FakeBackOffice } from '../../../testing/fake_back_office/fake_back_office';
import { issueProvisioningCode, linkTarget, revokeDevices } from '../../../testing/fake_back_office/device_endpoints';
import { CHEAP_PIN_HASH_COST } from '../../../testing/fake_platform';
import { linkToFakeBackOffice } from '../../../testing/fixtures/linked_device';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { posSessionProvider, PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { PinVerifier } from '../../auth/domain/pin_verifier';
import { backOfficeCashierKey } from '../../auth/domain/cashier_key';
import { provisioningStoreProvider } from '../../platform/data/provisioning_store';
import { RuvOrganizationChangedException, RuvProvisioningRepository } from '../../platform/data/ruv_provisioning_repository';
import type { ProvisioningConfig } from '../../platform/domain/provisioning_config';
import { SyncOperation } from '../domain/sync_operation';
import { SyncOperationCodec } from '../data/sync_operation_codec';
import {
  authorizeDeviceChange,
  disconnectDevice,
  loadDeviceDiagnostics,
  NO_LOCAL_CATALOGUE,
  refreshDeviceConfig,
  repairDevicePages,
  rerunBootstrap,
} from './device_actions';
import { pullCatalogNow } from './sync_settings_operations';

const PIN = '4826';
let office: FakeBackOffice;
let ctx: TestContext;
let db: TolvaneDatabase;
let log: LogCapture;
let link: ProvisioningConfig;

async function catalogue(active = true) {
  const verifier = await PinVerifier.hashLocalPin(PIN, CHEAP_PIN_HASH_COST);
  office.endpoints.devicesBootstrap.state.reply = {
    status: 200,
    json: {
      data: {
        config: { organization: { id: 'org-a' } },
        products: [
          { product_ref: 'P1', name: 'Patacones', unit_price: 4.5, category: 'Entradas' },
          { product_ref: 'P2', name: 'Cerveza Balboa', unit_price: 2.25, category: 'Cervezas' },
        ],
        cashiers_version: 3,
        cashiers: [{ cashier_contact_id: 11, cashier_name: 'Ana', pin_verifier: verifier, is_active: active }],
      },
    },
  };
}

const ADMIN = { key: backOfficeCashierKey(11), pin: PIN };

beforeEach(async () => {
  office = await startFakeBackOffice();
  ctx = createTestContext();
  log = captureLog();
  db = await ctx.db();
  link = await linkToFakeBackOffice(ctx, office);
  await catalogue();
});
afterEach(async () => {
  log.restore();
  await office.close();
});

const links = () => ctx.store.get(provisioningStoreProvider);
const progress: string[] = [];

describe('the device actions against the fake back office', () => {
  it('refreshes the configuration: asks with the device token and keeps the link connected', async () => {
    const r = await refreshDeviceConfig(ctx.store);
    expect(r).toEqual({ ok: true, value: undefined });
    expect(office.endpoints.devicesConfig.requests[0]!.headers['authorization']).toBe(`Bearer ${link.accessToken}`);
    expect(await links().getStatus()).toBe('connected');
    expect((await links().loadConfig())?.accessToken).toBe(link.accessToken);
  });

  it('sends a device the back office refuses to re-provisioning, with its credentials cleared and the session locked', async () => {
    new PosSessionNotifier(ctx.store).login({ localId: 'ruv_cashier_11', name: 'Ana', role: 'cashier' }, 11);
    revokeDevices(office);
    const r = await refreshDeviceConfig(ctx.store);
    expect(r.ok).toBe(false);
    expect(!r.ok && r.error.goTo).toBe('/platform/connect?reprovision=1');
    expect(await links().loadConfig()).toBeNull();
    expect(ctx.store.get(posSessionProvider)).toBeNull();
  });

  it('tells a refresh that found no server apart, keeping the link', async () => {
    office.endpoints.devicesConfig.setFault({ kind: 'drop' });
    const r = await refreshDeviceConfig(ctx.store);
    expect(r.ok).toBe(false);
    expect(!r.ok && r.error.goTo).toBeUndefined();
    expect(await links().loadConfig()).not.toBeNull();
  });

  it('runs the bootstrap again with its progress, then repairs the pages from what it stored', async () => {
    const run = await rerunBootstrap(ctx.store, (p) => progress.push(p.phase));
    expect(run).toEqual({ ok: true, value: 'Bootstrap RUV: 2 productos · 0 imágenes · 0 saldos' });
    expect(progress).toContain('done');
    const repaired = await repairDevicePages(ctx.store);
    expect(repaired).toEqual({ ok: true, value: 2 });
    const d = await loadDeviceDiagnostics(ctx.store);
    expect([d.bootstrapDone, d.cashiersVersion, d.cashiersActive, d.cashiersTotal, d.bootstrapError]).toEqual([true, 3, 1, 1, null]);
  });

  it.each([
    ['the device screen', rerunBootstrap],
    ['the sync settings', pullCatalogNow],
  ] as const)('locks out a signed-in back-office cashier whom a download from %s switched off', async (_from, download) => {
    await rerunBootstrap(ctx.store, () => undefined);
    new PosSessionNotifier(ctx.store).login({ localId: 'ruv_cashier_11', name: 'Ana', role: 'admin' }, 11);
    // Still active: the session goes on.
    expect((await download(ctx.store, () => undefined)).ok).toBe(true);
    expect(ctx.store.get(posSessionProvider)).not.toBeNull();
    office.endpoints.devicesBootstrap.state.reply = {
      status: 200,
      json: { data: { products: [], cashiers_version: 4, cashiers: [{ cashier_contact_id: 11, cashier_name: 'Ana', is_active: false }] } },
    };
    const r = await download(ctx.store, () => undefined);
    expect(!r.ok && [r.error.message, r.error.goTo, r.error.severity]).toEqual(['Este cajero fue desactivado en RUV. Selecciona otro cajero.', '/pin', 'warning']);
    expect(ctx.store.get(posSessionProvider)).toBeNull();
  });

  it('reports a bootstrap that found no server as a failure, stored for the pulse', async () => {
    office.endpoints.devicesBootstrap.setFault({ kind: 'drop' });
    const r = await rerunBootstrap(ctx.store, () => undefined);
    expect(r.ok).toBe(false);
    expect((await loadDeviceDiagnostics(ctx.store)).bootstrapError).not.toBeNull();
  });

  it('warns that a repair without a back-office catalogue built nothing', async () => {
    expect(await repairDevicePages(ctx.store)).toMatchObject({ ok: false, error: { message: NO_LOCAL_CATALOGUE, severity: 'warning' } });
  });

  it('asks the admin PIN through the one check before a re-provisioning, after which a new code rotates the token', async () => {
    await rerunBootstrap(ctx.store, () => undefined);
    expect(await authorizeDeviceChange(ctx.store, { ...ADMIN, pin: '0000' })).toMatchObject({ ok: false, error: { message: 'PIN incorrecto' } });
    expect(await authorizeDeviceChange(ctx.store, ADMIN)).toEqual({ ok: true, value: undefined });
    // The connect screen then registers the same device with a new code: same UUID, a new token, the old one refused.
    issueProvisioningCode(office, 'CAJA-NUEVA', linkTarget('org-a'));
    const again = await new RuvProvisioningRepository(ctx.store).provision(office.baseUrl, '1', 'CAJA-NUEVA');
    expect(again.deviceUuid).toBe(link.deviceUuid);
    expect(again.accessToken).not.toBe(link.accessToken);
    expect(await refreshDeviceConfig(ctx.store)).toEqual({ ok: true, value: undefined });
    expect(office.endpoints.devicesConfig.requests.at(-1)!.headers['authorization']).toBe(`Bearer ${again.accessToken}`);
  });
});

describe('disconnecting', () => {
  it('refuses a wrong PIN and changes nothing', async () => {
    await rerunBootstrap(ctx.store, () => undefined);
    expect((await disconnectDevice(ctx.store, { ...ADMIN, pin: '1111' })).ok).toBe(false);
    expect(await links().loadConfig()).not.toBeNull();
    expect((await ctx.store.get(businessConfigRepositoryProvider).getConfig()).ruvSyncEnabled).toBe(true);
  });

  it('leaves no credential in any store or key, keeps the UUID, and a later link to another organisation gets none of this one', async () => {
    await rerunBootstrap(ctx.store, () => undefined);
    await db.SyncOperation.put(SyncOperationCodec.toStored(SyncOperation.enqueuePush('order', 'o-1', 1_772_384_400_000_000)));
    // A token typed into the configuration by hand, as the sync settings allow.
    const configs = ctx.store.get(businessConfigRepositoryProvider);
    await configs.saveConfig({ ...(await configs.getConfig()), ruvApiToken: 'typed-secret-token' });
    const uuid = link.deviceUuid;
    new PosSessionNotifier(ctx.store).login({ localId: 'ruv_cashier_11', name: 'Ana', role: 'cashier' }, 11);

    expect(await disconnectDevice(ctx.store, ADMIN)).toEqual({ ok: true, value: undefined });

    const config = await configs.getConfig();
    expect([config.ruvSyncEnabled, config.ruvApiToken, config.ruvApiUrl]).toEqual([false, null, null]);
    expect([...ctx.platform.secure.values.keys()]).toEqual([]);
    const everything = [...ctx.platform.prefs.values.entries()].map(([k, v]) => `${k}=${v}`).join('\n');
    for (const secret of [link.accessToken, 'typed-secret-token', 'pbkdf2']) expect(everything).not.toContain(secret);
    expect(ctx.platform.prefs.values.has('ruv_provisioning_config_v1')).toBe(false);
    expect(ctx.platform.prefs.values.has('ruv_cashiers_catalog_v1')).toBe(false);
    const stored = JSON.stringify(await db.BusinessConfig.toArray());
    expect(stored).not.toContain('typed-secret-token');
    expect(stored).not.toContain(link.accessToken);
    expect(await links().loadConfig()).toBeNull();
    expect(ctx.store.get(posSessionProvider)).toBeNull();
    expect((await loadDeviceDiagnostics(ctx.store)).snapshot?.uuid).toBe(uuid);
    expect(log.texts().join('\n')).not.toContain(link.accessToken);

    issueProvisioningCode(office, 'OTRA-0001', linkTarget('org-b'));
    await expect(new RuvProvisioningRepository(ctx.store).provision(office.baseUrl, '1', 'OTRA-0001')).rejects.toBeInstanceOf(RuvOrganizationChangedException);
    expect(await links().loadConfig()).toBeNull();
    expect((await db.SyncOperation.toArray()).map(SyncOperationCodec.fromStored).map((o) => o.entityLocalId)).toContain('o-1');
  });
});

describe('the diagnostics', () => {
  it('count what the queue counts, per kind in order of first appearance, and name the newest failure', async () => {
    let micros = 1_772_384_400_000_000;
    const put = async (kind: 'order' | 'cashRegister' | 'sale', status: 'pending' | 'failed', over: { deleted?: boolean; error?: string } = {}) => {
      micros += 1_000_000;
      const born = SyncOperation.enqueuePush(kind, `e-${micros}`, micros);
      const op = SyncOperation.copyWith(born, new Date(micros / 1000), { operationStatus: status, errorMessage: over.error, deletedAt: over.deleted ? born.createdAt : null });
      await db.SyncOperation.put(SyncOperationCodec.toStored(op));
    };
    await put('order', 'pending');
    await put('order', 'pending');
    await put('cashRegister', 'pending');
    await put('order', 'pending', { deleted: true });
    await put('sale', 'pending');
    await put('order', 'failed', { error: 'rechazado' });
    await put('sale', 'failed', { error: 'oculto' });
    const d = await loadDeviceDiagnostics(ctx.store);
    expect([d.queueDetail, d.pendingCount, d.failedCount, d.queueError, d.linkState]).toEqual(['Pedido RUV: 2 · Turno caja: 1', 3, 1, 'Pedido RUV: rechazado', 'connected']);
  });

  it('say whether the browser granted persistent storage', async () => {
    ctx.platform.storage.granted = false;
    expect((await loadDeviceDiagnostics(ctx.store)).storagePersisted).toBe(false);
    ctx.platform.storage.granted = true;
    expect((await loadDeviceDiagnostics(ctx.store)).storagePersisted).toBe(true);
  });
});
