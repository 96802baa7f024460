/*
 * Holds parseDeviceIsoInstant to the date library's own ISO reading. Texts of the first table must
 * give the same epoch milliseconds from both, with the device's zone applied where the text names
 * none. Texts of the second table must give null from the parser alone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, SystemZone } from './spanish_luxon';
import { parseDeviceIsoInstant } from './device_iso_instant';

/** What the records' readers took before: the date library's ISO reading in the device's zone. */
const asBefore = (text: string) => {
  // The parser trims its input itself, so the library gets trimmed text too; otherwise the row
  // with spaces would compare unlike inputs.
  const d = DateTime.fromISO(text.trim(), { zone: SystemZone.instance });
  return d.isValid ? d.toJSDate().getTime() : null;
};

describe('a stored ISO date-time read without the date library', () => {
  it.each([
    ['UTC with milliseconds', '2026-03-01T10:15:30.123Z'],
    ['UTC, no fraction', '2026-03-01T10:15:30Z'],
    ['an offset with a colon', '2026-03-01T10:15:30-05:00'],
    ['an offset without one', '2026-03-01T10:15:30+0530'],
    ['an offset of hours only', '2026-03-01T10:15:30-05'],
    ['device wall time', '2026-03-01T10:15:30.5'],
    ['device wall time to the minute', '2026-03-01T10:15'],
    ['a bare date: the device midnight', '2026-03-01'],
    ['a fraction longer than milliseconds', '2026-03-01T10:15:30.123456789Z'],
    ['a comma before the fraction', '2026-03-01T10:15:30,25Z'],
    ['spaces around it', '  2026-12-31T23:59:59.999Z '],
    ['a leap day', '2024-02-29T00:00:00Z'],
    ['the year 0050', '0050-06-01T12:00:00Z'],
    ['a six-digit year', '+010000-01-01T00:00:00Z'],
    ['the day the offset moves it across', '2026-01-01T00:30:00+01:00'],
  ])('%s: the same instant as before', (_case, text) => {
    expect(parseDeviceIsoInstant(text)?.getTime() ?? null).toBe(asBefore(text));
    // Two nulls would satisfy the comparison above, so the parser must also have read the text.
    expect(parseDeviceIsoInstant(text)).not.toBeNull();
  });

  // Not compared with asBefore: the library reads a bare time such as `10:15` as today at that
  // time, while the parser demands a date.
  it.each([
    ['no such day', '2026-02-30T10:00:00Z'],
    ['no leap day in 2025', '2025-02-29'],
    ['month 13', '2026-13-01'],
    ['hour 25', '2026-03-01T25:00:00Z'],
    ['minute 60', '2026-03-01T10:60:00Z'],
    ['an offset of 24 hours', '2026-03-01T10:00:00+24:00'],
    ['a bare time', '10:15'],
    ['a date in words', 'March 1, 2026'],
    ['empty', ''],
    ['a trailing word', '2026-03-01T10:00:00Z tarde'],
  ])('%s: no instant', (_case, text) => {
    expect(parseDeviceIsoInstant(text)).toBeNull();
  });
});
