/*
 * Turns the static menu into stored records and puts them in place of the local catalog.
 * buildVelkoCatalog makes the records in memory; seedVelkoCatalog adds photo paths, replaces the
 * tables in one transaction, then saves the business config and finishes with
 * ensureVelkoCatalogSellable. That last step also works on its own, because it finds demo products
 * by their SKU prefix. Records refer to one another through ids computed from menu keys, so
 * building them needs no database lookup.
 */
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import type { AppAssets } from '../../../core/platform/assets/app_assets';
import { platform } from '../../../core/platform/platform';
import { BusinessConfig } from '../../../core/config/business_config';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { Category } from '../../products/domain/category';
import { Product } from '../../products/domain/product';
import { ModifierGroup } from '../../products/domain/modifier_group';
import { Modifier } from '../../products/domain/modifier';
import { ProductModifierLink } from '../../products/domain/product_modifier_link';
import { ProductCodec } from '../../products/data/product_codec';
import { importCategories, importModifiers, importProducts } from '../../products/data/catalog_bulk_import';
import { importStockLevels } from '../../inventory/data/stock_bulk_import';
import { PosPage } from '../../pos/domain/entities/pos_page';
import { PosPageItem } from '../../pos/domain/entities/pos_page_item';
import { importPosPages } from '../../pos/data/pos_page_bulk_import';
import { VELKO_CATEGORIES, VELKO_SIZE_BEER_KEYS, VELKO_WINGS_KEY, velkoTaxIncludedPrice } from '../domain/velko_menu';
import { readableRows } from '../../../core/database/readable_rows';
import { installVelkoProductImages } from './velko_catalog_images';

/**
 * Written into every demo SKU, such as VLK-lager, and searched for again by
 * ensureVelkoCatalogSellable. After a change here, a catalog stored with the former prefix would
 * no longer be recognised.
 */
export const VELKO_SKU_PREFIX = 'VLK-';
export const VELKO_DEMO_STOCK = 999;

const SIZE_GROUP_ID = 'velko_mg_cerv_size';
const SALSA_GROUP_ID = 'velko_mg_wings_salsa';
const SALSAS = ['Buffalo', 'Blue Cheese', 'Honey Mustard', 'Honey BBQ Special'];

/**
 * Being computed from the key alone, the id can be rebuilt wherever a product or page item refers
 * to a category: "cerv" gives velko_cat_cerv.
 */
export const velkoCategoryId = (key: string) => `velko_cat_${key}`;
export const velkoProductId = (key: string) => `velko_p_${key}`;

/** The demo catalog in memory, in the order it is stored. */
export type VelkoCatalog = {
  readonly categories: readonly Category[];
  readonly products: readonly { readonly key: string; readonly product: Product }[];
  readonly groups: readonly ModifierGroup[];
  readonly options: readonly Modifier[];
  readonly links: readonly ProductModifierLink[];
  readonly pages: readonly PosPage[];
  readonly pageItems: readonly PosPageItem[];
};

/** Every record of the demo menu with fixed ids, all made at `at`. */
export function buildVelkoCatalog(at: Date): VelkoCatalog {
  const times = { createdAt: at, updatedAt: at };
  // Sort orders count from 1 across both pages, so cerv_velko, sixth in the menu, gets 6 here but
  // 0 as the first item of the bar page.
  const categories = VELKO_CATEGORIES.map((c, i) =>
    Category.of({ localId: velkoCategoryId(c.key), name: c.name, color: c.color, sortOrder: i + 1, ...times }),
  );
  // The menu key travels beside each product because the photo map is looked up by that key, not
  // by the stored id.
  const products = VELKO_CATEGORIES.flatMap((c) =>
    c.products.map((p) => ({
      key: p.key,
      product: Product.of({
        localId: velkoProductId(p.key),
        name: p.name,
        sku: `${VELKO_SKU_PREFIX}${p.key}`,
        description: p.description ?? null,
        price: velkoTaxIncludedPrice(p.basePrice),
        stock: VELKO_DEMO_STOCK,
        categoryId: velkoCategoryId(c.key),
        isActive: true,
        allowDecimalQty: false,
        fiscalCategoryCode: p.fiscal ?? c.fiscal,
        ...times,
      }),
    })),
  );
  // With a minimum and a maximum of 1, a group asks for exactly one option.
  const group = (localId: string, name: string) => ModifierGroup.of({ localId, name, minSelect: 1, maxSelect: 1, sortOrder: 0, ...times });
  const option = (localId: string, groupId: string, name: string, priceDelta: number) =>
    Modifier.of({ localId, groupId, name, priceDelta, isDefault: false, sortOrder: 0, ...times });
  const link = (localId: string, productKey: string, groupId: string) =>
    ProductModifierLink.of({ localId, productId: velkoProductId(productKey), groupId, sortOrder: 0, ...times });

  const pageOf = (page: 'comida' | 'bar') => VELKO_CATEGORIES.filter((c) => c.page === page);
  const pageItems = (['comida', 'bar'] as const).flatMap((page) =>
    pageOf(page).map((c, i) =>
      PosPageItem.of({
        localId: `velko_pi_${page}_${velkoCategoryId(c.key)}`,
        pageId: `velko_page_${page}`,
        itemType: 'category',
        refId: velkoCategoryId(c.key),
        sortOrder: i,
        ...times,
      }),
    ),
  );

  // Option surcharges are written with tax already included: 2.14 and 8.56 are what
  // velkoTaxIncludedPrice gives for 2 and 8. Sauce ids come from the names, so "Honey BBQ Special"
  // becomes velko_m_w_honey_bbq_special, and renaming a sauce changes its id.
  return {
    categories,
    products,
    groups: [group(SIZE_GROUP_ID, 'Tamaño'), group(SALSA_GROUP_ID, 'Salsa Wings')],
    options: [
      option('velko_m_8oz', SIZE_GROUP_ID, '8 oz', 0),
      option('velko_m_14oz', SIZE_GROUP_ID, '14 oz', 2.14),
      option('velko_m_jarra', SIZE_GROUP_ID, 'Jarra 34 oz', 8.56),
      ...SALSAS.map((name) => option(`velko_m_w_${name.toLowerCase().replace(/ /g, '_')}`, SALSA_GROUP_ID, name, 0)),
    ],
    links: [
      ...VELKO_SIZE_BEER_KEYS.map((key) => link(`velko_link_${key}_size`, key, SIZE_GROUP_ID)),
      link('velko_link_wings_salsa', VELKO_WINGS_KEY, SALSA_GROUP_ID),
    ],
    pages: [
      PosPage.of({ localId: 'velko_page_comida', name: 'Comida', sortOrder: 0, isActive: true, ...times }),
      PosPage.of({ localId: 'velko_page_bar', name: 'Bar', sortOrder: 1, isActive: true, ...times }),
    ],
    pageItems,
  };
}

