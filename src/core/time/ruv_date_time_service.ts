import { DateTime, IANAZone, SystemZone, type Zone } from 'luxon';
import { platform } from '../platform/platform';
import { createLogger } from '../utils/logger';

const log = createLogger('[RuvClock] ');

/** A date-time from a record (a `Date`, always an instant) or a zoned Luxon value. */
export type DateInput = Date | DateTime;

export type ClockEventKind = 'server_date_check' | 'device_timezone_mismatch';

/** One entry of the clock audit log as written; entries read back are plain JSON objects. */
export type ClockEvent = {
  readonly atUtc: string;
  readonly atLocalWall: string;
  readonly businessLocal: string;
  readonly timezone: string;
  readonly ruvOffsetMin: number;
  readonly deviceOffsetMin: number;
  readonly deviceTz: string;
  readonly driftMs: number | null;
  readonly kind: ClockEventKind;
  readonly message: string;
};

/** An audit entry read back from storage: older or damaged entries may lack any key. */
export type StoredClockEvent = Readonly<Record<string, unknown>>;

export const DEFAULT_BUSINESS_TIMEZONE = 'America/Panama';
export const DEFAULT_DATE_PATTERN = 'dd/MM/yyyy HH:mm';
/** Drifts up to this many milliseconds (included) are fine. */
export const DRIFT_TOLERANCE_MS = 120_000;

const TIMEZONE_KEY = 'ruv_business_timezone_v1';
const DRIFT_KEY = 'ruv_clock_drift_v1';
const AUDIT_KEY = 'ruv_clock_audit_v1';
const AUDIT_MAX = 80;
const AUDIT_TEXT_LIMIT = 40;
const LOCALE = 'es';

/**
 * Business time: every instant is kept in UTC and shown in the business zone set by
 * the back office, which need not be the device's zone. Also measures and remembers
 * how far the device clock is from the back-office server.
 */
export class RuvDateTimeService {
  private constructor() {}

  private static loaded = false;
  private static _timezoneId = DEFAULT_BUSINESS_TIMEZONE;
  private static _driftMs: number | null = null;
  private static _serverUtc: Date | null = null;
  private static _checkedAt: Date | null = null;
  private static _deviceTz: string | null = null;
  private static _timezoneMismatch = false;
  private static deviceZoneOverride: Zone | null = null;
  /** Audit writes queue here: the store is asynchronous, and a read-change-write must not interleave. */
  private static auditChain: Promise<unknown> = Promise.resolve();

  /** The zone data is the runtime's own (Intl), so there is nothing to load. */
  static ensureInitialized(): void {
    RuvDateTimeService.loaded = true;
  }

  private static deviceZone(): Zone {
    // Never Settings.defaultZone: the app may point it at the business zone for formatting.
    return RuvDateTimeService.deviceZoneOverride ?? SystemZone.instance;
  }

  static get timezoneId(): string {
    return RuvDateTimeService._timezoneId;
  }
  /** Absolute device-versus-server difference at the last check, in milliseconds. */
  static get driftMs(): number | null {
    return RuvDateTimeService._driftMs;
  }
  static get serverUtc(): Date | null {
    return RuvDateTimeService._serverUtc;
  }
  static get checkedAt(): Date | null {
    return RuvDateTimeService._checkedAt;
  }
  static get deviceTz(): string | null {
    return RuvDateTimeService._deviceTz;
  }
  static get timezoneMismatch(): boolean {
    return RuvDateTimeService._timezoneMismatch;
  }

  private static get _location(): IANAZone {
    RuvDateTimeService.ensureInitialized();
    const zone = IANAZone.create(RuvDateTimeService._timezoneId);
    return zone.isValid ? zone : IANAZone.create(DEFAULT_BUSINESS_TIMEZONE);
  }

  private static _setTimezoneId(id: string): void {
    if (IANAZone.isValidZone(id)) {
      RuvDateTimeService._timezoneId = id;
      return;
    }
    log.debug(`timezone inválida "${id}" — usando ${DEFAULT_BUSINESS_TIMEZONE}`);
    RuvDateTimeService._timezoneId = DEFAULT_BUSINESS_TIMEZONE;
  }

