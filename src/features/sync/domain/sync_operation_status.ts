import { byteEnum } from '../../../core/entities/byte_enum';

/** Where a queue entry stands; stored as its byte, so the order binds. */
export const SyncOperationStatus = byteEnum('SyncOperationStatus', ['pending', 'processing', 'completed', 'failed'], 'pending');
export type SyncOperationStatus = (typeof SyncOperationStatus.values)[number];
