/*
 * Runs the clock service against a test platform, whose clock and preferences the tests control,
 * and a jotai store that holds the business zone and the drift state. A typical test sets the
 * clock, the device zone or a stored preference, calls the service, then checks the cells through
 * its getters, the raw preference text, or the captured debug lines. The context is rebuilt before
 * each test, and the service is reset both before and after. Unless a test changes them, the
 * business zone is America/Panama (UTC-5 all year) and the device zone is UTC, so those two
 * already disagree at the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import { createStore } from 'jotai';
import { createTestContext, type TestContext } from '../../testing/test_context';
import { setBusinessTimezone } from './business_zone';
import { applyServerDateHeader } from './clock_drift';
import { RuvDateTimeService as T } from './ruv_date_time_service';
import { captureLog, type LogCapture } from '../../testing/log_capture';
import { businessTimezoneProvider, clockDriftProvider } from './time_cells';

/**
 * The keys are spelled out here, not imported, so renaming one in the service, which would orphan
 * what devices have stored, makes these tests fail.
 */
const DRIFT_KEY = 'ruv_clock_drift_v1';
const AUDIT_KEY = 'ruv_clock_audit_v1';
const ZONE_KEY = 'ruv_business_timezone_v1';
// The fake clock starts at 2026-03-01T17:00:00.000Z (12:00 in Panama).
const NOW = Date.parse('2026-03-01T17:00:00.000Z');

let ctx: TestContext;
let log: LogCapture;

beforeEach(() => {
  ctx = createTestContext();
  T._resetForTests();
  // Pinned so that labels, offsets and mismatch results do not depend on the zone of the machine
  // running the tests.
  T._setDeviceZoneForTests('UTC');
  log = captureLog();
});
afterEach(() => {
  // The device zone is set without naming a store, so a new store alone is not relied on to clear
  // it; the reset keeps it from reaching a later test.
  log.restore();
  T._resetForTests();
});

/**
 * A function rather than a constant, because ctx is replaced before each test and the map must be
 * looked up in the current one.
 */
const prefs = () => ctx.platform.prefs.values;
/**
 * A log not written yet reads as an empty list.
 */
const auditEvents = () => JSON.parse(prefs().get(AUDIT_KEY) ?? '[]') as Record<string, unknown>[];

