import type { NewRecordStamp } from '../entities/sync_entity';
import { platform } from '../platform/platform';

/**
 * The one source of time-based local ids. Each id is strictly greater than the
 * previous one handed out in this process, so two records created within the same
 * millisecond never share an id (a put with a shared id would replace a record).
 *
 * Another process (a reload with the clock set back, a second tab) may still repeat
 * an id that is stored already, so the ids handed out here are remembered until a
 * record is first stored under them: storing such a record inserts it, and a taken
 * key moves it on to the next id (`millisAfter`, `microsAfter`, `uuidAfter`).
 */
let lastMillis = 0;
let lastMicros = 0;

/** Ids handed out and not yet stored, oldest first; bounded, since cart lines and file names are never stored as records. */
const unstored = new Set<string>();
const UNSTORED_LIMIT = 50_000;

function issue<T extends string | number>(id: T): T {
  unstored.add(String(id));
  if (unstored.size > UNSTORED_LIMIT) unstored.delete(unstored.values().next().value!);
  return id;
}

/** The whole number a decimal id stands for, or 0 for any other text. */
function decimalOf(id: string): number {
  if (!/^\d{1,16}$/.test(id)) return 0;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Milliseconds since the epoch, made unique. */
function nextMillis(): number {
  const now = platform().clock.now().getTime();
  lastMillis = Math.max(now, lastMillis + 1);
  return issue(lastMillis);
}

/** Microseconds since the epoch (millisecond clock × 1000, made unique). */
function nextMicros(): number {
  const now = platform().clock.now().getTime() * 1000;
  lastMicros = Math.max(now, lastMicros + 1);
  return issue(lastMicros);
}

const uuidId = (): string => issue(platform().uuid.v4());

export const LocalIdClock = {
  nextMillis,
  nextMicros,
  millisId: (): string => String(nextMillis()),
  microsId: (): string => String(nextMicros()),
  uuidId,

  /** A millisecond id after `taken`, which is stored already; later ids follow it. */
  millisAfter: (taken: string): string => {
    lastMillis = Math.max(lastMillis, decimalOf(taken));
    return String(nextMillis());
  },
  /** A microsecond id after `taken`, which is stored already; later ids follow it. */
  microsAfter: (taken: string): string => {
    lastMicros = Math.max(lastMicros, decimalOf(taken));
    return String(nextMicros());
  },
  /** Another random id in place of one that is stored already. */
  uuidAfter: (): string => uuidId(),

  /** Whether this process handed out the id and no record was stored under it yet: a record under it is new. */
  isUnstored: (id: string): boolean => unstored.has(id),
  /** A record was stored under the id: from now on storing it again is an update. */
  markStored: (id: string): void => {
    unstored.delete(id);
  },
  /** A new record's unique millisecond id and the current instant. */
  millisStamp(): NewRecordStamp {
    return { localId: LocalIdClock.millisId(), at: platform().clock.now() };
  },
  /** A new record's unique microsecond id and the current instant. */
  microsStamp(): NewRecordStamp {
    return { localId: LocalIdClock.microsId(), at: platform().clock.now() };
  },
  /** A new record's random UUID and the current instant. */
  uuidStamp(): NewRecordStamp {
    return { localId: LocalIdClock.uuidId(), at: platform().clock.now() };
  },
};