  static async setBusinessTimezone(id?: string | null): Promise<void> {
    RuvDateTimeService.ensureInitialized();
    const wanted = id == null || id.trim() === '' ? DEFAULT_BUSINESS_TIMEZONE : id.trim();
    RuvDateTimeService._setTimezoneId(wanted);
    await platform().preferences.setString(TIMEZONE_KEY, RuvDateTimeService._timezoneId);
  }

  /** Restores the business zone and the last drift state; unreadable values are skipped, never raised. */
  static async hydrateFromPrefs(): Promise<void> {
    RuvDateTimeService.ensureInitialized();
    const prefs = platform().preferences;
    try {
      const zone = await prefs.getString(TIMEZONE_KEY);
      if (zone != null && zone.trim() !== '') RuvDateTimeService._setTimezoneId(zone.trim());
    } catch (e) {
      log.debug('zona guardada ilegible:', e);
    }
    let text: string | null;
    try {
      text = await prefs.getString(DRIFT_KEY);
    } catch (e) {
      log.debug('estado de reloj ilegible:', e);
      return;
    }
    if (text == null) return;
    try {
      RuvDateTimeService.restoreDriftState(JSON.parse(text) as unknown);
    } catch {
      // A damaged drift state keeps whatever was restored before the bad value.
    }
  }

  private static restoreDriftState(json: unknown): void {
    if (!isJsonObject(json)) throw new TypeError('drift state is not an object');
    const drift = json['driftMs'];
    if (typeof drift === 'number') RuvDateTimeService._driftMs = Math.trunc(drift);
    else if (drift != null) throw new TypeError('driftMs');
    for (const key of ['serverUtc', 'checkedAt'] as const) {
      if (!(key in json)) continue;
      const v = json[key];
      if (v != null && typeof v !== 'string') throw new TypeError(key);
      const at = v == null ? null : parseIsoInstant(v, RuvDateTimeService.deviceZone());
      if (key === 'serverUtc') RuvDateTimeService._serverUtc = at;
      else RuvDateTimeService._checkedAt = at;
    }
    RuvDateTimeService._timezoneMismatch = json['timezoneMismatch'] === true;
    const tz = json['deviceTz'];
    if (tz != null && typeof tz !== 'string') throw new TypeError('deviceTz');
    RuvDateTimeService._deviceTz = tz ?? null;
  }

  /** The device clock, uncorrected. */
  static nowUtc(): Date {
    return platform().clock.now();
  }

  static ensureUtc(value: DateInput): DateTime {
    const dt = value instanceof Date ? DateTime.fromJSDate(value, { zone: 'utc' }) : value;
    if (!dt.isValid) throw new RangeError('Fecha u hora inválida');
    return dt.zoneName === 'UTC' ? dt : dt.toUTC();
  }

  static toUtcIso(value: DateInput): string {
    const text = isoWallText(RuvDateTimeService.ensureUtc(value));
    return text.endsWith('Z') ? text : `${text}Z`;
  }

  static toBusinessLocal(value: DateInput): DateTime {
    return RuvDateTimeService.ensureUtc(value).setZone(RuvDateTimeService._location);
  }

  /** `pattern` uses the usual date-pattern letters (dd/MM/yyyy HH:mm, EEE, MMMM, 'literal'…). */
  static formatLocal(value: DateInput, pattern: string = DEFAULT_DATE_PATTERN): string {
    return formatPattern(RuvDateTimeService.toBusinessLocal(value).setLocale(LOCALE), pattern);
  }

  static deviceOffsetMinutes(): number {
    return Math.trunc(RuvDateTimeService.deviceZone().offset(RuvDateTimeService.nowUtc().getTime()));
  }

  static ruvOffsetMinutes(at: DateInput = RuvDateTimeService.nowUtc()): number {
    return Math.trunc(RuvDateTimeService._location.offset(RuvDateTimeService.ensureUtc(at).toMillis()));
  }

