import type { NewRecordStamp } from '../entities/sync_entity';
import { platform } from '../platform/platform';

/**
 * The one source of time-based local ids. Each id is strictly greater than the
 * previous one handed out in this process, so two records created within the same
 * millisecond never share an id (a put with a shared id would replace a record).
 */
let lastMillis = 0;
let lastMicros = 0;

export const LocalIdClock = {
  /** Milliseconds since the epoch, made unique. */
  nextMillis(): number {
    const now = platform().clock.now().getTime();
    lastMillis = Math.max(now, lastMillis + 1);
    return lastMillis;
  },
  /** Microseconds since the epoch (millisecond clock × 1000, made unique). */
  nextMicros(): number {
    const now = platform().clock.now().getTime() * 1000;
    lastMicros = Math.max(now, lastMicros + 1);
    return lastMicros;
  },
  millisId(): string {
    return String(LocalIdClock.nextMillis());
  },
  microsId(): string {
    return String(LocalIdClock.nextMicros());
  },
  uuidId(): string {
    return platform().uuid.v4();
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
