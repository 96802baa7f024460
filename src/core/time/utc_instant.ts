import { DateTime, IANAZone, type Zone } from './spanish_luxon';

/** A date-time from a record (a `Date`, always an instant) or a zoned Luxon value. */
export type DateInput = Date | DateTime;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The value as a UTC Luxon date-time: itself when it already is one. */
export function ensureUtc(value: DateInput): DateTime {
  const dt = value instanceof Date ? DateTime.fromJSDate(value, { zone: 'utc' }) : value;
  if (!dt.isValid) throw new RangeError('Fecha u hora inválida');
  return dt.zoneName === 'UTC' ? dt : dt.toUTC();
}

/** "yyyy-MM-ddTHH:mm:ss.SSS" of the value's own wall clock; years outside 0–9999 get a sign and six digits. */
export function isoWallText(dt: DateTime): string {
  const y = dt.year;
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
  return `${year}-${pad(dt.month, 2)}-${pad(dt.day, 2)}T${pad(dt.hour, 2)}:${pad(dt.minute, 2)}:${pad(dt.second, 2)}.${pad(dt.millisecond, 3)}`;
}

/** ISO-8601 UTC text ending in "Z". */
export function toUtcIso(value: DateInput): string {
  const text = isoWallText(ensureUtc(value));
  return text.endsWith('Z') ? text : `${text}Z`;
}

/** The zone of an IANA id, or the fallback id's zone when the runtime does not know it. */
export function zoneOrFallback(zoneId: string, fallbackId: string): Zone {
  const zone = IANAZone.create(zoneId);
  return zone.isValid ? zone : IANAZone.create(fallbackId);
}

/** The instant in the given zone (same instant, that zone's wall clock). */
export function inZone(value: DateInput, zone: Zone | string): DateTime {
  return ensureUtc(value).setZone(zone);
}

/** An ISO-8601 date-time that starts with a calendar date; without an offset it is `zone` wall time. */
export function parseIsoInstant(text: string, zone: Zone): Date | null {
  const t = text.trim();
  // Luxon also takes bare times ("10:00" = today), which would pass for a measurement.
  if (!/^[+-]?\d{4,6}-?\d{2}-?\d{2}/.test(t)) return null;
  let dt = DateTime.fromISO(t, { zone });
  if (!dt.isValid) dt = DateTime.fromSQL(t, { zone });
  return dt.isValid ? dt.toJSDate() : null;
}
