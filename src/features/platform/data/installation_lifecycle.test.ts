import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { ProvisioningConfig } from '../domain/provisioning_config';
import { completeLink } from '../../../testing/fixtures/provisioning';
import { PosSessionNotifier, posSessionProvider } from '../../../core/session/pos_session_notifier';
import { Cashier } from '../../auth/domain/cashier';
import { InstallationLifecycle, InstallationLifecycleStore, RuvDeviceAuthRecovery } from './installation_lifecycle';
import { PlatformPrefs } from './platform_prefs';
import { ProvisioningStore } from './provisioning_store';
import { LocalIdClock } from '../../../core/time/local_id_clock';


describe('installation lifecycle', () => {
  it.each([
    ['local', 'readyToOperate', false],
    ['undecided', 'notProvisioned', false],
    ['platform', 'notProvisioned', true],
  ] as const)('mode %s without link evaluates %s; blocking bootstrap %s', async (mode, state, blocking) => {
    createTestContext();
    if (mode !== 'undecided') await PlatformPrefs.completeOnboarding(mode);
    expect(await InstallationLifecycle.evaluate()).toBe(state);
    expect(await InstallationLifecycle.requiresBlockingBootstrap()).toBe(blocking);
  });

  it('a linked device is ready only with the bootstrap-done flag, whatever was stored', async () => {
    createTestContext();
    await ProvisioningStore.saveConfig(completeLink());
    await InstallationLifecycleStore.save('bootstrapCompleted');
    expect(await InstallationLifecycle.evaluate()).toBe('deviceRegistered');
    await InstallationLifecycle.onBootstrapStarted();
    expect(await InstallationLifecycle.evaluate()).toBe('bootstrapPending');
    expect(await InstallationLifecycle.onBootstrapPersisted(null)).toBe('deviceRegistered');
    await InstallationLifecycleStore.setBootstrapDoneFlag();
    expect(await InstallationLifecycle.onBootstrapPersisted(null)).toBe('readyToOperate');
    expect(await InstallationLifecycle.requiresBlockingBootstrap()).toBe(false);
    await InstallationLifecycle.onDeviceRegistered();
    expect(await InstallationLifecycle.evaluate()).toBe('deviceRegistered');
  });

  it('a revoked device loses its link and back-office cashiers but stays linked in intent', async () => {
    const { platform } = createTestContext();
    platform.prefs.values.set('ruv_cashiers_catalog_v1', JSON.stringify([{ cashier_contact_id: 7, cashier_name: 'Ana' }]));
    await ProvisioningStore.saveConfig(completeLink({ deviceStatus: 'Revoked' }));
    await InstallationLifecycleStore.setBootstrapDoneFlag();
    expect(await InstallationLifecycle.evaluate()).toBe('notProvisioned');
    expect(await ProvisioningStore.isProvisioned()).toBe(false);
    expect(await PlatformPrefs.getMode()).toBe('platform');
    expect(await ProvisioningStore.getStatus()).toBe('error');
    expect(await ProvisioningStore.getLastError()).toBe(
      'Dispositivo revocado o inactivo en RUV (Revoked). Reaprovisiona con un código de Caja.',
    );
    expect(await ProvisioningStore.getApiUrlDraft()).toBe('https://ruv.example.test');
    expect(platform.prefs.values.has('ruv_cashiers_catalog_v1')).toBe(false);
    expect(await InstallationLifecycle.requiresBlockingBootstrap()).toBe(true);
  });

  it('recovery after a refused token locks the session and keeps the old address as the draft', async () => {
    const ctx = createTestContext();
    await ProvisioningStore.saveConfig(completeLink());
    new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Ana', 'x', 'cashier'), null);
    const route = await RuvDeviceAuthRecovery.recoverAndLockSession(ctx.store);
    expect(route).toBe('/platform/connect?reprovision=1');
    expect(ctx.store.get(posSessionProvider)).toBeNull();
    expect(await ProvisioningStore.getApiUrlDraft()).toBe('https://ruv.example.test');
    expect(await ProvisioningStore.getLastError()).toBe('Dispositivo no autorizado en RUV. Reaprovisiona con un código de Caja.');
  });

  it.each([
    ['revoked', true],
    [' Bloqueado ', true],
    ['UNAUTHORIZED', true],
    ['active', false],
    ['', false],
    [null, false],
  ])('device status %s revoked: %s', (status, revoked) => {
    expect(RuvDeviceAuthRecovery.isRevokedDeviceStatus(status)).toBe(revoked);
  });
});

describe('device link store', () => {
  it('saving marks the link connected, clears the last error and sets the business zone', async () => {
    const { platform } = createTestContext();
    await ProvisioningStore.setStatus('error', { errorMessage: 'Código vencido' });
    await ProvisioningStore.saveConfig(completeLink({ timezone: 'America/Bogota' }));
    expect(await ProvisioningStore.getStatus()).toBe('connected');
    expect(await ProvisioningStore.getLastError()).toBeNull();
    expect(platform.prefs.values.get('ruv_business_timezone_v1')).toBe('America/Bogota');
    expect(platform.secure.values.get('ruv_provisioning_config_v1')).toContain('"schemaVersion":2');
    expect([...platform.prefs.values.values()].join()).not.toContain('tok-secret');
  });

  it('a complete link reads connected whatever status is stored', async () => {
    createTestContext();
    await ProvisioningStore.saveConfig(completeLink());
    await ProvisioningStore.setStatus('error');
    expect(await ProvisioningStore.getStatus()).toBe('connected');
  });

  it('error without a message keeps the last error; another status without one removes it', async () => {
    createTestContext();
    await ProvisioningStore.setStatus('error', { errorMessage: 'Sin red' });
    await ProvisioningStore.setStatus('error');
    expect(await ProvisioningStore.getLastError()).toBe('Sin red');
    await ProvisioningStore.setStatus('registering');
    expect(await ProvisioningStore.getLastError()).toBeNull();
  });

  it('clearing removes the link and resets the status', async () => {
    createTestContext();
    await ProvisioningStore.saveConfig(completeLink());
    await ProvisioningStore.clearConfig();
    expect(await ProvisioningStore.loadConfig()).toBeNull();
    expect(await ProvisioningStore.getStatus()).toBe('notConfigured');
  });

  it('an incomplete link is kept but does not count', async () => {
    const { platform } = createTestContext();
    await ProvisioningStore.saveConfig(completeLink({ registerRef: '' }));
    expect(await ProvisioningStore.isProvisioned()).toBe(false);
    expect(platform.secure.values.has('ruv_provisioning_config_v1')).toBe(true);
  });

  it('copyWith keeps the token, the device identity and every field given as none', () => {
    const c = completeLink();
    const next = ProvisioningConfig.copyWith(c, { registerName: 'Caja 2', timezone: null, branchName: undefined });
    expect(next).toMatchObject({ registerName: 'Caja 2', accessToken: 'tok-secret', deviceUuid: 'd-1' });
    expect([next.timezone, next.branchName]).toEqual([c.timezone, c.branchName]);
  });
});
