/*
 * Exercises the lifecycle rules and the device link store together, against the test platform's
 * preferences and secure storage. The first group sets up a mode, a link and the bootstrap flag,
 * then checks the state that evaluation derives from them and what a revoked or refused device
 * loses. The second group covers the link store on its own: status, last error, clearing and
 * incomplete links. Cases create a test context before they touch the stores, since the store
 * helpers take no context argument; the pure checks need none.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { ProvisioningConfig } from '../domain/provisioning_config';
import { completeLink } from '../../../testing/fixtures/provisioning';
import { PosSessionNotifier, posSessionProvider } from '../../../core/session/pos_session_notifier';
import { Cashier } from '../../auth/domain/cashier';
import { InstallationLifecycle, RuvDeviceAuthRecovery } from './installation_lifecycle';
import { saveDeviceLink } from './provisioning_store';
import { businessTimezoneProvider } from '../../../core/time/time_cells';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { lifecycleStore, linkStore, platformPrefs } from '../../../testing/device_stores';


describe('installation lifecycle', () => {
  // Without a link the mode alone decides. A local installation may sell at once, while one meant
  // for the platform is held at the bootstrap until it is linked.
  it.each([
    ['local', 'readyToOperate', false],
    ['undecided', 'notProvisioned', false],
    ['platform', 'notProvisioned', true],
  ] as const)('mode %s without link evaluates %s; blocking bootstrap %s', async (mode, state, blocking) => {
    const ctx = createTestContext();
    // For "undecided" nothing is written, so that row covers a device on which no onboarding was
    // completed.
    if (mode !== 'undecided') await platformPrefs().completeOnboarding(mode);
    expect(await InstallationLifecycle.evaluate(ctx.store)).toBe(state);
    expect(await InstallationLifecycle.requiresBlockingBootstrap(ctx.store)).toBe(blocking);
  });

  it('a linked device is ready only with the bootstrap-done flag, whatever was stored', async () => {
    const ctx = createTestContext();
    await linkStore().saveConfig(completeLink());
    // Stores a finished-looking state without the flag. Evaluation accepts only "bootstrapPending"
    // from the stored value, so this one falls back to "deviceRegistered".
    await lifecycleStore().save('bootstrapCompleted');
    expect(await InstallationLifecycle.evaluate(ctx.store)).toBe('deviceRegistered');
    await InstallationLifecycle.onBootstrapStarted(ctx.store);
    expect(await InstallationLifecycle.evaluate(ctx.store)).toBe('bootstrapPending');
    // The call overwrites "bootstrapPending" before evaluating, and the flag is still missing, so
    // the answer drops back to "deviceRegistered" instead of staying pending.
    expect(await InstallationLifecycle.onBootstrapPersisted(ctx.store, null)).toBe('deviceRegistered');
    await lifecycleStore().setBootstrapDoneFlag();
    expect(await InstallationLifecycle.onBootstrapPersisted(ctx.store, null)).toBe('readyToOperate');
    expect(await InstallationLifecycle.requiresBlockingBootstrap(ctx.store)).toBe(false);
    // Registering again removes the flag set above, so a device that was ready must go through its
    // bootstrap once more.
    await InstallationLifecycle.onDeviceRegistered(ctx.store);
    expect(await InstallationLifecycle.evaluate(ctx.store)).toBe('deviceRegistered');
  });

  it('a revoked device loses its link and back-office cashiers but stays linked in intent', async () => {
    const ctx = createTestContext();
    const { platform } = ctx;
    // Seeds a cashier from the back office, so that its absence after the evaluation proves the
    // catalogue was cleared.
    platform.prefs.values.set('ruv_cashiers_catalog_v1', JSON.stringify([{ cashier_contact_id: 7, cashier_name: 'Ana' }]));
    // The capital letter is deliberate input: the status is lowercased before the comparison,
    // while the stored message repeats it as received.
    await linkStore().saveConfig(completeLink({ deviceStatus: 'Revoked' }));
    await lifecycleStore().setBootstrapDoneFlag();
    // Evaluation does the clean-up itself here. The bootstrap flag set above does not help,
    // because revocation is tested before the flag.
    expect(await InstallationLifecycle.evaluate(ctx.store)).toBe('notProvisioned');
    expect(await linkStore().isProvisioned()).toBe(false);
    expect(await platformPrefs().getMode()).toBe('platform');
    expect(await linkStore().getStatus()).toBe('error');
    expect(await linkStore().getLastError()).toBe(
      'Dispositivo revocado o inactivo en RUV (Revoked). Reaprovisiona con un código de Caja.',
    );
    // The address comes from the removed link, which was copied to the draft before being cleared,
    // so the user need not type it again.
    expect(await linkStore().getApiUrlDraft()).toBe('https://ruv.example.test');
    expect(platform.prefs.values.has('ruv_cashiers_catalog_v1')).toBe(false);
    // The mode is now "platform" and there is no link, so the device must be provisioned again
    // before it can operate.
    expect(await InstallationLifecycle.requiresBlockingBootstrap(ctx.store)).toBe(true);
  });

  it('recovery after a refused token locks the session and keeps the old address as the draft', async () => {
    const ctx = createTestContext();
    await linkStore().saveConfig(completeLink());
    // Opens a session first; otherwise the null check below would pass without the lock having
    // done anything.
    new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Ana', 'x', 'cashier'), null);
    const route = await RuvDeviceAuthRecovery.recoverAndLockSession(ctx.store);
    expect(route).toBe('/platform/connect?reprovision=1');
    expect(ctx.store.get(posSessionProvider)).toBeNull();
    expect(await linkStore().getApiUrlDraft()).toBe('https://ruv.example.test');
    expect(await linkStore().getLastError()).toBe('Dispositivo no autorizado en RUV. Reaprovisiona con un código de Caja.');
  });

  // Case and outer spaces are ignored, as " Bloqueado " shows. A blank or absent status does not
  // count as revoked, so a link that carries no status is kept.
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
  it('saving marks the link connected, clears the last error and sets the business zone of the store', async () => {
    const ctx = createTestContext();
    const { platform } = ctx;
    // Starts from an error with a message, so that both the new status and the cleared message are
    // visible effects of saving.
    await linkStore().setStatus('error', { errorMessage: 'Código vencido' });
    await saveDeviceLink(ctx.store, completeLink({ timezone: 'America/Bogota' }));
    expect(await linkStore().getStatus()).toBe('connected');
    expect(await linkStore().getLastError()).toBeNull();
    expect(ctx.store.get(businessTimezoneProvider)).toBe('America/Bogota');
    expect(platform.prefs.values.get('ruv_business_timezone_v1')).toBe('America/Bogota');
    expect(platform.secure.values.get('ruv_provisioning_config_v1')).toContain('"schemaVersion":2');
    // The configuration with its token belongs in secure storage. This joins the plain preference
    // values and checks that the token leaked into none of them.
    expect([...platform.prefs.values.values()].join()).not.toContain('tok-secret');
  });

  it('a complete link reads connected whatever status is stored', async () => {
    createTestContext();
    await linkStore().saveConfig(completeLink());
    // Writes a contradicting status after the link is saved; the complete link still wins when the
    // status is read.
    await linkStore().setStatus('error');
    expect(await linkStore().getStatus()).toBe('connected');
  });

  it('error without a message keeps the last error; another status without one removes it', async () => {
    createTestContext();
    await linkStore().setStatus('error', { errorMessage: 'Sin red' });
    // The same status again, this time without a message: the earlier text must survive, so a
    // repeated failure does not erase its explanation.
    await linkStore().setStatus('error');
    expect(await linkStore().getLastError()).toBe('Sin red');
    await linkStore().setStatus('registering');
    expect(await linkStore().getLastError()).toBeNull();
  });

  it('clearing removes the link and resets the status', async () => {
    createTestContext();
    await linkStore().saveConfig(completeLink());
    await linkStore().clearConfig();
    expect(await linkStore().loadConfig()).toBeNull();
    expect(await linkStore().getStatus()).toBe('notConfigured');
  });

  it('an incomplete link is kept but does not count', async () => {
    const ctx = createTestContext();
    const { platform } = ctx;
    // An empty registerRef is enough to make the link incomplete. It stays in secure storage, yet
    // isProvisioned answers false.
    await linkStore().saveConfig(completeLink({ registerRef: '' }));
    expect(await linkStore().isProvisioned()).toBe(false);
    expect(platform.secure.values.has('ruv_provisioning_config_v1')).toBe(true);
  });

  it('copyWith keeps the token, the device identity and every field given as none', () => {
    const c = completeLink();
    // Null and undefined both mean "keep the old value" here, so copyWith cannot be used to empty
    // a field.
    const next = ProvisioningConfig.copyWith(c, { registerName: 'Caja 2', timezone: null, branchName: undefined });
    expect(next).toMatchObject({ registerName: 'Caja 2', accessToken: 'tok-secret', deviceUuid: 'd-1' });
    expect([next.timezone, next.branchName]).toEqual([c.timezone, c.branchName]);
  });
});
