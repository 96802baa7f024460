import { platform } from '../../../core/platform/platform';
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
async function readStored(key: string): Promise<Stored | null> {
  const text = await platform().preferences.getString(key);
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

async function readMap(key: string): Promise<Map<string, string>> {
  return (await readStored(key))?.routes ?? new Map();
}

async function setRoute(key: string, id: string, destinationId: string | null | undefined): Promise<void> {
  const stored = await readStored(key);
  if (!stored) throw new UserError(ROUTES_UNREADABLE);
  const raw = new Map(stored.raw);
  if (destinationId) raw.set(id, destinationId);
  else raw.delete(id);
  await platform().preferences.setString(key, JSON.stringify(Object.fromEntries(raw)));
}

/**
 * Which destination receives a product, or every product of a category, kept as
 * two JSON objects in the key-value preferences and read anew on every call. A
 * route that cannot be read is skipped, and kept as it is when the map is written back.
 */
export const ProductionRoutingStore = {
  productRoutes: (): Promise<Map<string, string>> => readMap(PRODUCT_KEY),
  categoryRoutes: (): Promise<Map<string, string>> => readMap(CATEGORY_KEY),

  /** Both maps at once, for a whole cart. */
  async routes(): Promise<ProductionRoutes> {
    return { product: await readMap(PRODUCT_KEY), category: await readMap(CATEGORY_KEY) };
  },

  /** A non-empty id routes the product there; none or empty removes its own route. */
  setProductDestination: (productId: string, destinationId: string | null | undefined): Promise<void> =>
    setRoute(PRODUCT_KEY, productId, destinationId),

  setCategoryDestination: (categoryId: string, destinationId: string | null | undefined): Promise<void> =>
    setRoute(CATEGORY_KEY, categoryId, destinationId),

  /** The product's own route, else its category's; the category map is read only when needed. */
  async resolveDestinationId(productId: string, categoryId: string | null | undefined): Promise<string | null> {
    const product = await readMap(PRODUCT_KEY);
    if (product.get(productId)) return product.get(productId)!;
    if (!categoryId) return null;
    return ProductionRouting.resolve({ product, category: await readMap(CATEGORY_KEY) }, productId, categoryId);
  },
};
