import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { formatDatePattern } from './date_pattern';

// Wednesday 4 March 2026, 09:05:09.123 in Panama (UTC−5): day of month, weekday and month all differ.
const WED = DateTime.fromISO('2026-03-04T09:05:09.123', { zone: 'America/Panama' }).setLocale('es');
// Sunday 1 March 2026, 17:40:00.050 in Panama.
const SUN = DateTime.fromISO('2026-03-01T17:40:00.050', { zone: 'America/Panama' }).setLocale('es');
// The literal space before "m." is a no-break space in some ICU versions.
const spaces = (text: string) => text.replace(/\s/gu, ' ');

describe('date patterns', () => {
  it.each([
    // The patterns the app prints and shows.
    ['dd/MM/yyyy HH:mm', WED, '04/03/2026 09:05'],
    ['dd/MM/yyyy HH:mm:ss', WED, '04/03/2026 09:05:09'],
    ['dd/MM/yyyy', WED, '04/03/2026'],
    ['dd/MM HH:mm', WED, '04/03 09:05'],
    ['dd-MM-yyyy HH:mm', SUN, '01-03-2026 17:40'],
    ['yyMMddHHmm', SUN, '2603011740'],
    ['yyyy-MM-dd HH:mm:ss', SUN, '2026-03-01 17:40:00'],
    ['yyyy-MM-dd HH:mm', SUN, '2026-03-01 17:40'],
    ['HH:mm:ss', WED, '09:05:09'],
    ['HH:mm', SUN, '17:40'],
    // Weekdays: E is the name in a date, c stands alone; c alone is the day of the week (Monday 1).
    ['EEEE', WED, 'miércoles'],
    ['EEE', WED, 'mié'],
    ['E', WED, 'mié'],
    ['EEEEE', WED, 'X'],
    ['EEEEE', SUN, 'D'],
    ['c', WED, '3'],
    ['c', SUN, '7'],
    ['cc', WED, '03'],
    ['ccc', WED, 'mié'],
    ['cccc', WED, 'miércoles'],
    ['ccccc', WED, 'X'],
    // Months: M in a date, L standing alone.
    ['M', WED, '3'],
    ['MM', WED, '03'],
    ['MMM', WED, 'mar'],
    ['MMMM', WED, 'marzo'],
    ['MMMMM', WED, 'M'],
    ['LLLL', WED, 'marzo'],
    // Years, days of the year, quarters.
    ['y', WED, '2026'],
    ['yy', WED, '26'],
    ['yyy', WED, '2026'],
    ['yyyyy', WED, '02026'],
    ['d', WED, '4'],
    ['D', WED, '63'],
    ['DD', WED, '63'],
    ['DDD', WED, '063'],
    ['Q', WED, '1'],
    ['QQ', WED, '01'],
    // Hours of every kind, minutes, seconds and their fractions.
    ['h:mm', SUN, '5:40'],
    ['hh', WED, '09'],
    ['H', WED, '9'],
    ['k', WED, '9'],
    ['K', SUN, '5'],
    ['m:s', WED, '5:9'],
    ['S', WED, '1'],
    ['SS', WED, '12'],
    ['SSS', SUN, '050'],
    ['SSSS', WED, '1230'],
    // Offsets.
    ['Z', WED, '-0500'],
    ['ZZZZ', WED, 'GMT-05:00'],
    ['ZZZZZ', WED, '-05:00'],
    // Literal text, apostrophes and letters that are no field.
    ["EEEE d 'de' MMMM 'de' y", WED, 'miércoles 4 de marzo de 2026'],
    ["HH'h'mm", WED, '09h05'],
    ["dd 'o''clock' ''", WED, "04 o'clock '"],
    ["'Hoy:' dd", WED, 'Hoy: 04'],
    ["'unterminated", WED, 'unterminated'],
    ['dd.MM.yyyy, HH:mm', WED, '04.03.2026, 09:05'],
    ['xdd', WED, 'x04'],
  ])('%s gives %s', (pattern, dt, text) => {
    expect(formatDatePattern(dt, pattern)).toBe(text);
  });

  it.each([
    ['k at midnight is 24', '2026-03-01T00:00:00', 'k:mm', '24:00'],
    ['h at midnight is 12', '2026-03-01T00:30:00', 'h:mm', '12:30'],
    ['K at noon is 0', '2026-03-01T12:30:00', 'K:mm', '0:30'],
  ])('%s', (_, iso, pattern, text) => {
    expect(formatDatePattern(DateTime.fromISO(iso, { zone: 'America/Panama' }), pattern)).toBe(text);
  });

  it('names the day period in Spanish', () => {
    expect(spaces(formatDatePattern(SUN, 'h:mm a'))).toBe('5:40 p. m.');
    expect(spaces(formatDatePattern(WED, 'h:mm a'))).toBe('9:05 a. m.');
  });

  it('writes the UTC offset of a zone without one as GMT and Z', () => {
    const utc = DateTime.fromISO('2026-03-04T09:05:00Z', { zone: 'utc' });
    expect([formatDatePattern(utc, 'ZZZZ'), formatDatePattern(utc, 'ZZZZZ'), formatDatePattern(utc, 'Z')]).toEqual(['GMT', 'Z', '+0000']);
  });

  it('keeps two zone fields side by side apart', () => {
    expect(formatDatePattern(WED, 'zZ')).toBe(`${WED.toFormat('ZZZZ')}-0500`);
  });

  it('formats another date with a pattern used before', () => {
    expect(formatDatePattern(WED, "EEEE 'de' MMMM")).toBe('miércoles de marzo');
    expect(formatDatePattern(SUN, "EEEE 'de' MMMM")).toBe('domingo de marzo');
  });
});
