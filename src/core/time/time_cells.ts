import { atom } from 'jotai';

export const DEFAULT_BUSINESS_TIMEZONE = 'America/Panama';

/** The IANA id of the business time zone; only ids the runtime knows are ever set. */
export const businessTimezoneProvider = atom<string>(DEFAULT_BUSINESS_TIMEZONE);
businessTimezoneProvider.debugLabel = 'businessTimezoneProvider';

/** What the last clock checks found. */
export type ClockDriftState = {
  /** Absolute device-versus-server difference at the last server check, in milliseconds. */
  readonly driftMs: number | null;
  /** The server time of the last Date header. */
  readonly serverUtc: Date | null;
  /** The device time of the last server check. */
  readonly checkedAt: Date | null;
  /** The device zone label at the last zone check. */
  readonly deviceTz: string | null;
  /** The device offset differed from the business offset at the last zone check. */
  readonly timezoneMismatch: boolean;
};

export const NO_CLOCK_CHECK: ClockDriftState = {
  driftMs: null,
  serverUtc: null,
  checkedAt: null,
  deviceTz: null,
  timezoneMismatch: false,
};

export const clockDriftProvider = atom<ClockDriftState>(NO_CLOCK_CHECK);
clockDriftProvider.debugLabel = 'clockDriftProvider';
