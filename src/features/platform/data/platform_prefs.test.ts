import { DateTime, Settings, SystemZone } from 'luxon';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { PlatformPrefs } from './platform_prefs';
import { DeviceRegistry } from './device_registry';

describe('first-run choice', () => {
  it.each([
    ['platform', 'platform'],
    ['local', 'local'],
    ['Platform', 'undecided'],
    ['', 'undecided'],
  ])('stored mode %s reads %s', async (stored, mode) => {
    const { platform } = createTestContext();
    platform.prefs.values.set('platform_mode', stored);
    expect(await PlatformPrefs.getMode()).toBe(mode);
  });

  it('is not done until completed, and reset removes the choice', async () => {
    const { platform } = createTestContext();
    expect(await PlatformPrefs.isOnboardingDone()).toBe(false);
    expect(await PlatformPrefs.getMode()).toBe('undecided');
    await PlatformPrefs.markCompletedForExistingInstall();
    expect([await PlatformPrefs.isOnboardingDone(), await PlatformPrefs.getMode()]).toEqual([true, 'local']);
    await PlatformPrefs.resetOnboarding();
    expect(platform.prefs.values.size).toBe(0);
  });
});

describe('device identity', () => {
  it('makes the UUID once and replaces a stored empty one', async () => {
    const { platform } = createTestContext();
    platform.prefs.values.set('device_uuid', '');
    const a = await DeviceRegistry.getOrCreateUuid();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(platform.prefs.values.get('device_registered_at')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(await DeviceRegistry.getOrCreateUuid()).toBe(a);
    expect(await DeviceRegistry.getRegisteredAt()).toBeInstanceOf(Date);
  });

  it('writes and reads the registration time in the device zone, whatever Luxon\'s default zone is', async () => {
    const { platform } = createTestContext();
    const saved = Settings.defaultZone;
    Settings.defaultZone = SystemZone.instance.name === 'Asia/Tokyo' ? 'America/Panama' : 'Asia/Tokyo';
    try {
      await DeviceRegistry.getOrCreateUuid();
      const now = platform.clock.now();
      const text = DateTime.fromJSDate(now, { zone: SystemZone.instance }).toISO({ includeOffset: false });
      expect(platform.prefs.values.get('device_registered_at')).toBe(text);
      expect(await DeviceRegistry.getRegisteredAt()).toEqual(now);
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
    const s = await DeviceRegistry.snapshot('1.2.3', { osVersion: () => Promise.resolve(version), hostName: () => Promise.reject(new Error('x')) });
    expect(s).toMatchObject({ androidVersion, osLabel, model: 'Desconocido', platform: 'android', appVersion: '1.2.3' });
    expect(s.deviceName).toBe(`Tolvane-${s.uuid.slice(0, 8)}`);
  });
});
