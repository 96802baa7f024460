import { DateTime } from './spanish_luxon';
import { platform } from '../platform/platform';
import type { AppStore } from '../providers/app_store';
import { businessTimezoneId, deviceOffsetMinutes, deviceTimezoneLabel, deviceZone, formatLocal, ruvOffsetMinutes } from './business_zone';
import { clockDriftProvider } from './time_cells';
import { isoWallText, toUtcIso } from './utc_instant';
import { createLogger } from '../utils/logger';
import { redactForLog } from '../utils/redact';

const log = createLogger('[RuvClock] ');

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

const AUDIT_KEY = 'ruv_clock_audit_v1';
const AUDIT_MAX = 80;
const AUDIT_TEXT_LIMIT = 40;

/** Writes queue here: the store is asynchronous, and a read-change-write must not interleave. */
let auditChain: Promise<unknown> = Promise.resolve();

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A debug line and an entry at the front of the log (at most 80, newest first). */
export async function recordClockEvent(
  store: AppStore,
  kind: ClockEventKind,
  message: string,
  options: { driftMs?: number | null } = {},
): Promise<void> {
  const now = platform().clock.now();
  const drift = options.driftMs ?? store.get(clockDriftProvider).driftMs;
  const zone = businessTimezoneId(store);
  const event: ClockEvent = {
    atUtc: toUtcIso(now),
    atLocalWall: isoWallText(DateTime.fromJSDate(now, { zone: deviceZone() })),
    businessLocal: formatLocal(store, now, 'yyyy-MM-dd HH:mm:ss'),
    timezone: zone,
    ruvOffsetMin: ruvOffsetMinutes(store, now),
    deviceOffsetMin: deviceOffsetMinutes(now),
    deviceTz: deviceTimezoneLabel(now),
    driftMs: drift == null ? null : Math.trunc(drift),
    kind,
    // The log is shown and copied: no token, code or verifier goes into it.
    message: redactForLog(message),
  };
  log.debug(`${kind} · ${message} · tz=${zone}`);
  const write = auditChain.then(() => prependAuditEvent(event));
  auditChain = write.catch(() => undefined);
  await write;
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

/** Newest first; an unreadable log is empty and other elements are skipped. */
export async function loadAuditLog(limit: number): Promise<StoredClockEvent[]> {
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

function show(v: unknown): string {
  if (v == null) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The last 40 events, one line each, redacted again for entries written before redaction. */
export async function auditLogAsText(): Promise<string> {
  const events = await loadAuditLog(AUDIT_TEXT_LIMIT);
  if (events.length === 0) return '(sin eventos de reloj)';
  return events
    .map((e) => redactForLog(`${show(e['atUtc'])} | ${show(e['kind'])} | ${show(e['message'])} | tz=${show(e['timezone'])} | driftMs=${show(e['driftMs'])}`) + '\n')
    .join('');
}

/** Tests only: a fresh write queue. */
export function resetAuditQueueForTests(): void {
  auditChain = Promise.resolve();
}
