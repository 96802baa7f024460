import { UnreadableRecordError } from '../entities/sync_entity';
import { createLogger } from '../utils/logger';

const log = createLogger('[Database] ');

function skipped(raw: Record<string, unknown>, error: UnreadableRecordError): void {
  log.warn(`registro ilegible omitido (${String(raw.localId)}): ${error.message}`);
}

/**
 * The stored rows that can be read. One that cannot (a date beyond the representable
 * range, say) is left out and logged, so it neither hides the rest nor is ever
 * written back spoilt. Any other failure reaches the caller.
 */
export function readableRows<T>(rows: readonly Record<string, unknown>[], decode: (raw: Record<string, unknown>) => T): T[] {
  const out: T[] = [];
  for (const raw of rows) {
    const record = readableRow(raw, decode);
    if (record !== null) out.push(record);
  }
  return out;
}

/** The row read, or none when there is no row or it cannot be read (logged as `readableRows` does). */
export function readableRow<T>(raw: Record<string, unknown> | null | undefined, decode: (raw: Record<string, unknown>) => T): T | null {
  if (raw == null) return null;
  try {
    return decode(raw);
  } catch (e) {
    if (!(e instanceof UnreadableRecordError)) throw e;
    skipped(raw, e);
    return null;
  }
}
