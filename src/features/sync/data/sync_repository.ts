import { atom } from 'jotai';
import { requireDatabase } from '../../../core/database/database_cell';
import { keysStartingWith } from '../../../core/database/key_bounds';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { platform } from '../../../core/platform/platform';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { HIDDEN_SYNC_KINDS, PUSHED_SYNC_KINDS, SyncEntityKind, syncEntityKindLabel } from '../domain/sync_entity_kind';
import { SyncOperation } from '../domain/sync_operation';
import { SyncOperationStatus } from '../domain/sync_operation_status';
import { SyncOperationCodec } from './sync_operation_codec';

const LIVE = 0;
const PENDING = SyncOperationStatus.toByte('pending');
const PROCESSING = SyncOperationStatus.toByte('processing');
const FAILED = SyncOperationStatus.toByte('failed');
const HIDDEN = new Set(HIDDEN_SYNC_KINDS);
const HIDDEN_BYTES = HIDDEN_SYNC_KINDS.map((k) => SyncEntityKind.toByte(k));
const PAGE = 200;

const shown = (op: SyncOperation) => !HIDDEN.has(op.entityKind);

/**
 * The sync queue over the open database; holds the handle and nothing else. Orders and
 * cash shifts are queued here; entries of the kinds that are never pushed are left out
 * of every count and list.
 */
export class SyncRepository {
  constructor(private readonly db: TolvaneDatabase) {}

  /**
   * Queues a push of an order or a cash shift; any other kind is ignored. A record has
   * at most one waiting entry: the look-up and the write are one transaction, so two
   * calls at the same moment still leave one.
   */
  async enqueuePush(kind: SyncEntityKind, entityLocalId: string): Promise<void> {
    if (!PUSHED_SYNC_KINDS.includes(kind)) return;
    const kindByte = SyncEntityKind.toByte(kind);
    await this.db.transaction('rw', this.db.SyncOperation, async () => {
      const waiting = await this.db.SyncOperation.where('[entityKind+entityLocalId+operationStatus+isDeleted]')
        .equals([kindByte, entityLocalId, PENDING, LIVE])
        .first();
      if (waiting) return;
      const entry = SyncOperation.enqueuePush(kind, entityLocalId, LocalIdClock.nextMicros());
      await this.db.SyncOperation.put(SyncOperationCodec.toStored(entry));
    });
  }

  /** Live pending entries of the pushed kinds, oldest first: what the next cycle runs. */
  async pendingOperations(): Promise<SyncOperation[]> {
    const rows = await this.db.SyncOperation.where('[operationStatus+isDeleted+createdAt]')
      .between(...keysStartingWith(PENDING, LIVE))
      .toArray();
    return rows.map(SyncOperationCodec.fromStored).filter(shown);
  }

  async countPending(): Promise<number> {
    return (await this.pendingOperations()).length;
  }

  /** Live failed entries of the shown kinds, the most recently updated first: what the queue counts as failed. */
  async failedOperations(): Promise<SyncOperation[]> {
    const rows = await this.db.SyncOperation.where('[operationStatus+isDeleted+createdAt]')
      .between(...keysStartingWith(FAILED, LIVE))
      .toArray();
    return rows
      .map(SyncOperationCodec.fromStored)
      .filter(shown)
      .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
  }

  /** The queue's history: live entries but the hidden kinds, newest first, at most `limit`. */
  async getRecent({ limit = 50 }: { limit?: number } = {}): Promise<SyncOperation[]> {
    if (limit <= 0) return [];
    // Live hidden entries would take places in the limit; asking for that many more keeps it exact.
    const hidden = await this.db.SyncOperation.where('[entityKind+isDeleted]')
      .anyOf(HIDDEN_BYTES.map((k) => [k, LIVE]))
      .count();
    const rows = await this.db.SyncOperation.where('[isDeleted+createdAt]')
      .between(...keysStartingWith(LIVE))
      .reverse()
      .limit(limit + hidden)
      .toArray();
    return rows.map(SyncOperationCodec.fromStored).filter(shown).slice(0, limit);
  }

  /** "<kind label>: <error>" of the most recently updated live entry that carries an error, or none. */
  async latestQueueError(): Promise<string | null> {
    for (let offset = 0; ; offset += PAGE) {
      const rows = await this.db.SyncOperation.where('[isDeleted+updatedAt]')
        .between(...keysStartingWith(LIVE))
        .reverse()
        .offset(offset)
        .limit(PAGE)
        .toArray();
      for (const op of rows.map(SyncOperationCodec.fromStored)) {
        const error = op.errorMessage?.trim() ?? '';
        if (shown(op) && error !== '') return `${syncEntityKindLabel(op.entityKind)}: ${error}`;
      }
      if (rows.length < PAGE) return null;
    }
  }

