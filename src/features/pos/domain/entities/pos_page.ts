import { SyncEntityRules, type SyncEntity, type SyncStatus } from '../../../../core/entities/sync_entity';
import { withChanges } from '../../../../core/entities/record_changes';

/** A named tab of the selling screen's catalog pane. */
export type PosPage = SyncEntity & {
  readonly name: string;
  /** Position among pages, ascending. */
  readonly sortOrder: number;
  /** Shown on the selling screen. */
  readonly isActive: boolean;
};

export type PosPageFields = Pick<PosPage, 'localId' | 'name' | 'createdAt' | 'updatedAt'> &
  Partial<Omit<PosPage, 'localId' | 'name' | 'createdAt' | 'updatedAt'>>;

export type PosPageChanges = {
  readonly deletedAt?: Date | null;
  readonly isActive?: boolean | null;
  readonly name?: string | null;
  readonly syncStatus?: SyncStatus | null;
  readonly updatedAt?: Date | null;
};

const CHANGEABLE = new Set(['deletedAt', 'isActive', 'name', 'syncStatus', 'updatedAt']);

export const PosPage = {
  of(f: PosPageFields): PosPage {
    return {
      ...SyncEntityRules.baseOf(f),
      name: f.name,
      sortOrder: f.sortOrder ?? 0,
      isActive: f.isActive ?? true,
    };
  },

  /** `ms`: one unique millisecond reading (`LocalIdClock.nextMillis`), the id and both times. */
  create(ms: number, name: string, sortOrder: number): PosPage {
    const at = new Date(ms);
    return PosPage.of({ localId: String(ms), name, sortOrder, createdAt: at, updatedAt: at });
  },

  /** `localId`, `serverId`, `createdAt` and `sortOrder` are always kept: editing a page never moves it. */
  copyWith(p: PosPage, changes: PosPageChanges): PosPage {
    return withChanges(p, changes, CHANGEABLE);
  },

  markAsModified(p: PosPage, at: Date): PosPage {
    return SyncEntityRules.markAsModified(p, at);
  },

  markAsDeleted(p: PosPage, at: Date): PosPage {
    return SyncEntityRules.markAsDeleted(p, at);
  },
};

/** Page order: `sortOrder`, then the name code unit by code unit ("Z" before "a"). */
export function byPageOrder(a: PosPage, b: PosPage): number {
  if (a.sortOrder !== b.sortOrder) return a.sortOrder - b.sortOrder;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}