describe('UTC texts', () => {
  // The +09:00 row keeps its own offset through setZone: 23:30 less nine hours is 14:30 UTC on the
  // same day. The last two rows hold the year's width: four digits with a leading zero below 1000,
  // a sign and six digits above 9999.
  it.each([
    ['a Date', new Date('2026-03-01T17:05:09.123Z'), '2026-03-01T17:05:09.123Z'],
    ['a Panama wall time', DateTime.fromISO('2026-03-01T12:05:09.123', { zone: 'America/Panama' }), '2026-03-01T17:05:09.123Z'],
    ['a time with an offset past midnight', DateTime.fromISO('2026-03-01T23:30:00+09:00', { setZone: true }), '2026-03-01T14:30:00.000Z'],
    ['a UTC Luxon value', DateTime.fromISO('2026-03-01T17:05:09Z', { zone: 'utc' }), '2026-03-01T17:05:09.000Z'],
    ['a year before 1000', new Date('0999-12-31T23:59:59.999Z'), '0999-12-31T23:59:59.999Z'],
    ['a year past 9999', new Date('+010000-01-01T00:00:00.000Z'), '+010000-01-01T00:00:00.000Z'],
  ])('toUtcIso of %s', (_, value, text) => {
    expect(T.toUtcIso(value)).toBe(text);
  });

  it('ensureUtc keeps a UTC value and converts a zoned one to the same instant', () => {
    const utc = DateTime.fromMillis(NOW, { zone: 'utc' });
    // Identity, not equality: a value already in UTC comes back as the same object.
    expect(T.ensureUtc(utc)).toBe(utc);
    const panama = DateTime.fromMillis(NOW, { zone: 'America/Panama' });
    const converted = T.ensureUtc(panama);
    expect(converted.zoneName).toBe('UTC');
    expect(converted.toMillis()).toBe(NOW);
  });

  it('refuses an invalid date instead of writing a bogus text', () => {
    // Date's own toISOString throws a RangeError for an invalid date as well, so callers meet one
    // kind of failure.
    expect(() => T.toUtcIso(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('nowUtc reads the device clock', () => {
    ctx.platform.clock.set('2027-01-02T03:04:05.678Z');
    expect(T.nowUtc().toISOString()).toBe('2027-01-02T03:04:05.678Z');
  });
});

describe('business time', () => {
  const at = new Date('2026-03-01T17:05:09.123Z');

  // The instant is Sunday 12:05:09.123 in Panama. `D` is the day of the year, 31 + 28 + 1 = 60;
  // `K` counts hours 0 to 11, so noon is 0; a single `S` keeps only the first digit of 123; `c`
  // numbers Sunday as 7. Inside quotes a doubled quote is one apostrophe, and outside them it is
  // one too.
  it.each([
    [undefined, '01/03/2026 12:05'],
    ['yyyy-MM-dd HH:mm:ss', '2026-03-01 12:05:09'],
    ['dd/MM HH:mm', '01/03 12:05'],
    ['dd-MM-yyyy HH:mm', '01-03-2026 12:05'],
    ['d/M/yy', '1/3/26'],
    ["EEEE d 'de' MMMM 'de' y", 'domingo 1 de marzo de 2026'],
    ['EEE dd MMM', 'dom 01 mar'],
    ["HH'h'mm", '12h05'],
    ["dd 'o''clock' ''", "01 o'clock '"],
    ['D', '60'],
    ['hh:mm K', '12:05 0'],
    ['HH:mm:ss.SSS S', '12:05:09.123 1'],
    ['EEEEE c MMMMM', 'D 7 M'],
  ])('formatLocal with %s gives %s', (pattern, text) => {
    // The first row leaves the argument out altogether, which checks the default pattern.
    expect(pattern === undefined ? T.formatLocal(ctx.store, at) : T.formatLocal(ctx.store, at, pattern)).toBe(text);
  });

  it('formats the day period in Spanish', () => {
    // Locale data differs between runtimes in whether a space, often a non-breaking one, stands
    // between `p.` and `m.`; `\s?` accepts these spellings.
    expect(T.formatLocal(ctx.store, at, 'h:mm a')).toMatch(/^12:05 p\.\s?m\.$/u);
  });

  // 05:00 UTC is midnight in Panama, where `k` (1 to 24) gives 24 and `h` (1 to 12) gives 12.
  // 03:00 UTC is 22:00 the evening before, and 2026 has no 29 February, so the date becomes 28/02.
  it.each([
    ['k at midnight is 24', '2026-03-01T05:00:00Z', 'k:mm', '24:00'],
    ['h at midnight is 12', '2026-03-01T05:00:00Z', 'h:mm', '12:00'],
    ['an early UTC instant falls on the previous business day', '2026-03-01T03:00:00Z', 'dd/MM/yyyy HH:mm', '28/02/2026 22:00'],
  ])('%s', (_, iso, pattern, text) => {
    expect(T.formatLocal(ctx.store, new Date(iso), pattern)).toBe(text);
  });

  it('follows the business zone, daylight saving included', async () => {
    await T.setBusinessTimezone(ctx.store, 'America/New_York');
    // One minute apart across the spring change: 06:59 UTC is 01:59 at -05:00, and 07:00 UTC is
    // already 03:00 at -04:00, so 02:00 to 02:59 is never shown that day.
    expect(T.formatLocal(ctx.store, new Date('2026-03-08T06:59:00Z'))).toBe('08/03/2026 01:59');
    expect(T.formatLocal(ctx.store, new Date('2026-03-08T07:00:00Z'))).toBe('08/03/2026 03:00');
    // The offset belongs to the instant passed in, not to the current clock, which stays on 1
    // March here.
    expect(T.ruvOffsetMinutes(ctx.store, new Date('2026-01-15T12:00:00Z'))).toBe(-300);
    expect(T.ruvOffsetMinutes(ctx.store, new Date('2026-07-15T12:00:00Z'))).toBe(-240);
    // Only the zone of the view changes: 12:00 UTC shows as hour 8 at -04:00, while the epoch
    // milliseconds stay equal.
    const local = T.toBusinessLocal(ctx.store, new Date('2026-07-15T12:00:00Z'));
    expect([local.zoneName, local.hour, local.toMillis()]).toEqual(['America/New_York', 8, Date.parse('2026-07-15T12:00:00Z')]);
  });
});

describe('cells', () => {
  it('keeps the zone and the drift in cells of the store it is given, so watchers see each change', async () => {
    const seen: string[] = [];
    const stop = ctx.store.sub(businessTimezoneProvider, () => seen.push(ctx.store.get(businessTimezoneProvider)));
    const stopDrift = ctx.store.sub(clockDriftProvider, () => seen.push(`drift ${ctx.store.get(clockDriftProvider).driftMs}`));
    // Each call must notify its own cell once. The clock stands at 17:00:00 and the header says
    // 16:59:30, hence a drift of 30000 ms.
    await T.setBusinessTimezone(ctx.store, 'Europe/Madrid');
    await T.applyServerDateHeader(ctx.store, 'Sun, 01 Mar 2026 16:59:30 GMT');
    stop();
    stopDrift();
    expect(seen).toEqual(['Europe/Madrid', 'drift 30000']);
  });

  // State belongs to a store, not to the module: after another store takes a zone and a drift,
  // this one still has the default zone and no measurement.
  it('changes only the store it is given', async () => {
    const other = createStore();
    await setBusinessTimezone(other, 'Asia/Tokyo');
    await applyServerDateHeader(other, 'Sun, 01 Mar 2026 16:59:30 GMT');
    expect([other.get(businessTimezoneProvider), other.get(clockDriftProvider).driftMs]).toEqual(['Asia/Tokyo', 30_000]);
    expect([T.timezoneId(ctx.store), T.driftMs(ctx.store)]).toEqual(['America/Panama', null]);
  });
});

describe('business zone', () => {
  it.each([
    ['none', undefined, 'America/Panama'],
    ['null', null, 'America/Panama'],
    ['an empty text', '', 'America/Panama'],
    ['blanks', '   ', 'America/Panama'],
    ['a padded id', '  Europe/Madrid ', 'Europe/Madrid'],
    // Neither is in the runtime's list of canonical zones, yet both are zones.
    ['UTC', 'UTC', 'UTC'],
    ['an old alias', 'US/Eastern', 'US/Eastern'],
  ])('setBusinessTimezone with %s stores %s', async (_, id, stored) => {
    await T.setBusinessTimezone(ctx.store, id);
    // The preference receives the id in use, trimmed or defaulted, so even a null input leaves
    // America/Panama stored rather than nothing.
    expect(prefs().get(ZONE_KEY)).toBe(stored);
    expect(T.timezoneId(ctx.store)).toBe(stored);
  });

  it('falls back to Panama for an unknown id, with a debug line, and stores the fallback', async () => {
    // Madrid goes first so that ending on Panama proves the unknown id replaced the zone in use,
    // and did not merely leave the default untouched.
    await T.setBusinessTimezone(ctx.store, 'Europe/Madrid');
    await T.setBusinessTimezone(ctx.store, 'Mars/Olympus');
    expect(log.lines).toContainEqual({ level: 'debug', text: '[RuvClock] timezone inválida "Mars/Olympus" — usando America/Panama' });
    expect(T.timezoneId(ctx.store)).toBe('America/Panama');
    expect(prefs().get(ZONE_KEY)).toBe('America/Panama');
    expect(T.formatLocal(ctx.store, new Date(NOW))).toBe('01/03/2026 12:00');
  });
});

describe('restoring from the preferences', () => {
  it('restores the zone (without storing it again) and the whole drift state', async () => {
    prefs().set(ZONE_KEY, ' Europe/Madrid ');
    // The fraction of 150000.9 is dropped on reading. The `ruvTz` value has no effect on the zone,
    // which comes from its own preference.
    prefs().set(
      DRIFT_KEY,
      JSON.stringify({
        driftMs: 150_000.9,
        serverUtc: '2026-03-01T16:57:30.000Z',
        checkedAt: '2026-03-01T17:00:00.000Z',
        timezoneMismatch: true,
        deviceTz: 'EST (UTC-05:00)',
        ruvTz: 'ignored',
      }),
    );
    await T.hydrateFromPrefs(ctx.store);
    expect(T.timezoneId(ctx.store)).toBe('Europe/Madrid');
    // The padding is still there, which shows that restoring trims the zone in memory and does not
    // write the preference back.
    expect(prefs().get(ZONE_KEY)).toBe(' Europe/Madrid ');
    expect(T.driftMs(ctx.store)).toBe(150_000);
    expect(T.serverUtc(ctx.store)?.toISOString()).toBe('2026-03-01T16:57:30.000Z');
    expect(T.checkedAt(ctx.store)?.toISOString()).toBe('2026-03-01T17:00:00.000Z');
    expect(T.timezoneMismatch(ctx.store)).toBe(true);
    expect(T.deviceTz(ctx.store)).toBe('EST (UTC-05:00)');
    // 150 seconds are two and a half minutes; the message counts whole minutes only.
    expect(T.driftWarningMessage(ctx.store)).toContain('diferencia de 2 min');
  });

  it('uses Panama for an unknown stored zone', async () => {
    // A zone is already in use, so the restore has to replace it with the fallback, not just skip
    // the unknown id.
    await T.setBusinessTimezone(ctx.store, 'Europe/Madrid');
    prefs().set(ZONE_KEY, 'Nowhere/Land');
    await T.hydrateFromPrefs(ctx.store);
    expect(T.timezoneId(ctx.store)).toBe('America/Panama');
  });

  // Fields are taken in turn: drift, server time, then the mismatch flag. A value of the wrong
  // type ends the reading, so the numeric `serverUtc` keeps the drift of 5000 but leaves the flag
  // false. A text that is no date only gives null and reading goes on, so with `ayer` the flag is
  // still restored. A null drift counts as absent, not as damage.
  it.each([
    ['not JSON', '{driftMs:', { driftMs: null, serverUtc: null, mismatch: false }],
    ['not an object', '[1,2]', { driftMs: null, serverUtc: null, mismatch: false }],
    ['a text drift', '{"driftMs":"5","timezoneMismatch":true}', { driftMs: null, serverUtc: null, mismatch: false }],
    [
      'a numeric serverUtc after a good drift',
      '{"driftMs":5000,"serverUtc":12,"timezoneMismatch":true}',
      { driftMs: 5000, serverUtc: null, mismatch: false },
    ],
    [
      'an unparsable serverUtc',
      '{"driftMs":5000,"serverUtc":"ayer","timezoneMismatch":true}',
      { driftMs: 5000, serverUtc: null, mismatch: true },
    ],
    ['a mismatch flag that is not the literal true', '{"timezoneMismatch":"true"}', { driftMs: null, serverUtc: null, mismatch: false }],
    ['a null drift', '{"driftMs":null,"serverUtc":"2026-03-01T16:00:00Z"}', { driftMs: null, serverUtc: '2026-03-01T16:00:00.000Z', mismatch: false }],
  ])('keeps what was read before a damaged drift state (%s)', async (_, text, want) => {
    prefs().set(DRIFT_KEY, text);
    // Damaged text must not reject, or a bad preference would break the start of whoever awaits
    // the restore.
    await expect(T.hydrateFromPrefs(ctx.store)).resolves.toBeUndefined();
    expect({ driftMs: T.driftMs(ctx.store), serverUtc: T.serverUtc(ctx.store)?.toISOString() ?? null, mismatch: T.timezoneMismatch(ctx.store) }).toEqual(want);
  });
});

describe('restoring the clock state past the login', () => {
  // The check time is a day before the fake clock and the label is one no zone produces, so a
  // restored value can be told from a fresh one.
  const STORED = JSON.stringify({
    driftMs: 600_000,
    serverUtc: '2026-03-01T16:50:00.000Z',
    checkedAt: '2026-02-28T17:00:00.000Z',
    timezoneMismatch: false,
    deviceTz: 'old label',
  });

  it('restores the stored drift, then compares the device zone afresh', async () => {
    prefs().set(DRIFT_KEY, STORED);
    T._setDeviceZoneForTests('America/New_York');
    ctx.platform.clock.set('2026-07-15T12:00:00Z');
    // The measurement and its check time come from storage, but the label and the flag are worked
    // out again: New York is at -04:00 in July against Panama's -05:00, so the stored false
    // becomes true.
    await T.restoreClockState(ctx.store);
    expect(T.driftMs(ctx.store)).toBe(600_000);
    expect(T.checkedAt(ctx.store)?.toISOString()).toBe('2026-02-28T17:00:00.000Z');
    expect([T.deviceTz(ctx.store), T.timezoneMismatch(ctx.store)]).toEqual(['EDT (UTC-04:00)', true]);
  });

  // The two halves of the state are protected separately. After a server check the new drift of
  // 30000 stays while the old label is restored; after a zone check the new label stays while the
  // stored drift of 600000 is restored.
  it.each([
    ['a server check', async () => void (await applyServerDateHeader(ctx.store, 'Sun, 01 Mar 2026 16:59:30 GMT')), { driftMs: 30_000, checkedAt: '2026-03-01T17:00:00.000Z', deviceTz: 'old label' }],
    ['a zone check', () => Promise.resolve(void T.detectDeviceTimezoneMismatch(ctx.store)), { driftMs: 600_000, checkedAt: '2026-02-28T17:00:00.000Z', deviceTz: 'UTC (UTC+00:00)' }],
  ])('keeps %s made before the stored state is read (a login’s), which is newer', async (_, check, want) => {
    prefs().set(DRIFT_KEY, STORED);
    await check();
    // The stored state is read after the check, as when the login's check finishes first.
    prefs().set(DRIFT_KEY, STORED);
    // The preference had to be written a second time because a server check saves its own result
    // under the same key, which would leave nothing older to restore.
    await T.hydrateFromPrefs(ctx.store);
    expect({ driftMs: T.driftMs(ctx.store), checkedAt: T.checkedAt(ctx.store)?.toISOString(), deviceTz: T.deviceTz(ctx.store) }).toEqual(want);
  });
});

describe('device zone', () => {
  // What counts is the offset at the current instant, not the zone's name: Bogotá matches Panama,
  // and New York matches in January but not in July, when daylight saving moves it to -04:00.
  it.each([
    ['New York in winter', 'America/New_York', '2026-01-15T12:00:00Z', 'EST (UTC-05:00)', false],
    ['Bogotá (another zone, same offset)', 'America/Bogota', '2026-01-15T12:00:00Z', 'GMT-5 (UTC-05:00)', false],
    ['New York in summer', 'America/New_York', '2026-07-15T12:00:00Z', 'EDT (UTC-04:00)', true],
    ['UTC', 'UTC', '2026-07-15T12:00:00Z', 'UTC (UTC+00:00)', true],
    ['Kolkata', 'Asia/Kolkata', '2026-07-15T12:00:00Z', 'GMT+5:30 (UTC+05:30)', true],
  ])('%s against Panama', (_, zone, now, label, mismatch) => {
    T._setDeviceZoneForTests(zone);
    // Set before the label is read, since both its short name and its offset depend on the date.
    ctx.platform.clock.set(now);
    expect(T.deviceTimezoneLabel()).toBe(label);
    expect(T.detectDeviceTimezoneMismatch(ctx.store)).toBe(mismatch);
    // The detection also leaves its result in the store, where the getters and the warning read
    // it.
    expect(T.deviceTz(ctx.store)).toBe(label);
    expect(T.timezoneMismatch(ctx.store)).toBe(mismatch);
  });

  it('detects the mismatch without storing anything', () => {
    T.detectDeviceTimezoneMismatch(ctx.store);
    // The zones differ here (UTC against Panama), so the flag does change, yet only in memory; a
    // later server check writes it out.
    expect(prefs().size).toBe(0);
  });

  it('names the device zone and the business zone in the mismatch warning', () => {
    T._setDeviceZoneForTests('Europe/Madrid');
    // Madrid already differs, but the warning reads the recorded flag and stays null until a
    // detection has run.
    expect(T.timezoneMismatchWarningMessage(ctx.store)).toBeNull();
    T.detectDeviceTimezoneMismatch(ctx.store);
    expect(T.timezoneMismatchWarningMessage(ctx.store)).toBe(
      'La zona horaria del dispositivo (GMT+1 (UTC+01:00)) no coincide con la configurada en RUV (America/Panama).\n' +
        'La app mostrará la hora de negocio RUV; no se puede cambiar desde Tolvane.',
    );
  });

  it('calls an unknown device zone "desconocida"', async () => {
    // A restored state can have the flag set without a label; the message then needs a word in the
    // label's place.
    prefs().set(DRIFT_KEY, '{"timezoneMismatch":true,"deviceTz":null}');
    await T.hydrateFromPrefs(ctx.store);
    expect(T.timezoneMismatchWarningMessage(ctx.store)).toMatch(/^La zona horaria del dispositivo \(desconocida\) no coincide/);
  });
});

describe('server Date header', () => {
  // HTTP defines the first three forms for dates. The asctime form names no zone and is read as
  // UTC, and the `-05:00` text is the same instant, so each row gives 17:00:00 less 16:59:30, or
  // 30000 ms.
  it.each([
    ['RFC 1123', 'Sun, 01 Mar 2026 16:59:30 GMT'],
    ['RFC 850', 'Sunday, 01-Mar-26 16:59:30 GMT'],
    ['asctime', 'Sun Mar  1 16:59:30 2026'],
    ['ISO-8601 UTC', '2026-03-01T16:59:30Z'],
    ['ISO-8601 with an offset', '2026-03-01T11:59:30-05:00'],
    ['padded RFC 1123', '  Sun, 01 Mar 2026 16:59:30 GMT  '],
  ])('accepts the %s form', async (_, header) => {
    expect(await T.applyServerDateHeader(ctx.store, header)).toBe(30_000);
    expect(T.serverUtc(ctx.store)?.toISOString()).toBe('2026-03-01T16:59:30.000Z');
    expect(T.checkedAt(ctx.store)?.getTime()).toBe(NOW);
  });

  // The returned zero does not mean a measured drift of zero: the stored drift stays null, and
  // neither the state nor an audit event is written.
  it.each([['Tue'], [''], ['   '], ['mañana'], ['12:00'], [null]])('ignores %j, answering zero before any measurement', async (header) => {
    expect(await T.applyServerDateHeader(ctx.store, header)).toBe(0);
    expect([T.driftMs(ctx.store), T.serverUtc(ctx.store), T.checkedAt(ctx.store)]).toEqual([null, null, null]);
    expect(prefs().size).toBe(0);
  });

  it('answers the stored drift for an unparsable header and changes nothing', async () => {
    await T.applyServerDateHeader(ctx.store, 'Sun, 01 Mar 2026 16:55:00 GMT');
    const stored = prefs().get(DRIFT_KEY);
    // Moving the clock a minute on makes a wrong second measurement visible: against the first
    // header it would be 360000 instead of 300000.
    ctx.platform.clock.advance(60_000);
    expect(await T.applyServerDateHeader(ctx.store, 'Tue')).toBe(300_000);
    expect(prefs().get(DRIFT_KEY)).toBe(stored);
    expect(auditEvents()).toHaveLength(1);
  });

  // The limit is exactly 120000 ms, compared in milliseconds: 120000 is still fine while 120500
  // warns, though both are 120 whole seconds. Displayed units are rounded down, so 119999 ms reads
  // 119s and 3599000 ms reads 59 min.
  it.each([
    ['119.999 s', 119_999, 'Reloj OK (drift 119s)', null],
    ['exactly 120 s', 120_000, 'Reloj OK (drift 120s)', null],
    ['120.5 s', 120_500, 'Drift 2 min respecto al servidor', 2],
    ['121 s', 121_000, 'Drift 2 min respecto al servidor', 2],
    ['59 min 59 s', 3_599_000, 'Drift 59 min respecto al servidor', 59],
  ])('a drift of %s', async (_, driftMs, message, minutes) => {
    ctx.platform.clock.set(new Date(NOW + driftMs));
    // A header carries whole seconds only. NOW falls on one, so the fraction in a row such as
    // 119999 comes entirely from the device clock.
    const header = new Date(NOW).toUTCString();
    expect(await T.applyServerDateHeader(ctx.store, header)).toBe(driftMs);
    expect(auditEvents()[0]).toMatchObject({ kind: 'server_date_check', message, driftMs });
    expect(T.driftWarningMessage(ctx.store)).toBe(
      minutes == null
        ? null
        : `La hora de esta tablet tiene una diferencia de ${minutes} min respecto al servidor.\n` +
            'Se recomienda activar la fecha y hora automáticas del dispositivo.',
    );
  });

  // The drift is a distance without a sign, so the warning speaks of a difference and does not say
  // which clock is ahead.
  it('gives the same drift for a device behind and one ahead', async () => {
    const server = 'Sun, 01 Mar 2026 17:00:00 GMT';
    ctx.platform.clock.set(new Date(NOW - 200_000));
    const behind = await T.applyServerDateHeader(ctx.store, server);
    ctx.platform.clock.set(new Date(NOW + 200_000));
    const ahead = await T.applyServerDateHeader(ctx.store, server);
    expect([behind, ahead]).toEqual([200_000, 200_000]);
  });

  it('persists the drift state with its keys in order', async () => {
    T._setDeviceZoneForTests('Europe/Madrid');
    // Run first so that the flag and the label are in the store when the server check saves the
    // whole state; otherwise the text below would lack them.
    T.detectDeviceTimezoneMismatch(ctx.store);
    await T.applyServerDateHeader(ctx.store, 'Sun, 01 Mar 2026 16:59:58 GMT');
    expect(prefs().get(DRIFT_KEY)).toBe(
      '{"driftMs":2000,"serverUtc":"2026-03-01T16:59:58.000Z","checkedAt":"2026-03-01T17:00:00.000Z",' +
        '"timezoneMismatch":true,"deviceTz":"GMT+1 (UTC+01:00)","ruvTz":"America/Panama"}',
    );
    // A new store over the same preferences stands for a restart: what is known afterwards can
    // only come from the stored text.
    const restarted = createStore();
    await T.hydrateFromPrefs(restarted);
    expect([T.driftMs(restarted), T.checkedAt(restarted)?.getTime(), T.deviceTz(restarted)]).toEqual([2000, NOW, 'GMT+1 (UTC+01:00)']);
  });

  it('keeps the measurement when the preferences cannot be written', async () => {
    // Every write fails here, for the state and for the audit log alike. The caller still gets the
    // drift, and the store keeps it for this session.
    vi.spyOn(ctx.platform.preferences, 'setString').mockRejectedValue(new Error('quota'));
    await expect(T.applyServerDateHeader(ctx.store, 'Sun, 01 Mar 2026 16:50:00 GMT')).resolves.toBe(600_000);
    expect(T.driftMs(ctx.store)).toBe(600_000);
  });

  it('sets the drift in memory before its first wait', async () => {
    // Deliberately not awaited yet: code running right after the call must already see the new
    // drift, before any preference is written.
    const applying = T.applyServerDateHeader(ctx.store, 'Sun, 01 Mar 2026 16:50:00 GMT');
    expect(T.driftMs(ctx.store)).toBe(600_000);
    await applying;
  });

  it('driftWarningMessage takes a given drift over the stored one', async () => {
    await T.applyServerDateHeader(ctx.store, 'Sun, 01 Mar 2026 16:59:00 GMT');
    // The stored drift is one minute, below the limit, so only the drift passed in can produce the
    // message.
    expect(T.driftWarningMessage(ctx.store)).toBeNull();
    expect(T.driftWarningMessage(ctx.store, 600_000)).toContain('diferencia de 10 min');
  });
});

describe('clock audit log', () => {
  // The comparison is on the exact text, so key order counts. New York is still on winter time on
  // 1 March, which gives both zones -300 although their names differ, and the drift of 1500.7 is
  // cut to 1500.
  it('writes the event with its keys in order and a debug line', async () => {
    T._setDeviceZoneForTests('America/New_York');
    await T.recordClockEvent(ctx.store, 'server_date_check', 'Reloj OK (drift 1s)', { driftMs: 1500.7 });
    expect(log.lines).toContainEqual({ level: 'debug', text: '[RuvClock] server_date_check · Reloj OK (drift 1s) · tz=America/Panama' });
    expect(prefs().get(AUDIT_KEY)).toBe(
      JSON.stringify([
        {
          atUtc: '2026-03-01T17:00:00.000Z',
          atLocalWall: '2026-03-01T12:00:00.000',
          businessLocal: '2026-03-01 12:00:00',
          timezone: 'America/Panama',
          ruvOffsetMin: -300,
          deviceOffsetMin: -300,
          deviceTz: 'EST (UTC-05:00)',
          driftMs: 1500,
          kind: 'server_date_check',
          message: 'Reloj OK (drift 1s)',
        },
      ]),
    );
  });

  // A drift passed in wins, then the stored one, then null, so an event logged before any
  // measurement does not claim a drift of zero.
  it.each([
    ['no drift at all', undefined, null, null],
    ['the stored drift', undefined, 7000, 7000],
    ['the given drift over the stored one', 9000, 7000, 9000],
  ])('takes %s', async (_, given, stored, want) => {
    if (stored != null) {
      prefs().set(DRIFT_KEY, JSON.stringify({ driftMs: stored }));
      await T.hydrateFromPrefs(ctx.store);
    }
    await T.recordClockEvent(ctx.store, 'device_timezone_mismatch', 'Device TZ != RUV America/Panama', given == null ? {} : { driftMs: given });
    expect(auditEvents()[0]!['driftMs']).toBe(want);
  });

  // Event 81 pushes out e1. With the newest at the front, index 79 holds e2, the oldest one kept.
  it('keeps 80 events, newest first, dropping the oldest', async () => {
    for (let i = 1; i <= 81; i++) await T.recordClockEvent(ctx.store, 'server_date_check', `e${i}`);
    const events = auditEvents();
    expect(events).toHaveLength(80);
    expect(events[0]!['message']).toBe('e81');
    expect(events[79]!['message']).toBe('e2');
  });

  it('lands two events recorded at the same time', async () => {
    // Both calls start before either has finished. Recording reads the list, adds to it and writes
    // it back, so overlapping runs would lose one event; they have to take turns, in call order.
    await Promise.all([T.recordClockEvent(ctx.store, 'server_date_check', 'a'), T.recordClockEvent(ctx.store, 'device_timezone_mismatch', 'b')]);
    expect(auditEvents().map((e) => e['message'])).toEqual(['b', 'a']);
  });

  // An unreadable log counts as empty instead of blocking new events. From a mixed array only
  // plain objects survive, so the number, the text, the null and the nested array are gone after
  // the next write.
  it.each([
    ['not JSON', 'no-json', ['nuevo']],
    ['not an array', '{"a":1}', ['nuevo']],
    ['an array with other elements', '[{"message":"viejo"},3,"x",null,[1]]', ['nuevo', 'viejo']],
  ])('starts from what can be read of a stored log that is %s', async (_, stored, messages) => {
    prefs().set(AUDIT_KEY, stored);
    await T.recordClockEvent(ctx.store, 'server_date_check', 'nuevo');
    expect(auditEvents().map((e) => e['message'])).toEqual(messages);
  });

  // The limit applies after the elements that are not objects have been dropped: in the mixed row
  // a limit of 2 gives `a` and `b`, although they are the second and fourth elements.
  it.each([
    ['missing', undefined, 5, []],
    ['not JSON', '[{', 5, []],
    ['not an array', '{"kind":"x"}', 5, []],
    ['mixed', '[1,{"kind":"a"},"x",{"kind":"b"},{"kind":"c"}]', 2, [{ kind: 'a' }, { kind: 'b' }]],
  ])('loadAuditLog of a %s log', async (_, stored, limit, want) => {
    if (stored !== undefined) prefs().set(AUDIT_KEY, stored);
    expect(await T.loadAuditLog(limit)).toEqual(want);
  });

  it('prints the log as lines, with null for a missing drift', async () => {
    // An empty log prints a placeholder, so the result is never blank. Otherwise events come
    // newest first, each line ending in a line break, the last one included.
    expect(await T.auditLogAsText()).toBe('(sin eventos de reloj)');
    await T.recordClockEvent(ctx.store, 'device_timezone_mismatch', 'Device TZ != RUV America/Panama');
    await T.recordClockEvent(ctx.store, 'server_date_check', 'Reloj OK (drift 3s)', { driftMs: 3000 });
    expect(await T.auditLogAsText()).toBe(
      '2026-03-01T17:00:00.000Z | server_date_check | Reloj OK (drift 3s) | tz=America/Panama | driftMs=3000\n' +
        '2026-03-01T17:00:00.000Z | device_timezone_mismatch | Device TZ != RUV America/Panama | tz=America/Panama | driftMs=null\n',
    );
  });

  it('keeps no token, code or verifier in the log, and redacts the text of entries written before', async () => {
    await T.recordClockEvent(ctx.store, 'server_date_check', 'HEAD https://ruv.test/?code=PRV-1234-ABCD Authorization: Bearer tok-secret-1');
    // Looks at the raw preference, because the redaction must happen before writing and not only
    // when the log is printed.
    const stored = prefs().get(AUDIT_KEY) ?? '';
    expect(stored).not.toContain('PRV-1234-ABCD');
    expect(stored).not.toContain('tok-secret-1');
    // Put straight into the preferences, past the redaction done on recording, so only the one
    // done on printing can remove these values.
    prefs().set(AUDIT_KEY, JSON.stringify([{ kind: 'k', message: 'old Bearer tok-old-2 ?token=abc123' }]));
    const text = await T.auditLogAsText();
    expect(text).not.toContain('tok-old-2');
    expect(text).not.toContain('abc123');
  });

  it('prints only the last 40 events', async () => {
    prefs().set(AUDIT_KEY, JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ kind: 'k', message: `m${i}` }))));
    const lines = (await T.auditLogAsText()).split('\n');
    // Forty events and an empty piece after the final line break make 41. The list is newest
    // first, so the forty kept are m0 to m39, and fields an entry lacks print as null.
    expect(lines).toHaveLength(41);
    expect(lines[39]).toBe('null | k | m39 | tz=null | driftMs=null');
  });
});
