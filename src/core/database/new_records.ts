import type { Table } from 'dexie';
import { LocalIdClock } from '../time/local_id_clock';
import type { StoredRecord } from './tolvane_database';

/** How a record of one collection is stored and how it moves to another id. */
export type NewRecordRules<T extends { readonly localId: string }> = {
  /** `index` is the record's position in a batch (a sale's lines keep their order by it). */
  readonly toStored: (record: T, index: number) => StoredRecord;
  /** The id to try after `taken`, which a different record holds already. */
  readonly nextLocalId: (taken: string) => string;
  /** The record under another id, with whatever names that id; by default only `localId` changes. */
  readonly withLocalId?: (record: T, localId: string) => T;
  /** Whether a stored row is this very record, stored by an earlier call; by default an equal row. */
  readonly isSame?: (stored: StoredRecord, row: StoredRecord) => boolean;
  /** The part of `localId` that the id clock handed out (a composite id holds it at its end). */
  readonly clockPart?: (localId: string) => string;
};

export type InsertedRecord<T> = {
  /** The record as it is stored, under the id it got. */
  readonly record: T;
  /** False when the key already held this very record, which was left as it was. */
  readonly inserted: boolean;
};

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  // A stored list of records (a sale's tenders) holds plain objects.
  if (isPlainObject(a) && isPlainObject(b)) return sameStoredRow(a as StoredRecord, b as StoredRecord);
  return Object.is(a, b) || (a == null && b == null);
}

/** Equal stored rows: the same properties with the same values (a missing property equals none). */
export function sameStoredRow(a: StoredRecord, b: StoredRecord): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) if (!sameValue(a[k], b[k])) return false;
  return true;
}

/**
 * Stores a record made on this device without ever replacing another one. Run it
 * inside the caller's write transaction: while the record's key holds a different
 * record (a reload with the clock set back, two tabs within one millisecond) the
 * record moves on to the next id and is inserted there. A key that holds this very
 * record already is left as it is.
 */
export async function insertNewRecord<T extends { readonly localId: string }>(
  table: Table<StoredRecord, string>,
  record: T,
  rules: NewRecordRules<T>,
  index = 0,
): Promise<InsertedRecord<T>> {
  const withLocalId = rules.withLocalId ?? ((r: T, localId: string) => ({ ...r, localId }));
  const isSame = rules.isSame ?? sameStoredRow;
  let candidate = record;
  let inserted = false;
  for (;;) {
    const row = rules.toStored(candidate, index);
    const found = await table.get(row.id);
    if (found === undefined) {
      // `add`, not `put`: should the key be taken after all, the write fails instead of replacing.
      await table.add(row);
      inserted = true;
      break;
    }
    if (isSame(found, row)) break;
    candidate = withLocalId(candidate, rules.nextLocalId(candidate.localId));
  }
  const clockPart = rules.clockPart ?? ((id: string) => id);
  LocalIdClock.markStored(clockPart(record.localId));
  LocalIdClock.markStored(clockPart(candidate.localId));
  return { record: candidate, inserted };
}

/**
 * Stores a record that may be new or an edit of a stored one. A record under an id
 * this process handed out and has not stored yet is new, and is inserted as
 * `insertNewRecord` does; any other is put in place of the stored one.
 */
export async function saveRecord<T extends { readonly localId: string }>(
  table: Table<StoredRecord, string>,
  record: T,
  rules: NewRecordRules<T>,
): Promise<T> {
  const clockPart = rules.clockPart ?? ((id: string) => id);
  if (LocalIdClock.isUnstored(clockPart(record.localId))) return (await insertNewRecord(table, record, rules)).record;
  await table.put(rules.toStored(record, 0));
  return record;
}