  /** One entry stored again as given, in its own write transaction. */
  async saveEntry(op: SyncOperation): Promise<void> {
    await this.db.transaction('rw', this.db.SyncOperation, async () => {
      await this.db.SyncOperation.put(SyncOperationCodec.toStored(op));
    });
  }

  /** Entries left processing by an earlier run that ended mid-attempt go back to pending; gives how many. */
  async resetInterrupted(): Promise<number> {
    return this.db.transaction('rw', this.db.SyncOperation, async () => {
      const rows = await this.db.SyncOperation.where('[operationStatus+isDeleted+createdAt]')
        .between(...keysStartingWith(PROCESSING, LIVE))
        .toArray();
      if (rows.length === 0) return 0;
      const now = platform().clock.now();
      const reset = rows.map(SyncOperationCodec.fromStored).map((op) => SyncOperation.copyWith(op, now, { operationStatus: 'pending' }));
      await this.db.SyncOperation.bulkPut(reset.map(SyncOperationCodec.toStored));
      return reset.length;
    });
  }

  /** `entityLocalId`s of live entries of a kind that are pending, processing or failed. */
  async entitiesWithOpenEntries(kind: SyncEntityKind): Promise<Set<string>> {
    const rows = await this.db.SyncOperation.where('[entityKind+isDeleted]').equals([SyncEntityKind.toByte(kind), LIVE]).toArray();
    return new Set(
      rows
        .map(SyncOperationCodec.fromStored)
        .filter((op) => op.operationStatus !== 'completed' && op.entityLocalId != null)
        .map((op) => op.entityLocalId!),
    );
  }

  /**
   * A failed entry back to pending with five fresh attempts ("Reintentar"); its last error
   * stays until the next attempt. Gives false when the entry is not live and failed.
   */
  async retryFailed(localId: string): Promise<boolean> {
    return this.db.transaction('rw', this.db.SyncOperation, async () => {
      const raw = await this.db.SyncOperation.where('localId').equals(localId).first();
      if (!raw) return false;
      const op = SyncOperationCodec.fromStored(raw);
      if (op.deletedAt !== null || op.operationStatus !== 'failed' || !shown(op)) return false;
      const now = platform().clock.now();
      await this.db.SyncOperation.put(
        SyncOperationCodec.toStored({ ...SyncOperation.copyWith(op, now, { operationStatus: 'pending' }), attemptCount: 0, offlineFailures: 0, notBefore: null }),
      );
      return true;
    });
  }

  /** The pending and failed entries of records pushed outside the cycle (the order flush) marked completed. */
  async completePushed(kind: SyncEntityKind, entityLocalIds: readonly string[]): Promise<number> {
    if (entityLocalIds.length === 0) return 0;
    const kindByte = SyncEntityKind.toByte(kind);
    return this.db.transaction('rw', this.db.SyncOperation, async () => {
      const now = platform().clock.now();
      let done = 0;
      for (const id of new Set(entityLocalIds)) {
        const rows = await this.db.SyncOperation.where('[entityKind+entityLocalId+operationStatus+isDeleted]')
          .anyOf([PENDING, FAILED].map((status) => [kindByte, id, status, LIVE]))
          .toArray();
        const completed = rows
          .map(SyncOperationCodec.fromStored)
          .map((op) => ({ ...SyncOperation.copyWith(op, now, { operationStatus: 'completed' as const, processedAt: now }), errorMessage: null, notBefore: null, offlineFailures: 0 }));
        await this.db.SyncOperation.bulkPut(completed.map(SyncOperationCodec.toStored));
        done += completed.length;
      }
      return done;
    });
  }

  /** Soft-deletes every live entry of a kind that is never pushed; writes nothing when there is none. */
  async discardSalePushOps(): Promise<void> {
    await this.db.transaction('rw', this.db.SyncOperation, async () => {
      const rows = await this.db.SyncOperation.where('[entityKind+isDeleted]')
        .anyOf(HIDDEN_BYTES.map((k) => [k, LIVE]))
        .toArray();
      if (rows.length === 0) return;
      const now = platform().clock.now();
      const discarded = rows
        .map(SyncOperationCodec.fromStored)
        .map((op) => SyncOperation.copyWith(op, now, { deletedAt: now, syncStatus: 'modified' }));
      await this.db.SyncOperation.bulkPut(discarded.map(SyncOperationCodec.toStored));
    });
  }
}

/** Requires the open database and raises while there is none. */
export const syncRepositoryProvider = atom((get) => new SyncRepository(requireDatabase(get)));
syncRepositoryProvider.debugLabel = 'syncRepositoryProvider';
