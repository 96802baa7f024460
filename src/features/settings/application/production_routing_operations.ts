import { Result } from '../../../core/utils/result';
import { ProductionDestinationStore } from '../data/production_destination_store';
import { ProductionRoutingStore } from '../data/production_routing_store';
import type { ProductionDestination } from '../domain/production_destination';
import type { ProductionRoutes } from '../domain/production_routing';

export const ROUTING_LOAD_FAILED = 'No se pudieron leer las rutas de producción';
export const ROUTE_SAVE_FAILED = 'No se pudo guardar la ruta';

export type RoutingState = {
  /** In stored order. */
  readonly active: readonly ProductionDestination[];
  readonly routes: ProductionRoutes;
};

export async function loadRouting(): Promise<Result<RoutingState>> {
  try {
    const active = (await ProductionDestinationStore.list()).filter((d) => d.active);
    const category = await ProductionRoutingStore.categoryRoutes();
    const product = await ProductionRoutingStore.productRoutes();
    return Result.ok({ active, routes: { product, category } });
  } catch (e) {
    return Result.caught(e, ROUTING_LOAD_FAILED);
  }
}

async function store(run: () => Promise<void>): Promise<Result<void>> {
  try {
    await run();
    return Result.done();
  } catch (e) {
    return Result.caught(e, ROUTE_SAVE_FAILED);
  }
}

/** None ("Sin producción") removes the category's route. */
export const setCategoryRoute = (categoryId: string, destinationId: string | null) =>
  store(() => ProductionRoutingStore.setCategoryDestination(categoryId, destinationId));

/** None ("Sin producción") removes the product's own route, so it follows its category again. */
export const setProductRoute = (productId: string, destinationId: string | null) =>
  store(() => ProductionRoutingStore.setProductDestination(productId, destinationId));
