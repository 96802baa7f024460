import { databaseProvider } from '../../../core/database/database_provider';
import type { AppStore } from '../../../core/providers/app_store';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { createLogger } from '../../../core/utils/logger';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { productRepositoryProvider } from '../../products/data/product_repository';
import { posCatalogCheckStoreProvider } from '../data/pos_catalog_check_store';
import { posPageRepositoryProvider } from '../data/repositories/pos_page_repository';
import { RUV_PAGE_PREFIX, ruvPageNeedsRepair } from '../domain/ruv_page_check';

const log = createLogger('[POS] ');

/**
 * Makes the demo catalog sellable once per installation, and only while it is still
 * the untouched demo: the seed itself turns stock tracking off, so tracking found on
 * is the owner's choice and stays, as do the stock counts. `makeSellable` is the demo
 * catalog's own repair, handed down by the composition root (the demo builds on the
 * selling pages, so this feature does not import it). True when it changed something.
 * Never raises.
 */
export async function maybeUnblockDemoCatalog(store: AppStore, makeSellable: (db: TolvaneDatabase) => Promise<boolean>): Promise<boolean> {
  try {
    const checks = store.get(posCatalogCheckStoreProvider);
    if (await checks.demoCatalogChecked()) return false;
    const db = await store.get(databaseProvider);
    const config = await store.get(businessConfigRepositoryProvider).getConfig();
    const changed = config.trackInventory ? false : await makeSellable(db);
    await checks.markDemoCatalogChecked();
    return changed;
  } catch (error) {
    log.warn('comprobación del catálogo demo fallida', error);
    return false;
  }
}

/**
 * Looks at the pages built from the back office, as stored now, and, when one no longer
 * fits the local catalog, has them rebuilt by `repair` (the back-office bootstrap's own
 * repair); the page cells follow the rebuilt tables by themselves. A device that is not
 * linked has no such pages. Silent: failures end the check. True when a repair ran.
 */
export async function checkRuvPages(store: AppStore, repair: (() => Promise<unknown>) | null): Promise<boolean> {
  try {
    const repo = store.get(posPageRepositoryProvider);
    const pages = (await repo.getActivePages()).filter((p) => p.localId.startsWith(RUV_PAGE_PREFIX));
    if (pages.length === 0) return false;
    const catalog = store.get(productRepositoryProvider);
    const active = await catalog.getAllProducts();
    const known = new Set((await catalog.getAllCategories()).map((c) => c.localId));
    let needed = false;
    for (const page of pages) {
      const resolved = await repo.resolveProductsForPage(page.localId, active);
      const items = await repo.getItems(page.localId);
      if (ruvPageNeedsRepair({ items, resolved }, active, known)) needed = true;
    }
    if (!needed) return false;
    if (!repair) {
      log.warn('páginas RUV por reparar; la reparación llega con el enlace RUV');
      return false;
    }
    await repair();
    return true;
  } catch (error) {
    log.warn('comprobación de páginas RUV fallida', error);
    return false;
  }
}