  /** For example "EST (UTC-05:00)". */
  static deviceTimezoneLabel(): string {
    const zone = RuvDateTimeService.deviceZone();
    const offset = RuvDateTimeService.deviceOffsetMinutes();
    // en-US gives the familiar abbreviations (EST, CST…) where they exist, else "GMT+1".
    const name = zone.offsetName(RuvDateTimeService.nowUtc().getTime(), { format: 'short', locale: 'en-US' }) ?? zone.name;
    const abs = Math.abs(offset);
    const sign = offset < 0 ? '-' : '+';
    return `${name} (UTC${sign}${pad(Math.trunc(abs / 60), 2)}:${pad(abs % 60, 2)})`;
  }

  /** Offsets only: a device in another zone with the same offset is no mismatch. Not persisted here. */
  static detectDeviceTimezoneMismatch(): boolean {
    const mismatch = RuvDateTimeService.deviceOffsetMinutes() !== RuvDateTimeService.ruvOffsetMinutes();
    RuvDateTimeService._deviceTz = RuvDateTimeService.deviceTimezoneLabel();
    RuvDateTimeService._timezoneMismatch = mismatch;
    return mismatch;
  }

  private static _parseHttpDate(header: string): Date | null {
    const text = header.trim();
    if (text === '') return null;
    const http = DateTime.fromHTTP(text, { zone: 'utc' });
    if (http.isValid) return http.toJSDate();
    return parseIsoInstant(text, RuvDateTimeService.deviceZone());
  }

  /** Measures the drift against a server Date header; an unparsable header changes nothing. */
  static async applyServerDateHeader(header: string | null | undefined): Promise<number> {
    const server = header == null ? null : RuvDateTimeService._parseHttpDate(header);
    if (server == null) return RuvDateTimeService._driftMs ?? 0;
    const now = RuvDateTimeService.nowUtc();
    const drift = Math.abs(now.getTime() - server.getTime());
    RuvDateTimeService._serverUtc = server;
    RuvDateTimeService._checkedAt = now;
    RuvDateTimeService._driftMs = drift;
    const message =
      drift <= DRIFT_TOLERANCE_MS
        ? `Reloj OK (drift ${Math.trunc(drift / 1000)}s)`
        : `Drift ${Math.trunc(drift / 60_000)} min respecto al servidor`;
    // The measurement stands even when the log or the store cannot be written.
    try {
      await RuvDateTimeService.recordClockEvent('server_date_check', message, { driftMs: drift });
    } catch (e) {
      log.debug('no se pudo registrar el evento:', e);
    }
    try {
      await RuvDateTimeService._persistDriftState();
    } catch (e) {
      log.debug('no se pudo guardar el estado de reloj:', e);
    }
    return drift;
  }

  private static async _persistDriftState(): Promise<void> {
    const s = RuvDateTimeService;
    const state = {
      driftMs: s._driftMs == null ? null : Math.trunc(s._driftMs),
      serverUtc: s._serverUtc == null ? null : s.toUtcIso(s._serverUtc),
      checkedAt: s._checkedAt == null ? null : s.toUtcIso(s._checkedAt),
      timezoneMismatch: s._timezoneMismatch,
      deviceTz: s._deviceTz,
      ruvTz: s._timezoneId,
    };
    await platform().preferences.setString(DRIFT_KEY, JSON.stringify(state));
  }

  static driftWarningMessage(driftMs?: number | null): string | null {
    const drift = driftMs ?? RuvDateTimeService._driftMs;
    if (drift == null || drift <= DRIFT_TOLERANCE_MS) return null;
    return (
      `La hora de esta tablet tiene una diferencia de ${Math.trunc(drift / 60_000)} min respecto al servidor.\n` +
      'Se recomienda activar la fecha y hora automáticas del dispositivo.'
    );
  }

