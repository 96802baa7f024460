import { atom } from 'jotai';
import { platform, type Platform } from '../../../core/platform/platform';
import type { KeyValueStore } from '../../../core/platform/preferences/key_value_store';
import { createLogger } from '../../../core/utils/logger';
import { UserError } from '../../../core/utils/user_error';
import { ProductionRouting, type ProductionRoutes } from '../domain/production_routing';

const PRODUCT_KEY = 'production_route_product_v1';
const CATEGORY_KEY = 'production_route_category_v1';
const log = createLogger('[Production] ');

export const ROUTES_UNREADABLE = 'No se pueden leer las rutas de producción guardadas; no se cambió nada para no perderlas.';

/** The stored object as it is, beside the routes it reads as. */
type Stored = { readonly raw: Map<string, unknown>; readonly routes: Map<string, string> };

/** Texts stay, numbers become their decimal text, true, false and null their words; objects and arrays are skipped. */
function routeText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  return null;
}

/** None when the text is not a JSON object: such a map must never be written over. */
async function readStored(prefs: KeyValueStore, key: string): Promise<Stored | null> {
  const text = await prefs.getString(key);
  if (text == null || text === '') return { raw: new Map(), routes: new Map() };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    log.warn(`${key} is not JSON`, e);
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    log.warn(`${key} is not an object`);
    return null;
  }
  const raw = new Map(Object.entries(decoded));
  const routes = new Map<string, string>();
  for (const [k, v] of raw) {
    const t = routeText(v);
    if (t === null) log.warn(`${key}: route of ${k} unreadable; skipped`);
    else routes.set(k, t);
  }
  return { raw, routes };
}

async function readMap(prefs: KeyValueStore, key: string): Promise<Map<string, string>> {
  return (await readStored(prefs, key))?.routes ?? new Map();
}

async function setRoute(prefs: KeyValueStore, key: string, id: string, destinationId: string | null | undefined): Promise<void> {
  const stored = await readStored(prefs, key);
  if (!stored) throw new UserError(ROUTES_UNREADABLE);
  const raw = new Map(stored.raw);
  if (destinationId) raw.set(id, destinationId);
  else raw.delete(id);
  await prefs.setString(key, JSON.stringify(Object.fromEntries(raw)));
}

/**
 * Which destination receives a product, or every product of a category, kept as
 * two JSON objects in the key-value preferences and read anew on every call. A
 * route that cannot be read is skipped, and kept as it is when the map is written back.
 * Reached through `productionRoutingStoreProvider`.
 */
export class ProductionRoutingStore {
  constructor(private readonly device: Pick<Platform, 'preferences'>) {}

  productRoutes(): Promise<Map<string, string>> {
    return readMap(this.device.preferences, PRODUCT_KEY);
  }

  categoryRoutes(): Promise<Map<string, string>> {
    return readMap(this.device.preferences, CATEGORY_KEY);
  }

  /** Both maps at once, for a whole cart. */
  async routes(): Promise<ProductionRoutes> {
    return { product: await this.productRoutes(), category: await this.categoryRoutes() };
  }

  /** A non-empty id routes the product there; none or empty removes its own route. */
  setProductDestination(productId: string, destinationId: string | null | undefined): Promise<void> {
    return setRoute(this.device.preferences, PRODUCT_KEY, productId, destinationId);
  }

  setCategoryDestination(categoryId: string, destinationId: string | null | undefined): Promise<void> {
    return setRoute(this.device.preferences, CATEGORY_KEY, categoryId, destinationId);
  }

  /** The product's own route, else its category's; the category map is read only when needed. */
  async resolveDestinationId(productId: string, categoryId: string | null | undefined): Promise<string | null> {
    const product = await this.productRoutes();
    if (product.get(productId)) return product.get(productId)!;
    if (!categoryId) return null;
    return ProductionRouting.resolve({ product, category: await this.categoryRoutes() }, productId, categoryId);
  }
}

/** The production routes on the store's platform. */
export const productionRoutingStoreProvider = atom(() => new ProductionRoutingStore(platform()));
productionRoutingStoreProvider.debugLabel = 'productionRoutingStoreProvider';
