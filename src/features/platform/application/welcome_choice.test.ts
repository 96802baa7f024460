/*
 * Checks what one press of "Continuar" leaves on the device for each welcome choice, and which
 * result the caller gets back. Each case builds its own test context, runs continueFromWelcome on
 * that store, and then reads raw preference values or the stores behind them. The last case makes
 * preference writes fail, to show that the error comes back as a failed result instead of a throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { linkStore, platformPrefs } from '../../../testing/device_stores';
import { AppSettings } from '../../../core/config/app_settings';
import { captureLog } from '../../../testing/log_capture';
import { Result } from '../../../core/utils/result';
import { continueFromWelcome, type WelcomeChoice } from './welcome_choice';

describe('"Continuar" on the welcome screen', () => {
  // A null path is still a success: the device is prepared in the same way, and the caller gets ok
  // with no route to follow.
  it.each<[WelcomeChoice, string | null, string]>([
    ['createBusiness', null, 'undecided'],
    ['haveAccount', '/platform/onboarding/login', 'undecided'],
    ['standalone', '/platform/standalone/assistant', 'local'],
    ['restore', '/platform/connect?reprovision=1', 'undecided'],
  ])('%s gives the device its id and the default back-office address, then goes to %s (mode %s)', async (choice, path, mode) => {
    const ctx = createTestContext();
    expect(await continueFromWelcome(ctx.store, choice)).toEqual({ ok: true, value: path });
    expect(ctx.platform.prefs.values.get('device_uuid')).toMatch(/^[0-9a-f-]{36}$/);
    expect(await linkStore().getApiUrlDraft()).toBe(AppSettings.defaultRuvApiBaseUrl);
    expect(await platformPrefs().getMode()).toBe(mode);
  });

  it('keeps the device id it already has', async () => {
    const ctx = createTestContext();
    // The seeded text is not shaped like a UUID, so a newly made id could not pass for it.
    ctx.platform.prefs.values.set('device_uuid', 'uuid-de-antes');
    await continueFromWelcome(ctx.store, 'standalone');
    expect(ctx.platform.prefs.values.get('device_uuid')).toBe('uuid-de-antes');
  });

  it('refuses when the preferences cannot be written, and records no mode', async () => {
    const ctx = createTestContext();
    const log = captureLog();
    // In a fresh context the first write is the device id, so the rejection ends the run before
    // the mode is reached.
    vi.spyOn(ctx.platform.preferences, 'setString').mockRejectedValue(new Error('QuotaExceededError'));
    expect(await continueFromWelcome(ctx.store, 'standalone')).toEqual(Result.fail('No se pudo preparar la instalación', { failed: true }));
    expect(ctx.platform.prefs.values.has('platform_mode')).toBe(false);
    log.restore();
    expect(log.lines.map((l) => l.text)).toEqual([expect.stringMatching(/^\[Failure\] No se pudo preparar la instalación: .*QuotaExceededError/)]);
  });
});
