import { IANAZone, SystemZone, type DateTime, type Zone } from 'luxon';
import { platform } from '../platform/platform';
import type { AppStore } from '../providers/app_store';
import { DEFAULT_DATE_PATTERN, formatDatePattern } from './date_pattern';
import { businessTimezoneProvider, DEFAULT_BUSINESS_TIMEZONE } from './time_cells';
import { ensureUtc, zoneOrFallback, type DateInput } from './utc_instant';
import { createLogger } from '../utils/logger';

const log = createLogger('[RuvClock] ');

const TIMEZONE_KEY = 'ruv_business_timezone_v1';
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

let listedZones: ReadonlySet<string> | null = null;

/**
 * Whether the runtime knows the zone id. Its list of zones answers first: the first
 * date formatter of a process costs tens of milliseconds, which the restoring at
 * start need not pay before the first screen. Aliases missing from the list ask Luxon.
 */
function isKnownZone(id: string): boolean {
  listedZones ??= new Set(typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : []);
  return listedZones.has(id) || IANAZone.isValidZone(id);
}

/** Sets the zone when the runtime knows the id, else the default with a debug line. Stores nothing. */
function setTimezoneId(store: AppStore, id: string): void {
  if (isKnownZone(id)) {
    store.set(businessTimezoneProvider, id);
    return;
  }
  log.debug(`timezone inválida "${id}" — usando ${DEFAULT_BUSINESS_TIMEZONE}`);
  store.set(businessTimezoneProvider, DEFAULT_BUSINESS_TIMEZONE);
}

/** Sets and stores the business zone; none or blank is the default, an unknown id stores the default. */
export async function setBusinessTimezone(store: AppStore, id?: string | null): Promise<void> {
  const wanted = id == null || id.trim() === '' ? DEFAULT_BUSINESS_TIMEZONE : id.trim();
  setTimezoneId(store, wanted);
  await platform().preferences.setString(TIMEZONE_KEY, store.get(businessTimezoneProvider));
}

/** Restores the stored zone without storing it again; an unreadable value is skipped. */
export async function hydrateBusinessTimezone(store: AppStore): Promise<void> {
  try {
    const zone = await platform().preferences.getString(TIMEZONE_KEY);
    if (zone != null && zone.trim() !== '') setTimezoneId(store, zone.trim());
  } catch (e) {
    log.debug(`zona guardada ilegible: ${String(e)}`);
  }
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
