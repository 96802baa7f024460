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

/** What the routing screen says of routes: destination names among the active destinations. */
export const RoutingLabels = {
  /** The active destination's name, "—" for a deleted or inactive one. */
  destinationName(active: readonly { readonly id: string; readonly name: string }[], id: string): string {
    return active.find((d) => d.id === id)?.name ?? '—';
  },

  category(routes: ProductionRoutes, active: readonly { readonly id: string; readonly name: string }[], categoryId: string): string {
    const id = routes.category.get(categoryId);
    return id ? RoutingLabels.destinationName(active, id) : 'Sin destino';
  },

  product(
    routes: ProductionRoutes,
    active: readonly { readonly id: string; readonly name: string }[],
    product: { readonly localId: string; readonly categoryId: string | null },
  ): string {
    const own = routes.product.get(product.localId);
    if (own) return `Override: ${RoutingLabels.destinationName(active, own)}`;
    if (!product.categoryId) return 'Sin destino';
    const inherited = routes.category.get(product.categoryId);
    return inherited ? `Hereda: ${RoutingLabels.destinationName(active, inherited)}` : 'Sin destino';
  },
};
