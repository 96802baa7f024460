import { SyncEntityCodec, read, readOptionalDate, storedOptionalDate } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import { SyncDirection } from '../domain/sync_direction';
import { SyncEntityKind } from '../domain/sync_entity_kind';
import type { SyncOperation } from '../domain/sync_operation';
import { SyncOperationStatus } from '../domain/sync_operation_status';

/** The stored form of "SyncOperation": enumerations as bytes, dates as epoch milliseconds. */
export const SyncOperationCodec = {
  toStored: (op: SyncOperation): StoredRecord => ({
    ...SyncEntityCodec.toStored(op, keyOfLocalId(op.localId)),
    attemptCount: op.attemptCount,
    direction: SyncDirection.toByte(op.direction),
    entityKind: SyncEntityKind.toByte(op.entityKind),
    entityLocalId: op.entityLocalId,
    errorMessage: op.errorMessage,
    operationStatus: SyncOperationStatus.toByte(op.operationStatus),
    processedAt: storedOptionalDate(op.processedAt),
    offlineFailures: op.offlineFailures,
    notBefore: storedOptionalDate(op.notBefore),
  }),

  /** An unknown byte reads as the first member (push, sale, pending); a missing attempt count as 0. */
  fromStored: (raw: Record<string, unknown>): SyncOperation => ({
    ...SyncEntityCodec.fromStored(raw),
    entityKind: SyncEntityKind.fromByte(raw.entityKind),
    entityLocalId: read.optText(raw.entityLocalId),
    direction: SyncDirection.fromByte(raw.direction),
    operationStatus: SyncOperationStatus.fromByte(raw.operationStatus),
    attemptCount: read.int(raw.attemptCount),
    errorMessage: read.optText(raw.errorMessage),
    processedAt: readOptionalDate(raw.processedAt),
    // Entries stored before the back-off read as never failed offline and due at once.
    offlineFailures: read.int(raw.offlineFailures),
    notBefore: readOptionalDate(raw.notBefore),
  }),
};
