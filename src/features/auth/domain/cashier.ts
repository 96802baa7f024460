import { SyncEntityRules, type NewRecordStamp, type SyncEntity, type SyncStatus } from '../../../core/entities/sync_entity';
import { withChanges } from '../../../core/entities/record_changes';
import type { CashierRole } from './cashier_role';

/** A person who logs in to sell on this device. */
export type Cashier = SyncEntity & {
  readonly name: string;
  /** The PIN verifier; empty when the cashier has no PIN. */
  readonly pinHash: string;
  readonly role: CashierRole;
  /** Only active cashiers can log in. */
  readonly active: boolean;
};

export type CashierChanges = {
  readonly active?: boolean | null;
  readonly deletedAt?: Date | null;
  readonly name?: string | null;
  readonly pinHash?: string | null;
  readonly role?: CashierRole | null;
  readonly syncStatus?: SyncStatus | null;
  readonly updatedAt?: Date | null;
};

const CHANGEABLE = new Set(['active', 'deletedAt', 'name', 'pinHash', 'role', 'syncStatus', 'updatedAt']);

export const Cashier = {
  /** `stamp`: a random UUID and the current instant. */
  create(stamp: NewRecordStamp, name: string, pinHash: string, role: CashierRole): Cashier {
    return {
      ...SyncEntityRules.newLocal(stamp),
      name,
      pinHash,
      role,
      active: true,
    };
  },

  /** `localId`, `serverId` and `createdAt` are always kept; a change given as none keeps the value. */
  copyWith(c: Cashier, changes: CashierChanges): Cashier {
    return withChanges(c, changes, CHANGEABLE);
  },

  markAsModified(c: Cashier, at: Date): Cashier {
    return SyncEntityRules.markAsModified(c, at);
  },

  markAsDeleted(c: Cashier, at: Date): Cashier {
    return SyncEntityRules.markAsDeleted(c, at);
  },
};