  static timezoneMismatchWarningMessage(): string | null {
    if (!RuvDateTimeService._timezoneMismatch) return null;
    return (
      `La zona horaria del dispositivo (${RuvDateTimeService._deviceTz ?? 'desconocida'}) no coincide con la configurada en RUV (${RuvDateTimeService._timezoneId}).\n` +
      'La app mostrará la hora de negocio RUV; no se puede cambiar desde Tolvane.'
    );
  }

  static async recordClockEvent(kind: ClockEventKind, message: string, options: { driftMs?: number | null } = {}): Promise<void> {
    const s = RuvDateTimeService;
    const now = s.nowUtc();
    const drift = options.driftMs ?? s._driftMs;
    const event: ClockEvent = {
      atUtc: s.toUtcIso(now),
      atLocalWall: isoWallText(DateTime.fromJSDate(now, { zone: RuvDateTimeService.deviceZone() })),
      businessLocal: s.formatLocal(now, 'yyyy-MM-dd HH:mm:ss'),
      timezone: s._timezoneId,
      ruvOffsetMin: s.ruvOffsetMinutes(now),
      deviceOffsetMin: s.deviceOffsetMinutes(),
      deviceTz: s.deviceTimezoneLabel(),
      driftMs: drift == null ? null : Math.trunc(drift),
      kind,
      message,
    };
    log.debug(`${kind} · ${message} · tz=${s._timezoneId}`);
    const write = s.auditChain.then(() => prependAuditEvent(event));
    s.auditChain = write.catch(() => undefined);
    await write;
  }

  /** Newest first. */
  static async loadAuditLog(limit: number): Promise<StoredClockEvent[]> {
    const text = await platform().preferences.getString(AUDIT_KEY);
    if (text == null) return [];
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(json)) return [];
    const out: StoredClockEvent[] = [];
    for (const e of json) {
      if (out.length >= limit) break;
      if (isJsonObject(e)) out.push(e);
    }
    return out;
  }

  static async auditLogAsText(): Promise<string> {
    const events = await RuvDateTimeService.loadAuditLog(AUDIT_TEXT_LIMIT);
    if (events.length === 0) return '(sin eventos de reloj)';
    return events
      .map((e) => `${show(e['atUtc'])} | ${show(e['kind'])} | ${show(e['message'])} | tz=${show(e['timezone'])} | driftMs=${show(e['driftMs'])}\n`)
      .join('');
  }

  /** Tests only: the device zone is otherwise the runtime's own. */
  static _setDeviceZoneForTests(zoneId: string | null): void {
    if (zoneId == null) {
      RuvDateTimeService.deviceZoneOverride = null;
      return;
    }
    const zone = IANAZone.create(zoneId);
    if (!zone.isValid) throw new RangeError(`unknown zone ${zoneId}`);
    RuvDateTimeService.deviceZoneOverride = zone;
  }

  /** Tests only: back to the state of a fresh process. */
  static _resetForTests(): void {
    const s = RuvDateTimeService;
    s.loaded = false;
    s._timezoneId = DEFAULT_BUSINESS_TIMEZONE;
    s._driftMs = null;
    s._serverUtc = null;
    s._checkedAt = null;
    s._deviceTz = null;
    s._timezoneMismatch = false;
    s.deviceZoneOverride = null;
    s.auditChain = Promise.resolve();
  }

}

