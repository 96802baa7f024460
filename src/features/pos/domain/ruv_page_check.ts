import type { Product } from '../../products/domain/product';
import type { PosPageItem } from './entities/pos_page_item';

/** Pages built from the back office carry this prefix. */
export const RUV_PAGE_PREFIX = 'ruv_page_';

export type RuvPageFacts = {
  readonly items: readonly PosPageItem[];
  /** The page's products among the active ones, as the selling screen resolves them. */
  readonly resolved: readonly Product[];
};

/**
 * A back-office page no longer fits the local catalog: only category entries and none
 * of them holds an active product; no entries and nothing resolved; product entries
 * only whose products belong to known categories (it should list categories); or
 * category entries none of which is known while products still resolve.
 */
export function ruvPageNeedsRepair(
  page: RuvPageFacts,
  activeProducts: readonly Product[],
  knownCategoryIds: ReadonlySet<string>,
): boolean {
  const categoryRefs = page.items.filter((i) => i.itemType === 'category').map((i) => i.refId);
  const hasProductItems = page.items.some((i) => i.itemType === 'product');
  const hasCategoryItems = categoryRefs.length > 0;
  const refs = new Set(categoryRefs);
  if (hasCategoryItems && !hasProductItems && !activeProducts.some((p) => p.categoryId !== null && refs.has(p.categoryId))) return true;
  if (page.items.length === 0 && page.resolved.length === 0) return true;
  if (page.resolved.length > 0 && !hasCategoryItems && page.resolved.some((p) => p.categoryId !== null && knownCategoryIds.has(p.categoryId))) {
    return true;
  }
  if (hasCategoryItems && !categoryRefs.some((id) => knownCategoryIds.has(id)) && page.resolved.length > 0) return true;
  return false;
}
