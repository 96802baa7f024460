import { byteEnum } from './byte_enum';

export const SyncStatus = byteEnum('SyncStatus', ['pending', 'synced', 'modified', 'error'], 'pending');
export type SyncStatus = (typeof SyncStatus.values)[number];

/** The base of every stored record. */
export type SyncEntity = {
  readonly localId: string;
  readonly serverId: string | null;
  readonly syncStatus: SyncStatus;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly deletedAt: Date | null;
};

/** A new record's id and the instant it is made, both given by the caller (see `LocalIdClock`). */
export type NewRecordStamp = { readonly localId: string; readonly at: Date };

/** The base fields in their stored form, plus the three flags queries filter on. */
export type StoredSyncEntity = {
  id: string;
  localId: string;
  serverId: string | null;
  syncStatus: number;
  createdAt: number;
  updatedAt: number;
  deletedAt: number | null;
  isDeleted: 0 | 1;
  isPendingSync: 0 | 1;
  isSynced: 0 | 1;
};

const EPOCH = new Date(0);
/** The furthest instant a `Date` can hold, either side of the epoch. */
const MAX_INSTANT_MS = 8.64e15;

/**
 * A stored record that cannot be read as it stands (a date out of the representable
 * range, say). Lists leave it out and log it; nothing writes it back.
 */
export class UnreadableRecordError extends Error {
  override readonly name = 'UnreadableRecordError';
}

export const SyncEntityRules = {
  isDeleted: (e: SyncEntity) => e.deletedAt !== null,
  isPendingSync: (e: SyncEntity) => e.syncStatus === 'pending' || e.syncStatus === 'modified',
  isSynced: (e: SyncEntity) => e.syncStatus === 'synced' && e.serverId !== null,

  /** The base fields of a record built from all its stored or imported fields. */
  baseOf(f: {
    readonly localId: string;
    readonly createdAt: Date;
    readonly updatedAt: Date;
    readonly serverId?: string | null;
    readonly syncStatus?: SyncStatus | null;
    readonly deletedAt?: Date | null;
  }): SyncEntity {
    return {
      localId: f.localId,
      serverId: f.serverId ?? null,
      syncStatus: f.syncStatus ?? 'pending',
      createdAt: f.createdAt,
      updatedAt: f.updatedAt,
      deletedAt: f.deletedAt ?? null,
    };
  },

  /** Base fields of a record created on this device. */
  newLocal(stamp: NewRecordStamp): SyncEntity {
    return { localId: stamp.localId, serverId: null, syncStatus: 'pending', createdAt: stamp.at, updatedAt: stamp.at, deletedAt: null };
  },
  markAsModified<T extends SyncEntity>(e: T, at: Date): T {
    return { ...e, syncStatus: 'modified', updatedAt: at };
  },
  markAsDeleted<T extends SyncEntity>(e: T, at: Date): T {
    return { ...e, deletedAt: at, syncStatus: 'modified', updatedAt: at };
  },
};

/** A stored instant; anything else stored there (NaN, beyond the range, a text) makes the record unreadable. */
function instantOf(v: unknown): Date {
  const ms = v instanceof Date ? v.getTime() : v;
  if (typeof ms === 'number' && Number.isFinite(ms) && Math.abs(ms) <= MAX_INSTANT_MS) return new Date(ms);
  throw new UnreadableRecordError(`fecha ilegible: ${String(v)}`);
}

/** An instant as stored; an invalid date is refused, so none is ever written. */
export function storedDate(d: Date): number {
  const ms = d.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('Fecha no válida');
  return ms;
}

export function storedOptionalDate(d: Date | null | undefined): number | null {
  return d ? storedDate(d) : null;
}

/** None when missing; a stored value that is no instant raises `UnreadableRecordError`. */
export function readOptionalDate(v: unknown): Date | null {
  return v == null ? null : instantOf(v);
}

/** `fallback` when missing (a record stored before the property existed); a stored value that is no instant raises `UnreadableRecordError`. */
export function readDate(v: unknown, fallback: Date = EPOCH): Date {
  return v == null ? new Date(fallback.getTime()) : instantOf(v);
}

const flag = (b: boolean): 0 | 1 => (b ? 1 : 0);

export const SyncEntityCodec = {
  /** The base part of a stored record; `id` is the record's database key. */
  toStored(e: SyncEntity, id: string): StoredSyncEntity {
    return {
      id,
      localId: e.localId,
      serverId: e.serverId,
      syncStatus: SyncStatus.toByte(e.syncStatus),
      createdAt: storedDate(e.createdAt),
      updatedAt: storedDate(e.updatedAt),
      deletedAt: storedOptionalDate(e.deletedAt),
      isDeleted: flag(SyncEntityRules.isDeleted(e)),
      isPendingSync: flag(SyncEntityRules.isPendingSync(e)),
      isSynced: flag(SyncEntityRules.isSynced(e)),
    };
  },
  /** Missing base properties read as the defaults of a record stored before they existed. */
  fromStored(raw: Record<string, unknown>): SyncEntity {
    return {
      localId: typeof raw.localId === 'string' ? raw.localId : '',
      serverId: typeof raw.serverId === 'string' ? raw.serverId : null,
      syncStatus: SyncStatus.fromByte(raw.syncStatus),
      createdAt: readDate(raw.createdAt),
      updatedAt: readDate(raw.updatedAt),
      deletedAt: readOptionalDate(raw.deletedAt),
    };
  },
};

/** Readers of stored properties that apply the "missing reads as" defaults. */
export const read = {
  text: (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback),
  optText: (v: unknown): string | null => (typeof v === 'string' ? v : null),
  flag: (v: unknown, fallback = false): boolean =>
    v === true || v === 1 ? true : v === false || v === 0 ? false : fallback,
  int: (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback),
  optInt: (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null),
  real: (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback),
  optReal: (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null),
};

export const stored = {
  flag,
};
