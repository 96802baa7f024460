import { IANAZone, SystemZone, type DateTime, type Zone } from './spanish_luxon';
import type { AppStore } from '../providers/app_store';
import { DEFAULT_DATE_PATTERN, formatDatePattern } from './date_pattern';
import { businessTimezoneProvider, DEFAULT_BUSINESS_TIMEZONE } from './time_cells';
import { ensureUtc, zoneOrFallback, type DateInput } from './utc_instant';
export { hydrateBusinessTimezone, setBusinessTimezone } from './business_timezone';

/** Every text on screen and on paper is Spanish. */
const LOCALE = 'es';

let deviceZoneOverride: Zone | null = null;

/** The device's zone: the runtime's own, never Luxon's default zone (which may be pointed elsewhere). */
export function deviceZone(): Zone {
  return deviceZoneOverride ?? SystemZone.instance;
}

/** Tests only: the device zone is otherwise the runtime's own; none goes back to it. */
export function setDeviceZoneForTests(zoneId: string | null): void {
  if (zoneId == null) {
    deviceZoneOverride = null;
    return;
  }
  const zone = IANAZone.create(zoneId);
  if (!zone.isValid) throw new RangeError(`unknown zone ${zoneId}`);
  deviceZoneOverride = zone;
}

export function businessTimezoneId(store: AppStore): string {
  return store.get(businessTimezoneProvider);
}

export function businessZone(store: AppStore): Zone {
  return zoneOrFallback(store.get(businessTimezoneProvider), DEFAULT_BUSINESS_TIMEZONE);
}

export function toBusinessLocal(store: AppStore, value: DateInput): DateTime {
  return ensureUtc(value).setZone(businessZone(store));
}

/** The instant in business time, formatted with the date-pattern letters in Spanish. */
export function formatLocal(store: AppStore, value: DateInput, pattern: string = DEFAULT_DATE_PATTERN): string {
  return formatInZone(value, store.get(businessTimezoneProvider), pattern);
}

/**
 * The instant in the given business zone (an id the runtime does not know counts as
 * the default zone), formatted with the date-pattern letters in Spanish: for documents
 * and views that were handed the zone of their store.
 */
export function formatInZone(value: DateInput, zoneId: string, pattern: string = DEFAULT_DATE_PATTERN): string {
  return formatDatePattern(ensureUtc(value).setZone(zoneOrFallback(zoneId, DEFAULT_BUSINESS_TIMEZONE)).setLocale(LOCALE), pattern);
}

/** The business zone's UTC offset in whole minutes at the instant. */
export function ruvOffsetMinutes(store: AppStore, at: DateInput): number {
  return Math.trunc(businessZone(store).offset(ensureUtc(at).toMillis()));
}

export function deviceOffsetMinutes(at: Date): number {
  return Math.trunc(deviceZone().offset(at.getTime()));
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** For example "EST (UTC-05:00)". */
export function deviceTimezoneLabel(at: Date): string {
  const zone = deviceZone();
  const offset = deviceOffsetMinutes(at);
  // en-US gives the familiar abbreviations (EST, CST…) where they exist, else "GMT+1".
  const name = zone.offsetName(at.getTime(), { format: 'short', locale: 'en-US' }) ?? zone.name;
  const abs = Math.abs(offset);
  return `${name} (UTC${offset < 0 ? '-' : '+'}${pad2(Math.trunc(abs / 60))}:${pad2(abs % 60)})`;
}
