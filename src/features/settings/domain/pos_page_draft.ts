import type { PosPageItem } from '../../pos/domain/entities/pos_page_item';
import type { PosPageItemType } from '../../pos/domain/entities/pos_page_item_type';

/** One entry of the page form, in memory only: its place in the form is its place on the page. */
export type PageEntryDraft = {
  readonly itemType: PosPageItemType;
  readonly refId: string;
  readonly label: string;
};

/** The label of an entry whose product or category is not among the candidates (inactive, deleted). */
export const UNKNOWN_ENTRY_LABEL = '?';

type Named = { readonly localId: string; readonly name: string };

/** The stored entries as the form shows them, in their order; each keeps its reference even when unknown. */
export function draftsOfItems(items: readonly PosPageItem[], products: readonly Named[], categories: readonly Named[]): PageEntryDraft[] {
  const labelOf = (list: readonly Named[], id: string) => list.find((c) => c.localId === id)?.name ?? UNKNOWN_ENTRY_LABEL;
  return items.map((i) => ({
    itemType: i.itemType,
    refId: i.refId,
    label: labelOf(i.itemType === 'category' ? categories : products, i.refId),
  }));
}

/** The candidates whose label holds the typed text, letter case aside (accents count; the text is not trimmed). */
export function matchingCandidates<T>(candidates: readonly T[], labelOf: (c: T) => string, query: string): T[] {
  const q = query.toLowerCase();
  return candidates.filter((c) => labelOf(c).toLowerCase().includes(q));
}
