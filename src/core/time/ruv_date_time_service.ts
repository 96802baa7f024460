import type { DateTime } from 'luxon';
import { platform } from '../platform/platform';
import { appStore } from '../providers/app_store';
import * as zone from './business_zone';
import * as audit from './clock_audit_log';
import * as drift from './clock_drift';
import { DEFAULT_DATE_PATTERN } from './date_pattern';
import { businessTimezoneProvider, clockDriftProvider, DEFAULT_BUSINESS_TIMEZONE, NO_CLOCK_CHECK } from './time_cells';
import { ensureUtc, toUtcIso, type DateInput } from './utc_instant';

/**
 * Business time: every instant is kept in UTC and shown in the business zone set by
 * the back office, which need not be the device's zone; and the device clock's drift
 * against the back-office server. The zone and the drift state are cells of the
 * shared store (`businessTimezoneProvider`, `clockDriftProvider`); this facade reads
 * and writes them there.
 */
export class RuvDateTimeService {
  private constructor() {}

  /** The zone data is the runtime's own (Intl): nothing to load. */
  static ensureInitialized(): void {}

  static get timezoneId(): string {
    return appStore.get(businessTimezoneProvider);
  }
  /** Absolute device-versus-server difference at the last check, in milliseconds. */
  static get driftMs(): number | null {
    return appStore.get(clockDriftProvider).driftMs;
  }
  static get serverUtc(): Date | null {
    return appStore.get(clockDriftProvider).serverUtc;
  }
  static get checkedAt(): Date | null {
    return appStore.get(clockDriftProvider).checkedAt;
  }
  static get deviceTz(): string | null {
    return appStore.get(clockDriftProvider).deviceTz;
  }
  static get timezoneMismatch(): boolean {
    return appStore.get(clockDriftProvider).timezoneMismatch;
  }

  static setBusinessTimezone(id?: string | null): Promise<void> {
    return zone.setBusinessTimezone(appStore, id);
  }

  /** Restores the business zone and the last drift state; unreadable values are skipped, never raised. */
  static async hydrateFromPrefs(): Promise<void> {
    await zone.hydrateBusinessTimezone(appStore);
    await drift.hydrateClockDrift(appStore);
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

  static toBusinessLocal(value: DateInput): DateTime {
    return zone.toBusinessLocal(appStore, value);
  }

  /** `pattern` uses the date-pattern letters (dd/MM/yyyy HH:mm, EEE, MMMM, 'literal'…). */
  static formatLocal(value: DateInput, pattern: string = DEFAULT_DATE_PATTERN): string {
    return zone.formatLocal(appStore, value, pattern);
  }

  static deviceOffsetMinutes(): number {
    return zone.deviceOffsetMinutes(platform().clock.now());
  }

  static ruvOffsetMinutes(at: DateInput = platform().clock.now()): number {
    return zone.ruvOffsetMinutes(appStore, at);
  }

  /** For example "EST (UTC-05:00)". */
  static deviceTimezoneLabel(): string {
    return zone.deviceTimezoneLabel(platform().clock.now());
  }

  static detectDeviceTimezoneMismatch(): boolean {
    return drift.detectDeviceTimezoneMismatch(appStore);
  }

  static applyServerDateHeader(header: string | null | undefined): Promise<number> {
    return drift.applyServerDateHeader(appStore, header);
  }

  static driftWarningMessage(driftMs?: number | null): string | null {
    return drift.driftWarningMessage(appStore.get(clockDriftProvider), driftMs);
  }

  static timezoneMismatchWarningMessage(): string | null {
    return drift.timezoneMismatchWarningMessage(appStore.get(clockDriftProvider), appStore.get(businessTimezoneProvider));
  }

  static recordClockEvent(kind: audit.ClockEventKind, message: string, options: { driftMs?: number | null } = {}): Promise<void> {
    return audit.recordClockEvent(appStore, kind, message, options);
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

  /** Tests only: back to the state of a fresh process. */
  static _resetForTests(): void {
    appStore.set(businessTimezoneProvider, DEFAULT_BUSINESS_TIMEZONE);
    appStore.set(clockDriftProvider, NO_CLOCK_CHECK);
    zone.setDeviceZoneForTests(null);
    audit.resetAuditQueueForTests();
  }
}
