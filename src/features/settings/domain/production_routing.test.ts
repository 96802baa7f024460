/*
 * Checks where a product's tickets go and what the routing screen says about it, over one shared
 * set of routes. Resolving looks at the routes alone, while the labels also need the active
 * destinations.
 */
import { describe, expect, it } from 'vitest';
import { ProductionRouting, RoutingLabels, type ProductionRoutes } from './production_routing';

/**
 * Holds the three kinds of value: a destination in the active list ("k"), ids absent from it
 * ("gone", "off") and the empty string, which counts as no route.
 */
const routes: ProductionRoutes = {
  product: new Map([
    ['lomo', 'k'],
    ['sopa', 'gone'],
    ['pan', ''],
  ]),
  category: new Map([
    ['platos', 'k'],
    ['bebidas', 'off'],
    ['postres', ''],
  ]),
};
const active = [{ id: 'k', name: 'Cocina' }];

describe('production routing', () => {
  // "pan" has an empty route of its own, so it falls through to "platos" and reaches "k".
  it.each([
    ['lomo', 'bebidas', 'k'],
    ['arroz', 'platos', 'k'],
    ['pan', 'platos', 'k'],
    ['arroz', null, null],
    ['arroz', 'postres', null],
    ['arroz', 'otra', null],
  ])('sends %s of %s to %s', (product, category, expected) => {
    expect(ProductionRouting.resolve(routes, product, category)).toBe(expected);
  });

  it.each([
    ['platos', 'Cocina'],
    ['bebidas', '—'],
    ['postres', 'Sin destino'],
    ['otra', 'Sin destino'],
  ])('labels the category %s as %j', (category, label) => {
    expect(RoutingLabels.category(routes, active, category)).toBe(label);
  });

  // "sopa" keeps its own route to "gone" although its category leads to an active destination: an
  // override wins even when its name cannot be shown.
  it.each([
    [{ localId: 'lomo', categoryId: 'bebidas' }, 'Override: Cocina'],
    [{ localId: 'sopa', categoryId: 'platos' }, 'Override: —'],
    [{ localId: 'arroz', categoryId: 'platos' }, 'Hereda: Cocina'],
    [{ localId: 'arroz', categoryId: 'bebidas' }, 'Hereda: —'],
    [{ localId: 'arroz', categoryId: null }, 'Sin destino'],
    [{ localId: 'pan', categoryId: 'postres' }, 'Sin destino'],
  ])('labels the product %j as %j', (product, label) => {
    expect(RoutingLabels.product(routes, active, product)).toBe(label);
  });
});
