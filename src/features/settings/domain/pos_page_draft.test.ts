/*
 * Checks how stored page items become labelled form entries and how the typed search narrows the
 * candidates. Both are plain functions, so small literal lists stand for the products and
 * categories.
 */
import { describe, expect, it } from 'vitest';
import { PosPageItem } from '../../pos/domain/entities/pos_page_item';
import { draftsOfItems, matchingCandidates } from './pos_page_draft';

const item = (itemType: 'product' | 'category', refId: string, sortOrder: number) =>
  PosPageItem.of({ localId: `${refId}-${sortOrder}`, pageId: 'pg', itemType, refId, sortOrder, createdAt: new Date(0), updatedAt: new Date(0) });

describe('page form entries', () => {
  it('label each entry by its product or category, "?" when it names none of them, keeping the reference', () => {
    const products = [{ localId: 'lim', name: 'Limonada' }];
    const categories = [{ localId: 'beb', name: 'Bebidas' }];
    // "lim" exists only as a product, so the category entry of that id gets "?": the item type
    // picks the list to look in. The repeated "beb" stays twice, in order.
    const items = [item('category', 'beb', 0), item('product', 'lim', 1), item('product', 'off', 2), item('category', 'lim', 3), item('category', 'beb', 4)];
    expect(draftsOfItems(items, products, categories)).toEqual([
      { itemType: 'category', refId: 'beb', label: 'Bebidas' },
      { itemType: 'product', refId: 'lim', label: 'Limonada' },
      { itemType: 'product', refId: 'off', label: '?' },
      { itemType: 'category', refId: 'lim', label: '?' },
      { itemType: 'category', refId: 'beb', label: 'Bebidas' },
    ]);
  });

  // Case is folded but accents are not: "cafe" misses "Café", while "É" becomes "é" and finds two.
  // The space in " fr" is part of the search, and an empty text matches everything.
  it.each([
    ['CAF', ['Café', 'cafetera']],
    ['cafe', ['cafetera']],
    ['É', ['Café', 'Té frío']],
    ['', ['Café', 'cafetera', 'Té frío']],
    [' fr', ['Té frío']],
    ['xyz', []],
  ])('the search %j finds %j', (query, found) => {
    expect(matchingCandidates(['Café', 'cafetera', 'Té frío'], (s) => s, query)).toEqual(found);
  });
});