/**
 * Serves both as the clearing order, with referring records before those they refer to, and as the
 * table scope of the seeding transaction. A table that the seeding starts to write must be added
 * here too.
 */
function catalogTables(db: TolvaneDatabase) {
  // The order in which the catalog is emptied.
  return [db.PosPageItem, db.PosPage, db.ProductModifierLink, db.Modifier, db.ModifierGroup, db.Product, db.Category];
}

/** Empties the seven catalog collections outright; call it inside a write transaction over them. */
async function clearCatalog(db: TolvaneDatabase): Promise<void> {
  // Without the caller's transaction, a failure partway would leave the earlier tables empty and
  // the later ones full.
  for (const table of catalogTables(db)) await table.clear();
}

/**
 * Replaces the whole local catalog with the demo menu. Everything is prepared first
 * (records built, photos copied), then the wipe and the write run as one
 * transaction: a failure anywhere leaves the previous catalog as it was.
 */
export async function seedVelkoCatalog(db: TolvaneDatabase, options: { assets?: AppAssets } = {}): Promise<void> {
  const catalog = buildVelkoCatalog(platform().clock.now());
  // Stays outside the transaction because a Dexie transaction left waiting on file work can commit
  // before the writes are done.
  const photos = await installVelkoProductImages(
    catalog.products.map((p) => p.key),
    options.assets,
  );
  // A product whose key has no photo path goes through unchanged; the others are copied, so the
  // built catalog itself is not altered.
  const products = catalog.products.map(({ key, product }) => {
    const imagePath = photos.get(key);
    return imagePath ? { ...product, imagePath } : product;
  });

  // Clearing comes first because the fixed ids repeat on each seeding. Categories then precede the
  // products that name them, and products precede their modifier links and the pages.
  await db.transaction('rw', catalogTables(db), async () => {
    await clearCatalog(db);
    await importCategories(db, catalog.categories);
    await importProducts(db, products);
    await importModifiers(db, catalog);
    await importPosPages(
      db,
      catalog.pages.map((page) => ({ page, items: catalog.pageItems.filter((i) => i.pageId === page.localId) })),
    );
  });

  // Reached only after the transaction has succeeded; a failed import rejects earlier and leaves
  // the config untouched.
  const configs = new BusinessConfigRepository(db);
  const config = await configs.getConfig();
  // The Panama defaults are spread first so that the four fields after them win.
  await configs.saveConfig(
    BusinessConfig.markAsModified(
      // A restaurant in Panama: its prices include the ITBMS the menu was priced with.
      BusinessConfig.copyWith(config, {
        ...BusinessConfig.PANAMA_DEFAULTS,
        establishmentType: 'restaurant',
        chargesRestaurantService: true,
        sellsAlcohol: true,
        isExemptEstablishment: false,
      }),
      platform().clock.now(),
    ),
  );
  // Must follow the save above: it reads the config afresh, while the copy just saved could still
  // have stock tracking on.
  await ensureVelkoCatalogSellable(db);
}

/**
 * Keeps the demo catalog sellable: when any product carries a "VLK-" SKU, stock
 * tracking is switched off and demo products at 0 or below go back to 999.
 * True when it changed anything.
 */
export async function ensureVelkoCatalogSellable(db: TolvaneDatabase): Promise<boolean> {
  const demo = await db.Product.where('sku').startsWith(VELKO_SKU_PREFIX).count();
  // A catalog without demo products leaves here before its config or stock is touched.
  if (demo === 0) return false;
  let changed = false;

  const configs = new BusinessConfigRepository(db);
  const config = await configs.getConfig();
  // Saving only when tracking is on keeps repeated calls from marking the config as modified each
  // time.
  if (config.trackInventory) {
    const off = BusinessConfig.copyWith(config, { trackInventory: false });
    await configs.saveConfig(BusinessConfig.markAsModified(off, platform().clock.now()));
    changed = true;
  }

  // Read and write together so a sale stored meanwhile is not overwritten with an older copy.
  const restocked = await db.transaction('rw', db.Product, async () => {
    // Stock of 5 is kept, while 0 or -3 is selected for a refill to 999.
    const out = readableRows(await db.Product.where('sku').startsWith(VELKO_SKU_PREFIX).toArray(), ProductCodec.fromStored).filter(
      (p) => p.stock <= 0,
    );
    return importStockLevels(db, new Map(out.map((p) => [p.localId, VELKO_DEMO_STOCK])));
  });
  return changed || restocked > 0;
}