async function prependAuditEvent(event: ClockEvent): Promise<void> {
  const prefs = platform().preferences;
  const text = await prefs.getString(AUDIT_KEY);
  const list: unknown[] = [];
  if (text != null) {
    try {
      const json = JSON.parse(text) as unknown;
      if (Array.isArray(json)) for (const e of json) if (isJsonObject(e)) list.push(e);
    } catch {
      // Not JSON: start the log afresh.
    }
  }
  list.unshift(event);
  while (list.length > AUDIT_MAX) list.pop();
  await prefs.setString(AUDIT_KEY, JSON.stringify(list));
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function show(v: unknown): string {
  if (v == null) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-ddTHH:mm:ss.SSS" of the value's own wall clock; years outside 0–9999 get a sign and six digits. */
function isoWallText(dt: DateTime): string {
  const y = dt.year;
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
  return `${year}-${pad(dt.month, 2)}-${pad(dt.day, 2)}T${pad(dt.hour, 2)}:${pad(dt.minute, 2)}:${pad(dt.second, 2)}.${pad(dt.millisecond, 3)}`;
}

/** An ISO-8601 date-time that starts with a calendar date; without an offset it is device-local time. */
function parseIsoInstant(text: string, zone: Zone): Date | null {
  const t = text.trim();
  // Luxon also takes bare times ("10:00" = today), which would pass for a measurement.
  if (!/^[+-]?\d{4,6}-?\d{2}-?\d{2}/.test(t)) return null;
  let dt = DateTime.fromISO(t, { zone });
  if (!dt.isValid) dt = DateTime.fromSQL(t, { zone });
  return dt.isValid ? dt.toJSDate() : null;
}

const FIELD_LETTERS = 'GyMkSEahKHcLQdDmsvzZ';

/**
 * Formats with the classic date-pattern letters, field by field. Luxon's own tokens
 * differ for several letters (E, c, D, S, k, K, z, Z), so each field is built here
 * and only names (months, weekdays, era, day period) come from Luxon in the locale.
 */
function formatPattern(dt: DateTime, pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const c = pattern.charAt(i);
    if (c === "'") {
      if (pattern.charAt(i + 1) === "'") {
        out += "'";
        i += 2;
        continue;
      }
      let j = i + 1;
      while (j < pattern.length) {
        if (pattern.charAt(j) === "'") {
          if (pattern.charAt(j + 1) === "'") {
            out += "'";
            j += 2;
            continue;
          }
          break;
        }
        out += pattern.charAt(j);
        j++;
      }
      i = j + 1;
      continue;
    }
    if (FIELD_LETTERS.includes(c)) {
      let j = i;
      while (pattern.charAt(j) === c) j++;
      out += formatField(dt, c, j - i);
      i = j;
      continue;
    }
    out += c;
    i++;
  }
  return out;
}

function formatField(dt: DateTime, letter: string, n: number): string {
  const names = (short: string, full: string, narrow: string) => dt.toFormat(n >= 5 ? narrow : n === 4 ? full : short);
  switch (letter) {
    case 'G':
      return dt.toFormat(n >= 4 ? 'GG' : 'G');
    case 'y': {
      const y = Math.abs(dt.year);
      return n === 2 ? pad(y % 100, 2) : pad(y, n);
    }
    case 'M':
      return n >= 3 && n <= 5 ? names('MMM', 'MMMM', 'MMMMM') : pad(dt.month, n);
    case 'L':
      return n >= 3 && n <= 5 ? names('LLL', 'LLLL', 'LLLLL') : pad(dt.month, n);
    case 'd':
      return pad(dt.day, n);
    case 'E':
      return names('EEE', 'EEEE', 'EEEE');
    case 'c':
      return n >= 3 ? names('ccc', 'cccc', 'ccccc') : String(dt.day);
    case 'a':
      return dt.toFormat('a');
    case 'h':
      return pad(dt.hour % 12 === 0 ? 12 : dt.hour % 12, n);
    case 'H':
      return pad(dt.hour, n);
    case 'k':
      return pad(dt.hour === 0 ? 24 : dt.hour, n);
    case 'K':
      return pad(dt.hour % 12, n);
    case 'm':
      return pad(dt.minute, n);
    case 's':
      return pad(dt.second, n);
    case 'S': {
      const ms = pad(dt.millisecond, 3);
      return n > 3 ? ms + '0'.repeat(n - 3) : ms.slice(0, n);
    }
    case 'D':
      return pad(dt.ordinal, n);
    case 'Q':
      return pad(dt.quarter, n);
    case 'Z':
      return dt.toFormat('ZZZ');
    default:
      // z, v: the zone's short name.
      return dt.toFormat('ZZZZ');
  }
}
