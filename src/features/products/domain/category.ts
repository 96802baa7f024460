import { SyncEntityRules, type NewRecordStamp, type SyncEntity, type SyncStatus } from '../../../core/entities/sync_entity';
import { withChanges } from '../../../core/entities/record_changes';

/** The group under which products are shown and filtered. */
export type Category = SyncEntity & {
  readonly name: string;
  /** "#" and six hex digits as written by the category screen and the demo seed; views treat anything unreadable as no colour. */
  readonly color: string | null;
  readonly icon: string | null;
  readonly sortOrder: number | null;
};

export type CategoryFields = Pick<Category, 'localId' | 'name' | 'createdAt' | 'updatedAt'> &
  Partial<Omit<Category, 'localId' | 'name' | 'createdAt' | 'updatedAt'>>;

export type CategoryChanges = {
  readonly name?: string | null;
  readonly color?: string | null;
  readonly syncStatus?: SyncStatus | null;
  readonly deletedAt?: Date | null;
  readonly updatedAt?: Date | null;
};

const CHANGEABLE = new Set(['name', 'color', 'syncStatus', 'deletedAt', 'updatedAt']);

export const Category = {
  of(f: CategoryFields): Category {
    return {
      ...SyncEntityRules.baseOf(f),
      name: f.name,
      color: f.color ?? null,
      icon: f.icon ?? null,
      sortOrder: f.sortOrder ?? null,
    };
  },

  /** A new category made on the device: no icon and no position. `stamp`: a millisecond id made unique and now. */
  create(stamp: NewRecordStamp, name: string, o: { color?: string | null } = {}): Category {
    return Category.of({ localId: stamp.localId, name, color: o.color ?? null, createdAt: stamp.at, updatedAt: stamp.at });
  },

  /** `localId`, `serverId`, `createdAt`, `icon` and `sortOrder` are always kept. */
  copyWith(c: Category, changes: CategoryChanges): Category {
    return withChanges(c, changes, CHANGEABLE);
  },

  markAsModified(c: Category, at: Date): Category {
    return SyncEntityRules.markAsModified(c, at);
  },

  markAsDeleted(c: Category, at: Date): Category {
    return SyncEntityRules.markAsDeleted(c, at);
  },
};
