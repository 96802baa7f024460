import { SyncEntityRules, type SyncEntity, type SyncStatus } from '../../../core/entities/sync_entity';
import { withChanges } from '../../../core/entities/record_changes';

/** A set of options a product asks for when sold (a size, a sauce). */
export type ModifierGroup = SyncEntity & {
  readonly name: string;
  /** Fewest options to pick; 0 lets the group be left empty. */
  readonly minSelect: number;
  /** Most options to pick; 1 is a single choice. */
  readonly maxSelect: number;
  readonly sortOrder: number;
};

export type ModifierGroupFields = Pick<ModifierGroup, 'localId' | 'name' | 'createdAt' | 'updatedAt'> &
  Partial<Omit<ModifierGroup, 'localId' | 'name' | 'createdAt' | 'updatedAt'>>;

export type ModifierGroupChanges = {
  readonly deletedAt?: Date | null;
  readonly maxSelect?: number | null;
  readonly minSelect?: number | null;
  readonly name?: string | null;
  readonly syncStatus?: SyncStatus | null;
  readonly updatedAt?: Date | null;
};

const CHANGEABLE = new Set(['deletedAt', 'maxSelect', 'minSelect', 'name', 'syncStatus', 'updatedAt']);

export const ModifierGroup = {
  of(f: ModifierGroupFields): ModifierGroup {
    return {
      ...SyncEntityRules.baseOf(f),
      name: f.name,
      minSelect: f.minSelect ?? 0,
      maxSelect: f.maxSelect ?? 1,
      sortOrder: f.sortOrder ?? 0,
    };
  },

  /** `ms`: one unique millisecond reading (`LocalIdClock.nextMillis`), the id and both times; trims and tests nothing. */
  create(ms: number, o: { name: string; minSelect: number; maxSelect: number }): ModifierGroup {
    const at = new Date(ms);
    return ModifierGroup.of({ localId: String(ms), name: o.name, minSelect: o.minSelect, maxSelect: o.maxSelect, createdAt: at, updatedAt: at });
  },

  /** `localId`, `serverId`, `createdAt` and `sortOrder` are always kept. */
  copyWith(g: ModifierGroup, changes: ModifierGroupChanges): ModifierGroup {
    return withChanges(g, changes, CHANGEABLE);
  },

  markAsModified(g: ModifierGroup, at: Date): ModifierGroup {
    return SyncEntityRules.markAsModified(g, at);
  },

  markAsDeleted(g: ModifierGroup, at: Date): ModifierGroup {
    return SyncEntityRules.markAsDeleted(g, at);
  },

  isRequired: (g: ModifierGroup): boolean => g.minSelect >= 1,
  isSingleChoice: (g: ModifierGroup): boolean => g.maxSelect <= 1,
};

/** Options and groups in list order: `sortOrder`, then the name code unit by code unit. */
export function bySortOrderThenName(a: { sortOrder: number; name: string }, b: { sortOrder: number; name: string }): number {
  if (a.sortOrder !== b.sortOrder) return a.sortOrder - b.sortOrder;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}
