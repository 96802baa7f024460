/*
 * Loads what the routing screen needs and stores single route changes, turning thrown errors into
 * failed Results with a message for the user. Loading joins two stores: the destinations that can
 * be chosen and the routes by product and by category. Both setters go through one shared helper
 * and return no new state, so a caller that wants the stored routes has to load again.
 */
import { Result } from '../../../core/utils/result';
import type { AppStore } from '../../../core/providers/app_store';
import { productionDestinationStoreProvider } from '../data/production_destination_store';
import { productionRoutingStoreProvider } from '../data/production_routing_store';
import type { ProductionDestination } from '../domain/production_destination';
import type { ProductionRoutes } from '../domain/production_routing';

export const ROUTING_LOAD_FAILED = 'No se pudieron leer las rutas de producción';
export const ROUTE_SAVE_FAILED = 'No se pudo guardar la ruta';

export type RoutingState = {
  /** In stored order. */
  readonly active: readonly ProductionDestination[];
  readonly routes: ProductionRoutes;
};

export async function loadRouting(store: AppStore): Promise<Result<RoutingState>> {
  try {
    const routing = store.get(productionRoutingStoreProvider);
    // Inactive destinations are dropped here but the routes are not filtered to match, so a route
    // may name an id that is missing from this list. With A and C active and B inactive, the list
    // is A, C while a route to B is still returned.
    const active = (await store.get(productionDestinationStoreProvider).list()).filter((d) => d.active);
    const category = await routing.categoryRoutes();
    const product = await routing.productRoutes();
    return Result.ok({ active, routes: { product, category } });
  } catch (e) {
    // A failure in any of the reads fails the whole load; no partly filled state is returned.
    return Result.caught(e, ROUTING_LOAD_FAILED);
  }
}

/**
 * Takes a function, not a promise, so that an error thrown while the store is being obtained is
 * caught as well.
 */
async function saveRoute(run: () => Promise<void>): Promise<Result<void>> {
  try {
    await run();
    return Result.done();
  } catch (e) {
    return Result.caught(e, ROUTE_SAVE_FAILED);
  }
}

/** None ("Sin producción") removes the category's route. */
export const setCategoryRoute = (store: AppStore, categoryId: string, destinationId: string | null) =>
  saveRoute(() => store.get(productionRoutingStoreProvider).setCategoryDestination(categoryId, destinationId));

/** None ("Sin producción") removes the product's own route, so it follows its category again. */
export const setProductRoute = (store: AppStore, productId: string, destinationId: string | null) =>
  saveRoute(() => store.get(productionRoutingStoreProvider).setProductDestination(productId, destinationId));
