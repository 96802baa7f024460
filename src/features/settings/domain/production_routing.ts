/** Product and category routes: `localId` to destination id. */
export type ProductionRoutes = {
  readonly product: ReadonlyMap<string, string>;
  readonly category: ReadonlyMap<string, string>;
};

export const ProductionRouting = {
  /**
   * A product's own route wins over its category's; an empty value counts as no
   * route. The result is not checked against the destination list.
   */
  resolve(routes: ProductionRoutes, productId: string, categoryId: string | null | undefined): string | null {
    const own = routes.product.get(productId);
    if (own) return own;
    if (!categoryId) return null;
    return routes.category.get(categoryId) || null;
  },
};
