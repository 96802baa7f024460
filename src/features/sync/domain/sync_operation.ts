import type { SyncEntity, SyncStatus } from '../../../core/entities/sync_entity';
import type { SyncDirection } from './sync_direction';
import type { SyncEntityKind } from './sync_entity_kind';
import type { SyncOperationStatus } from './sync_operation_status';

/**
 * One piece of work the device owes the back office: a record named by its local id
 * and how far pushing it has got. The queue state is `operationStatus` alone; the
 * entry's own `syncStatus` only says whether the entry itself changed.
 */
export type SyncOperation = SyncEntity & {
  readonly entityKind: SyncEntityKind;
  /** `localId` of the order or cash shift. */
  readonly entityLocalId: string | null;
  readonly direction: SyncDirection;
  readonly operationStatus: SyncOperationStatus;
  /** How many times a sync cycle has started this entry. */
  readonly attemptCount: number;
  /** The text of the last failed attempt; none once completed. */
  readonly errorMessage: string | null;
  /** When the last attempt ended, whatever its outcome. */
  readonly processedAt: Date | null;
  /** Failures in a row without an answer (offline, refused connection); they spend no attempt. */
  readonly offlineFailures: number;
  /** Before this instant the automatic cycles leave the entry waiting (back-off after an outage); none: at once. */
  readonly notBefore: Date | null;
};

/** A change given as none keeps the field, so a field cannot be cleared here. */
export type SyncOperationChanges = {
  readonly attemptCount?: number | null;
  readonly deletedAt?: Date | null;
  readonly errorMessage?: string | null;
  readonly operationStatus?: SyncOperationStatus | null;
  readonly processedAt?: Date | null;
  readonly syncStatus?: SyncStatus | null;
};

export const SyncOperation = {
  /**
   * The one way a push entry is born, from one reading of the clock in microseconds
   * since the epoch (its `localId`; `createdAt` = `updatedAt` = that reading). Not stored here.
   */
  enqueuePush(kind: SyncEntityKind, entityLocalId: string, micros: number): SyncOperation {
    const at = new Date(Math.floor(micros / 1000));
    return {
      localId: String(micros),
      serverId: null,
      syncStatus: 'pending',
      createdAt: at,
      updatedAt: at,
      deletedAt: null,
      entityKind: kind,
      entityLocalId,
      direction: 'push',
      operationStatus: 'pending',
      attemptCount: 0,
      errorMessage: null,
      processedAt: null,
      offlineFailures: 0,
      notBefore: null,
    };
  },

  /** `updatedAt` is always replaced; the identity, the kind, the entity and the direction never change. */
  copyWith(op: SyncOperation, updatedAt: Date, c: SyncOperationChanges = {}): SyncOperation {
    return {
      ...op,
      updatedAt,
      attemptCount: c.attemptCount ?? op.attemptCount,
      deletedAt: c.deletedAt ?? op.deletedAt,
      errorMessage: c.errorMessage ?? op.errorMessage,
      operationStatus: c.operationStatus ?? op.operationStatus,
      processedAt: c.processedAt ?? op.processedAt,
      syncStatus: c.syncStatus ?? op.syncStatus,
    };
  },
};
