/*
 * Keeps a device's identity in preferences and builds from it the description of the device. The
 * id and the moment it was made are written together on the first request, and later requests
 * return the stored id without touching the date. A snapshot goes through the same path, so asking
 * for one can create the id, and it then adds host and system details that may be missing.
 */
import { atom } from 'jotai';
import { platform, type Platform } from '../../../core/platform/platform';
import { webDeviceInfo, type DeviceInfoSource } from '../../../core/platform/device_info/device_info';

const UUID = 'device_uuid';
const REGISTERED_AT = 'device_registered_at';

export type DeviceSnapshot = {
  readonly uuid: string;
  readonly model: string;
  readonly osLabel: string;
  readonly platform: string;
  readonly androidVersion: string | null;
  readonly deviceName: string;
  readonly appVersion: string;
};

/**
 * Treats a failed read, null and blank text alike as null, so one unavailable detail cannot make a
 * snapshot fail. Other text is returned as read, with its outer spaces.
 */
async function safe(read: () => Promise<string | null>): Promise<string | null> {
  try {
    const v = await read();
    return v == null || v.trim() === '' ? null : v;
  } catch {
    return null;
  }
}

/**
 * The device's stable identity: one random UUID made once for the life of the
 * installation. Reached through `deviceRegistryProvider`.
 */
export class DeviceRegistry {
  constructor(private readonly device: Pick<Platform, 'preferences' | 'uuid' | 'clock'>) {}

  async getOrCreateUuid(): Promise<string> {
    const prefs = this.device.preferences;
    const stored = await prefs.getString(UUID);
    // An empty stored string counts as no id, and a new one is then made.
    if (stored) return stored;
    const uuid = this.device.uuid.v4();
    await prefs.setString(UUID, uuid);
    // The date library loads only here and below, off the start's path. The device's own zone, never Luxon's default, which may be pointed at the business zone.
    const { DateTime, SystemZone } = await import('../../../core/time/spanish_luxon');
    const local = DateTime.fromJSDate(this.device.clock.now(), { zone: SystemZone.instance });
    // The text is local wall time without an offset, such as 2024-05-01T09:30:00.000, so
    // getRegisteredAt has to parse it in the system zone too. An invalid date is stored as an
    // empty string, which reads back as null.
    await prefs.setString(REGISTERED_AT, local.toISO({ includeOffset: false }) ?? '');
    return uuid;
  }

  async getRegisteredAt(): Promise<Date | null> {
    const text = await this.device.preferences.getString(REGISTERED_AT);
    if (!text) return null;
    const { DateTime, SystemZone } = await import('../../../core/time/spanish_luxon');
    const d = DateTime.fromISO(text, { zone: SystemZone.instance });
    return d.isValid ? d.toJSDate() : null;
  }

  async snapshot(appVersion: string, info: DeviceInfoSource = webDeviceInfo): Promise<DeviceSnapshot> {
    const uuid = await this.getOrCreateUuid();
    const host = await safe(() => info.hostName());
    const version = await safe(() => info.osVersion());
    const trimmed = version?.trim() ?? null;
    // The reported version "14.0 beta" gives osLabel "Android 14.0 beta" and androidVersion
    // "14.0", the first run of dotted digits. A version without digits is kept whole, and an
    // unknown one gives "Desconocido" and null.
    return {
      uuid,
      model: host ?? 'Desconocido',
      osLabel: trimmed != null ? `Android ${version}` : 'Desconocido',
      platform: 'android',
      androidVersion: trimmed == null ? null : (/(\d+(\.\d+)*)/.exec(trimmed)?.[1] ?? trimmed),
      deviceName: `Tolvane-${uuid.slice(0, 8)}`,
      appVersion,
    };
  }
}

/** The device identity on the store's platform. */
export const deviceRegistryProvider = atom(() => new DeviceRegistry(platform()));
deviceRegistryProvider.debugLabel = 'deviceRegistryProvider';
