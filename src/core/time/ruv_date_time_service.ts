import type { DateTime } from 'luxon';
import { platform } from '../platform/platform';
import type { AppStore } from '../providers/app_store';
import * as zone from './business_zone';
import * as audit from './clock_audit_log';
import * as drift from './clock_drift';
import { DEFAULT_DATE_PATTERN } from './date_pattern';
import { businessTimezoneProvider, clockDriftProvider } from './time_cells';
import { ensureUtc, toUtcIso, type DateInput } from './utc_instant';

/**
 * Business time: every instant is kept in UTC and shown in the business zone set by
 * the back office, which need not be the device's zone; and the device clock's drift
 * against the back-office server. The zone and the drift state are cells of a store
 * (`businessTimezoneProvider`, `clockDriftProvider`): every name that reads or writes
 * them takes the store it works on, so one store's zone never leaks into another's.
 */
export class RuvDateTimeService {
  private constructor() {}

  /** The zone data is the runtime's own (Intl): nothing to load. */
  static ensureInitialized(): void {}

  static timezoneId(store: AppStore): string {
    return store.get(businessTimezoneProvider);
  }
  /** Absolute device-versus-server difference at the last check, in milliseconds. */
  static driftMs(store: AppStore): number | null {
    return store.get(clockDriftProvider).driftMs;
  }
  static serverUtc(store: AppStore): Date | null {
    return store.get(clockDriftProvider).serverUtc;
  }
  static checkedAt(store: AppStore): Date | null {
    return store.get(clockDriftProvider).checkedAt;
  }
  static deviceTz(store: AppStore): string | null {
    return store.get(clockDriftProvider).deviceTz;
  }
  static timezoneMismatch(store: AppStore): boolean {
    return store.get(clockDriftProvider).timezoneMismatch;
  }

  static setBusinessTimezone(store: AppStore, id?: string | null): Promise<void> {
    return zone.setBusinessTimezone(store, id);
  }

  /** Restores the business zone and the last drift state; unreadable values are skipped, never raised. */
  static async hydrateFromPrefs(store: AppStore): Promise<void> {
    await zone.hydrateBusinessTimezone(store);
    await drift.hydrateClockDrift(store);
  }

  /**
   * The last drift state restored, then the device zone compared with the business zone:
   * run with the features' hooks, which every screen past the PIN login waits for. A check
   * made before it (a login's) is newer than the stored state and stands.
   */
  static async restoreClockState(store: AppStore): Promise<void> {
    await drift.hydrateClockDrift(store);
    drift.detectDeviceTimezoneMismatch(store);
  }

  /** The device clock, uncorrected: `platform().clock.now()`. */
  static nowUtc(): Date {
    return platform().clock.now();
  }

  static ensureUtc(value: DateInput): DateTime {
    return ensureUtc(value);
  }

  static toUtcIso(value: DateInput): string {
    return toUtcIso(value);
  }

  static toBusinessLocal(store: AppStore, value: DateInput): DateTime {
    return zone.toBusinessLocal(store, value);
  }

  /** `pattern` uses the date-pattern letters (dd/MM/yyyy HH:mm, EEE, MMMM, 'literal'…). */
  static formatLocal(store: AppStore, value: DateInput, pattern: string = DEFAULT_DATE_PATTERN): string {
    return zone.formatLocal(store, value, pattern);
  }

  static deviceOffsetMinutes(): number {
    return zone.deviceOffsetMinutes(platform().clock.now());
  }

  static ruvOffsetMinutes(store: AppStore, at: DateInput = platform().clock.now()): number {
    return zone.ruvOffsetMinutes(store, at);
  }

  /** For example "EST (UTC-05:00)". */
  static deviceTimezoneLabel(): string {
    return zone.deviceTimezoneLabel(platform().clock.now());
  }

  static detectDeviceTimezoneMismatch(store: AppStore): boolean {
    return drift.detectDeviceTimezoneMismatch(store);
  }

  static applyServerDateHeader(store: AppStore, header: string | null | undefined): Promise<number> {
    return drift.applyServerDateHeader(store, header);
  }

  static driftWarningMessage(store: AppStore, driftMs?: number | null): string | null {
    return drift.driftWarningMessage(store.get(clockDriftProvider), driftMs);
  }

  static timezoneMismatchWarningMessage(store: AppStore): string | null {
    return drift.timezoneMismatchWarningMessage(store.get(clockDriftProvider), store.get(businessTimezoneProvider));
  }

  static recordClockEvent(store: AppStore, kind: audit.ClockEventKind, message: string, options: { driftMs?: number | null } = {}): Promise<void> {
    return audit.recordClockEvent(store, kind, message, options);
  }

  /** Newest first. */
  static loadAuditLog(limit: number): Promise<audit.StoredClockEvent[]> {
    return audit.loadAuditLog(limit);
  }

  static auditLogAsText(): Promise<string> {
    return audit.auditLogAsText();
  }

  /** Tests only: the device zone is otherwise the runtime's own. */
  static _setDeviceZoneForTests(zoneId: string | null): void {
    zone.setDeviceZoneForTests(zoneId);
  }

  /** Tests only: the state this module keeps outside any store back as in a fresh process. */
  static _resetForTests(): void {
    zone.setDeviceZoneForTests(null);
    audit.resetAuditQueueForTests();
  }
}
