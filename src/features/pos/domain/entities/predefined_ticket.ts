/*
 * Builds, edits and sorts records whose fields are read-only: `of`, `create` and `copyWith` return
 * a new object and leave the given one as it was, so the caller has to keep the result.
 */
import { SyncEntityRules, type NewRecordStamp, type SyncEntity, type SyncStatus } from '../../../../core/entities/sync_entity';

/** A named place a parked ticket can occupy, such as a table. */
export type PredefinedTicket = SyncEntity & {
  readonly name: string;
  /** None or empty: no heading. */
  readonly groupName: string | null;
  readonly isActive: boolean;
  readonly sortOrder: number;
};

export type PredefinedTicketChanges = {
  readonly deletedAt?: Date | null;
  readonly groupName?: string | null;
  /**
   * Needed because a none `groupName` means "keep"; it wins over a `groupName` given beside it.
   */
  readonly clearGroupName?: boolean;
  readonly isActive?: boolean | null;
  readonly name?: string | null;
  readonly sortOrder?: number | null;
  readonly syncStatus?: SyncStatus | null;
  readonly updatedAt?: Date | null;
};

export const PredefinedTicket = {
  of(fields: PredefinedTicket): PredefinedTicket {
    return { ...fields };
  },

  create(stamp: NewRecordStamp, groupName: string | null, name: string, sortOrder: number): PredefinedTicket {
    return { ...SyncEntityRules.newLocal(stamp), name, groupName, isActive: true, sortOrder };
  },

  // An omitted or none value keeps the current one, so `deletedAt` can be set here but not emptied
  // again. `false`, 0 and the empty text are real values and are taken.
  copyWith(p: PredefinedTicket, c: PredefinedTicketChanges): PredefinedTicket {
    return {
      ...p,
      deletedAt: c.deletedAt ?? p.deletedAt,
      groupName: c.clearGroupName ? null : (c.groupName ?? p.groupName),
      isActive: c.isActive ?? p.isActive,
      name: c.name ?? p.name,
      sortOrder: c.sortOrder ?? p.sortOrder,
      syncStatus: c.syncStatus ?? p.syncStatus,
      updatedAt: c.updatedAt ?? p.updatedAt,
    };
  },

  markAsDeleted: (p: PredefinedTicket, at: Date): PredefinedTicket => SyncEntityRules.markAsDeleted(p, at),

  /** By sort order, then by name. */
  compare(a: PredefinedTicket, b: PredefinedTicket): number {
    // Equal sort orders subtract to 0, which lets the name decide, code unit by code unit: "Mesa
    // 10" comes before "Mesa 2".
    return a.sortOrder - b.sortOrder || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
  },
};
