import { SyncEntityRules, type SyncEntity } from '../../../core/entities/sync_entity';

/** One product–group link; its position orders the groups offered when the product is sold. */
export type ProductModifierLink = SyncEntity & {
  readonly productId: string;
  readonly groupId: string;
  readonly sortOrder: number;
};

export type ProductModifierLinkFields = Pick<ProductModifierLink, 'localId' | 'productId' | 'groupId' | 'createdAt' | 'updatedAt'> &
  Partial<Omit<ProductModifierLink, 'localId' | 'productId' | 'groupId' | 'createdAt' | 'updatedAt'>>;

export const ProductModifierLink = {
  /** The id depends on the pair alone, so linking a pair again replaces its earlier link. */
  localIdOf(productId: string, groupId: string): string {
    return `${productId}_${groupId}`;
  },

  of(f: ProductModifierLinkFields): ProductModifierLink {
    return {
      ...SyncEntityRules.baseOf(f),
      productId: f.productId,
      groupId: f.groupId,
      sortOrder: f.sortOrder ?? 0,
    };
  },

  create(o: { productId: string; groupId: string; sortOrder: number }, at: Date): ProductModifierLink {
    return ProductModifierLink.of({
      localId: ProductModifierLink.localIdOf(o.productId, o.groupId),
      ...o,
      createdAt: at,
      updatedAt: at,
    });
  },

  /** The soft delete of a link: both times replaced and marked modified; links are never edited otherwise. */
  copyWith(l: ProductModifierLink, changes: { deletedAt: Date; updatedAt: Date }): ProductModifierLink {
    return { ...l, deletedAt: changes.deletedAt, updatedAt: changes.updatedAt, syncStatus: 'modified' };
  },
};
