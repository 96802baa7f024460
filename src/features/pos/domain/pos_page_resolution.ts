import type { Category } from '../../products/domain/category';
import type { Product } from '../../products/domain/product';
import type { PosPageItem } from './entities/pos_page_item';

function byNameCodeUnits(a: { name: string }, b: { name: string }): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** Categories by `sortOrder` (none counts as 0), then name code unit by code unit. */
export function byCategoryOrder(a: Category, b: Category): number {
  const d = (a.sortOrder ?? 0) - (b.sortOrder ?? 0);
  return d !== 0 ? d : byNameCodeUnits(a, b);
}

/**
 * A page's products among `products`, in entry order, each once at its first place:
 * a product entry brings that product when it is among them; a category entry brings
 * the products carrying its id, by name (the category itself is not looked up).
 */
export function resolvePageProducts(items: readonly PosPageItem[], products: readonly Product[]): Product[] {
  if (items.length === 0) return [];
  const byId = new Map<string, Product>();
  for (const p of products) byId.set(p.localId, p);
  const placed = new Set<string>();
  const out: Product[] = [];
  let byCategory: Map<string, Product[]> | null = null;
  for (const item of items) {
    if (item.itemType === 'product') {
      const p = byId.get(item.refId);
      if (p && !placed.has(p.localId)) {
        placed.add(p.localId);
        out.push(p);
      }
      continue;
    }
    if (!byCategory) {
      byCategory = new Map();
      for (const p of products) {
        if (p.categoryId === null) continue;
        const list = byCategory.get(p.categoryId);
        if (list) list.push(p);
        else byCategory.set(p.categoryId, [p]);
      }
    }
    const members = [...(byCategory.get(item.refId) ?? [])].sort(byNameCodeUnits);
    for (const p of members) {
      if (placed.has(p.localId)) continue;
      placed.add(p.localId);
      out.push(p);
    }
  }
  return out;
}

/** The category chips a page names: its category entries that name a known category, in entry order (twice when named twice). */
export function namedPageCategories(items: readonly PosPageItem[], categories: readonly Category[]): Category[] {
  const byId = new Map<string, Category>();
  for (const c of categories) byId.set(c.localId, c);
  const named: Category[] = [];
  for (const item of items) {
    if (item.itemType !== 'category') continue;
    const c = byId.get(item.refId);
    if (c) named.push(c);
  }
  return named;
}

/** The known categories of some products, once each, in category order: the chips of a page that names none. */
export function categoriesOfProducts(products: readonly Product[], categories: readonly Category[]): Category[] {
  const byId = new Map<string, Category>();
  for (const c of categories) byId.set(c.localId, c);
  const seen = new Set<string>();
  const out: Category[] = [];
  for (const p of products) {
    if (p.categoryId === null || seen.has(p.categoryId)) continue;
    seen.add(p.categoryId);
    const c = byId.get(p.categoryId);
    if (c) out.push(c);
  }
  return out.sort(byCategoryOrder);
}
