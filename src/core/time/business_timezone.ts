import { platform } from '../platform/platform';
import type { AppStore } from '../providers/app_store';
import { businessTimezoneProvider, DEFAULT_BUSINESS_TIMEZONE } from './time_cells';
import { createLogger } from '../utils/logger';

/**
 * The business zone's id, set and restored without the date library, so the start-up
 * reaches the PIN login without loading it; what is computed in the zone lives in
 * `business_zone`.
 */

const log = createLogger('[RuvClock] ');

const TIMEZONE_KEY = 'ruv_business_timezone_v1';

let listedZones: ReadonlySet<string> | null = null;

/**
 * Whether the runtime knows the zone id. Its list of zones answers first: the first
 * date formatter of a process costs tens of milliseconds, which the restoring at
 * start need not pay before the first screen. Aliases missing from the list are
 * asked of a formatter in that zone, as the date library asks.
 */
function isKnownZone(id: string): boolean {
  listedZones ??= new Set(typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : []);
  if (listedZones.has(id)) return true;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: id }).format();
    return true;
  } catch {
    return false;
  }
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
