import { DateTime } from '../../../../core/time/spanish_luxon';
import { SyncEntityRules, type SyncEntity, type SyncStatus } from '../../../../core/entities/sync_entity';
import { withChanges } from '../../../../core/entities/record_changes';
import type { PosPageItemType } from './pos_page_item_type';

/** One entry of a page: a product or a whole category. */
export type PosPageItem = SyncEntity & {
  /** `localId` of the owning page. */
  readonly pageId: string;
  readonly itemType: PosPageItemType;
  /** `localId` of the product or category shown. */
  readonly refId: string;
  /** Position within the page, ascending. */
  readonly sortOrder: number;
};

export type PosPageItemFields = Pick<PosPageItem, 'localId' | 'pageId' | 'itemType' | 'refId' | 'createdAt' | 'updatedAt'> &
  Partial<Omit<PosPageItem, 'localId' | 'pageId' | 'itemType' | 'refId' | 'createdAt' | 'updatedAt'>>;

export type PosPageItemChanges = {
  readonly deletedAt?: Date | null;
  readonly pageId?: string | null;
  readonly sortOrder?: number | null;
  readonly syncStatus?: SyncStatus | null;
  readonly updatedAt?: Date | null;
};

const CHANGEABLE = new Set(['deletedAt', 'pageId', 'sortOrder', 'syncStatus', 'updatedAt']);

export const PosPageItem = {
  of(f: PosPageItemFields): PosPageItem {
    return {
      ...SyncEntityRules.baseOf(f),
      pageId: f.pageId,
      itemType: f.itemType,
      refId: f.refId,
      sortOrder: f.sortOrder ?? 0,
    };
  },

  /**
   * Its id joins the page, the type, the reference and the local date-time ("2026-03-01 12:00:00.000") with "_";
   * `ms`: one unique millisecond reading (`LocalIdClock.nextMillis`), which also gives both times.
   */
  create(ms: number, itemType: PosPageItemType, pageId: string, refId: string, sortOrder: number): PosPageItem {
    const at = new Date(ms);
    const stamp = DateTime.fromJSDate(at, { zone: 'local' }).toFormat('yyyy-MM-dd HH:mm:ss.SSS');
    return PosPageItem.of({
      localId: [pageId, itemType, refId, stamp].join('_'),
      pageId,
      itemType,
      refId,
      sortOrder,
      createdAt: at,
      updatedAt: at,
    });
  },

  /** `localId`, `serverId`, `createdAt`, `itemType` and `refId` are always kept. */
  copyWith(i: PosPageItem, changes: PosPageItemChanges): PosPageItem {
    return withChanges(i, changes, CHANGEABLE);
  },
};
