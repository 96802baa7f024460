import { SyncEntityRules, type SyncEntity, type SyncStatus } from '../../../core/entities/sync_entity';
import { withChanges } from '../../../core/entities/record_changes';

/** One option of a modifier group. */
export type Modifier = SyncEntity & {
  /** `localId` of its group. */
  readonly groupId: string;
  readonly name: string;
  /** Added to the product's unit price when chosen, in currency units; may be 0. */
  readonly priceDelta: number;
  /** Preselected when the picker opens. */
  readonly isDefault: boolean;
  readonly sortOrder: number;
};

export type ModifierFields = Pick<Modifier, 'localId' | 'groupId' | 'name' | 'createdAt' | 'updatedAt'> &
  Partial<Omit<Modifier, 'localId' | 'groupId' | 'name' | 'createdAt' | 'updatedAt'>>;

export type ModifierChanges = {
  readonly deletedAt?: Date | null;
  readonly isDefault?: boolean | null;
  readonly name?: string | null;
  readonly priceDelta?: number | null;
  readonly sortOrder?: number | null;
  readonly syncStatus?: SyncStatus | null;
  readonly updatedAt?: Date | null;
};

const CHANGEABLE = new Set(['deletedAt', 'isDefault', 'name', 'priceDelta', 'sortOrder', 'syncStatus', 'updatedAt']);

export const Modifier = {
  of(f: ModifierFields): Modifier {
    return {
      ...SyncEntityRules.baseOf(f),
      groupId: f.groupId,
      name: f.name,
      priceDelta: f.priceDelta ?? 0,
      isDefault: f.isDefault ?? false,
      sortOrder: f.sortOrder ?? 0,
    };
  },

  /**
   * Its id is the group's id, "_" and `micros`, one unique microsecond reading
   * (`LocalIdClock.nextMicros`), which also gives both times.
   */
  create(micros: number, o: { groupId: string; name: string; priceDelta: number; isDefault: boolean; sortOrder: number }): Modifier {
    const at = new Date(Math.floor(micros / 1000));
    return Modifier.of({ localId: `${o.groupId}_${micros}`, ...o, createdAt: at, updatedAt: at });
  },

  /** `groupId`, `localId`, `serverId` and `createdAt` are always kept. */
  copyWith(m: Modifier, changes: ModifierChanges): Modifier {
    return withChanges(m, changes, CHANGEABLE);
  },

  markAsDeleted(m: Modifier, at: Date): Modifier {
    return SyncEntityRules.markAsDeleted(m, at);
  },
};
