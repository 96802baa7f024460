/**
 * An ISO-8601 calendar date, or date and time, as stored in the device's own records
 * (`2026-03-01`, `2026-03-01T10:15`, `2026-03-01T10:15:30.123-05:00`, `…Z`): with an offset
 * it is that instant; without one it is the device's own wall time. Anything else, or a date
 * or time that does not exist, is null (a wall time a clock change repeats reads as its first
 * occurrence). Needs no date library, so the readers of what is
 * stored on the device can run before the PIN screen without loading one.
 */
const ISO = /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function offsetMinutes(text: string): number | null {
  if (text === 'Z') return 0;
  const sign = text.startsWith('-') ? -1 : 1;
  const digits = text.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

export function parseDeviceIsoInstant(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (m === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', offset] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  const millisecond = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // The day must exist in its month (31 February is no date).
  const calendar = new Date(0);
  calendar.setUTCFullYear(year, month - 1, day);
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return null;
  const at = new Date(0);
  if (offset === undefined) {
    // setFullYear, not the constructor, which reads the years 0–99 as 1900–1999.
    at.setFullYear(year, month - 1, day);
    at.setHours(hour, minute, second, millisecond);
    return Number.isNaN(at.getTime()) ? null : at;
  }
  const shift = offsetMinutes(offset);
  if (shift === null) return null;
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute, second, millisecond);
  const time = at.getTime() - shift * 60_000;
  return Number.isNaN(time) ? null : new Date(time);
}
