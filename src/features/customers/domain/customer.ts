import { SyncEntityRules, type NewRecordStamp, type SyncEntity, type SyncStatus } from '../../../core/entities/sync_entity';
import { withChanges } from '../../../core/entities/record_changes';

/** A customer kept on this device only, with a plain counter of loyalty points. */
export type Customer = SyncEntity & {
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  /** Identity document or tax number (RUC). */
  readonly document: string | null;
  readonly address: string | null;
  readonly notes: string | null;
  readonly loyaltyPoints: number;
};

export type CustomerChanges = {
  readonly name?: string | null;
  readonly phone?: string | null;
  readonly email?: string | null;
  readonly document?: string | null;
  readonly address?: string | null;
  readonly notes?: string | null;
  readonly loyaltyPoints?: number | null;
  readonly syncStatus?: SyncStatus | null;
  readonly updatedAt?: Date | null;
  readonly deletedAt?: Date | null;
};

const CHANGEABLE = new Set([
  'name',
  'phone',
  'email',
  'document',
  'address',
  'notes',
  'loyaltyPoints',
  'syncStatus',
  'updatedAt',
  'deletedAt',
]);

export const WALK_IN_CUSTOMER_NAME = 'Cliente ocasional';

export const Customer = {
  /** `stamp`: a millisecond id made unique and now. */
  create(
    stamp: NewRecordStamp,
    o: {
      name: string;
      phone?: string | null;
      email?: string | null;
      document?: string | null;
      address?: string | null;
      notes?: string | null;
    },
  ): Customer {
    return {
      ...SyncEntityRules.newLocal(stamp),
      name: o.name,
      phone: o.phone ?? null,
      email: o.email ?? null,
      document: o.document ?? null,
      address: o.address ?? null,
      notes: o.notes ?? null,
      loyaltyPoints: 0,
    };
  },

  /** `localId`, `serverId` and `createdAt` are always kept; no field can be emptied here. */
  copyWith(c: Customer, changes: CustomerChanges): Customer {
    return withChanges(c, changes, CHANGEABLE);
  },

  markAsModified(c: Customer, at: Date): Customer {
    return SyncEntityRules.markAsModified(c, at);
  },

  markAsDeleted(c: Customer, at: Date): Customer {
    return SyncEntityRules.markAsDeleted(c, at);
  },

  /** The name, else the document, else the phone, else "Cliente ocasional". */
  displayName(c: Customer): string {
    if (c.name !== '') return c.name;
    return c.document ?? c.phone ?? WALK_IN_CUSTOMER_NAME;
  },
};
