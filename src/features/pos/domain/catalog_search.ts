import type { Product } from '../../products/domain/product';

/** A product with its searchable texts lower-cased once, not on every keystroke. */
export type CatalogEntry = {
  readonly product: Product;
  readonly name: string;
  readonly barcode: string;
  readonly sku: string;
};

export type CatalogFilter = {
  /** `localId` of the chosen category; none for every category. */
  readonly categoryId: string | null;
  /** As typed: blanks around it are removed and letter case does not count. */
  readonly text: string;
};

export const CatalogSearch = {
  index(products: readonly Product[]): CatalogEntry[] {
    return products.map((product) => ({
      product,
      name: product.name.toLowerCase(),
      barcode: (product.barcode ?? '').toLowerCase(),
      sku: (product.sku ?? '').toLowerCase(),
    }));
  },

  /** The active products of the chosen category whose name, barcode or SKU holds the text, in the given order. */
  filter(entries: readonly CatalogEntry[], filter: CatalogFilter): Product[] {
    const q = filter.text.trim().toLowerCase();
    const out: Product[] = [];
    for (const e of entries) {
      if (!e.product.isActive) continue;
      if (filter.categoryId !== null && e.product.categoryId !== filter.categoryId) continue;
      if (q !== '' && !e.name.includes(q) && !e.barcode.includes(q) && !e.sku.includes(q)) continue;
      out.push(e.product);
    }
    return out;
  },
};
