import { DateTime, Settings, SystemZone } from 'luxon';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { deviceRegistry, platformPrefs } from '../../../testing/device_stores';

describe('first-run choice', () => {
  it.each([
    ['platform', 'platform'],
    ['local', 'local'],
    ['Platform', 'undecided'],
    ['', 'undecided'],
  ])('stored mode %s reads %s', async (stored, mode) => {
    const { platform } = createTestContext();
    platform.prefs.values.set('platform_mode', stored);
    expect(await platformPrefs().getMode()).toBe(mode);
  });

  it('is not done until completed, and reset removes the choice', async () => {
    const { platform } = createTestContext();
    expect(await platformPrefs().isOnboardingDone()).toBe(false);
    expect(await platformPrefs().getMode()).toBe('undecided');
    await platformPrefs().markCompletedForExistingInstall();
    expect([await platformPrefs().isOnboardingDone(), await platformPrefs().getMode()]).toEqual([true, 'local']);
    await platformPrefs().resetOnboarding();
    expect(platform.prefs.values.size).toBe(0);
  });
});

describe('device identity', () => {
  it('makes the UUID once and replaces a stored empty one', async () => {
    const { platform } = createTestContext();
    platform.prefs.values.set('device_uuid', '');
    const a = await deviceRegistry().getOrCreateUuid();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(platform.prefs.values.get('device_registered_at')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(await deviceRegistry().getOrCreateUuid()).toBe(a);
    expect(await deviceRegistry().getRegisteredAt()).toBeInstanceOf(Date);
  });

  it('writes and reads the registration time in the device zone, whatever Luxon\'s default zone is', async () => {
    const { platform } = createTestContext();
    const saved = Settings.defaultZone;
    Settings.defaultZone = SystemZone.instance.name === 'Asia/Tokyo' ? 'America/Panama' : 'Asia/Tokyo';
    try {
      await deviceRegistry().getOrCreateUuid();
      const now = platform.clock.now();
      const text = DateTime.fromJSDate(now, { zone: SystemZone.instance }).toISO({ includeOffset: false });
      expect(platform.prefs.values.get('device_registered_at')).toBe(text);
      expect(await deviceRegistry().getRegisteredAt()).toEqual(now);
    } finally {
      Settings.defaultZone = saved;
    }
  });

  it.each([
    ['14', '14', 'Android 14'],
    ['13.0.1 (build 7.2)', '13.0.1', 'Android 13.0.1 (build 7.2)'],
    ['Tiramisu', 'Tiramisu', 'Android Tiramisu'],
    [null, null, 'Desconocido'],
  ])('version text %s gives Android version %s', async (version, androidVersion, osLabel) => {
    createTestContext();
    const s = await deviceRegistry().snapshot('1.2.3', { osVersion: () => Promise.resolve(version), hostName: () => Promise.reject(new Error('x')) });
    expect(s).toMatchObject({ androidVersion, osLabel, model: 'Desconocido', platform: 'android', appVersion: '1.2.3' });
    expect(s.deviceName).toBe(`Tolvane-${s.uuid.slice(0, 8)}`);
  });
});
