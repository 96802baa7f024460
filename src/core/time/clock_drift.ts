import { DateTime } from './spanish_luxon';
import { platform } from '../platform/platform';
import type { AppStore } from '../providers/app_store';
import { businessTimezoneId, deviceOffsetMinutes, deviceTimezoneLabel, deviceZone, ruvOffsetMinutes } from './business_zone';
import { isJsonObject, recordClockEvent } from './clock_audit_log';
import { clockDriftProvider, type ClockDriftState } from './time_cells';
import { parseIsoInstant, toUtcIso } from './utc_instant';
import { createLogger } from '../utils/logger';

const log = createLogger('[RuvClock] ');

/** Drifts up to this many milliseconds (included) are fine. */
export const DRIFT_TOLERANCE_MS = 120_000;

const DRIFT_KEY = 'ruv_clock_drift_v1';

/** Offsets only: a device in another zone with the same offset is no mismatch. Not persisted here. */
export function detectDeviceTimezoneMismatch(store: AppStore): boolean {
  const now = platform().clock.now();
  const mismatch = deviceOffsetMinutes(now) !== ruvOffsetMinutes(store, now);
  store.set(clockDriftProvider, (s) => ({ ...s, deviceTz: deviceTimezoneLabel(now), timezoneMismatch: mismatch }));
  return mismatch;
}

/** An HTTP date (RFC 1123, RFC 850, asctime), else an ISO-8601 date-time; none for anything else. */
export function parseHttpDate(header: string): Date | null {
  const text = header.trim();
  if (text === '') return null;
  const http = DateTime.fromHTTP(text, { zone: 'utc' });
  if (http.isValid) return http.toJSDate();
  return parseIsoInstant(text, deviceZone());
}

/** Measures the drift against a server Date header; an unparsable header changes nothing. */
export async function applyServerDateHeader(store: AppStore, header: string | null | undefined): Promise<number> {
  const server = header == null ? null : parseHttpDate(header);
  if (server == null) return store.get(clockDriftProvider).driftMs ?? 0;
  const now = platform().clock.now();
  const drift = Math.abs(now.getTime() - server.getTime());
  store.set(clockDriftProvider, (s) => ({ ...s, serverUtc: server, checkedAt: now, driftMs: drift }));
  const message =
    drift <= DRIFT_TOLERANCE_MS
      ? `Reloj OK (drift ${Math.trunc(drift / 1000)}s)`
      : `Drift ${Math.trunc(drift / 60_000)} min respecto al servidor`;
  // The measurement stands even when the log or the store cannot be written.
  try {
    await recordClockEvent(store, 'server_date_check', message, { driftMs: drift });
  } catch (e) {
    log.debug(`no se pudo registrar el evento: ${String(e)}`);
  }
  try {
    await persistDriftState(store);
  } catch (e) {
    log.debug(`no se pudo guardar el estado de reloj: ${String(e)}`);
  }
  return drift;
}

async function persistDriftState(store: AppStore): Promise<void> {
  const s = store.get(clockDriftProvider);
  const state = {
    driftMs: s.driftMs == null ? null : Math.trunc(s.driftMs),
    serverUtc: s.serverUtc == null ? null : toUtcIso(s.serverUtc),
    checkedAt: s.checkedAt == null ? null : toUtcIso(s.checkedAt),
    timezoneMismatch: s.timezoneMismatch,
    deviceTz: s.deviceTz,
    ruvTz: businessTimezoneId(store),
  };
  await platform().preferences.setString(DRIFT_KEY, JSON.stringify(state));
}

/**
 * Restores the last drift state. A damaged state keeps what was read before the bad
 * value (in the stored key order); nothing is raised. A server check or a zone check
 * already made in this run is newer than the stored one and stands.
 */
export async function hydrateClockDrift(store: AppStore): Promise<void> {
  let text: string | null;
  try {
    text = await platform().preferences.getString(DRIFT_KEY);
  } catch (e) {
    log.debug(`estado de reloj ilegible: ${String(e)}`);
    return;
  }
  if (text == null) return;
  const current = store.get(clockDriftProvider);
  let restored = current;
  try {
    const json = JSON.parse(text) as unknown;
    if (!isJsonObject(json)) return;
    const drift = json['driftMs'];
    if (typeof drift === 'number') restored = { ...restored, driftMs: Math.trunc(drift) };
    else if (drift != null) return;
    for (const key of ['serverUtc', 'checkedAt'] as const) {
      if (!(key in json)) continue;
      const v = json[key];
      if (v != null && typeof v !== 'string') return;
      restored = { ...restored, [key]: v == null ? null : parseIsoInstant(v, deviceZone()) };
    }
    restored = { ...restored, timezoneMismatch: json['timezoneMismatch'] === true };
    const tz = json['deviceTz'];
    if (tz != null && typeof tz !== 'string') return;
    restored = { ...restored, deviceTz: tz ?? null };
  } catch {
    // Not JSON: nothing to restore.
  } finally {
    store.set(clockDriftProvider, {
      ...restored,
      ...(current.checkedAt != null && { driftMs: current.driftMs, serverUtc: current.serverUtc, checkedAt: current.checkedAt }),
      ...(current.deviceTz != null && { deviceTz: current.deviceTz, timezoneMismatch: current.timezoneMismatch }),
    });
  }
}

/** The user warning for a drift above the tolerance; none otherwise. */
export function driftWarningMessage(state: ClockDriftState, driftMs?: number | null): string | null {
  const drift = driftMs ?? state.driftMs;
  if (drift == null || drift <= DRIFT_TOLERANCE_MS) return null;
  return (
    `La hora de esta tablet tiene una diferencia de ${Math.trunc(drift / 60_000)} min respecto al servidor.\n` +
    'Se recomienda activar la fecha y hora automáticas del dispositivo.'
  );
}

/** The user warning when the last zone check found a mismatch; none otherwise. */
export function timezoneMismatchWarningMessage(state: ClockDriftState, timezoneId: string): string | null {
  if (!state.timezoneMismatch) return null;
  return (
    `La zona horaria del dispositivo (${state.deviceTz ?? 'desconocida'}) no coincide con la configurada en RUV (${timezoneId}).\n` +
    'La app mostrará la hora de negocio RUV; no se puede cambiar desde Tolvane.'
  );
}
