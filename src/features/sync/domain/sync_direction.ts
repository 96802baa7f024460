import { byteEnum } from '../../../core/entities/byte_enum';

/** Device to back office (push) or back office to device (pull); stored as its byte. */
export const SyncDirection = byteEnum('SyncDirection', ['push', 'pull'], 'push');
export type SyncDirection = (typeof SyncDirection.values)[number];
