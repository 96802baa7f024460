import { databaseProvider } from '../../../core/database/database_provider';
import type { AppStore } from '../../../core/providers/app_store';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { createLogger } from '../../../core/utils/logger';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { businessConfigAsyncProvider } from '../../../core/config/business_config_cells';
import { categoriesProvider } from '../../products/data/category_cells';
import { productsListProvider } from '../../products/data/product_cells';
import { PosCatalogCheckStore } from '../data/pos_catalog_check_store';
import { posPageRepositoryProvider, posPagesListProvider } from '../data/repositories/pos_page_providers';
import { RUV_PAGE_PREFIX, ruvPageNeedsRepair } from '../domain/ruv_page_check';

const log = createLogger('[POS] ');

/**
 * Makes the demo catalog sellable once per installation, and only while it is still
 * the untouched demo: the seed itself turns stock tracking off, so tracking found on
 * is the owner's choice and stays, as do the stock counts. `makeSellable` is the demo
 * catalog's own repair, handed down by the composition root (the demo builds on the
 * selling pages, so this feature does not import it). True when it changed something
 * (the configuration cell is then refreshed). Never raises.
 */
export async function maybeUnblockDemoCatalog(store: AppStore, makeSellable: (db: TolvaneDatabase) => Promise<boolean>): Promise<boolean> {
  try {
    if (await PosCatalogCheckStore.demoCatalogChecked()) return false;
    const db = await store.get(databaseProvider);
    const config = await new BusinessConfigRepository(db).getConfig();
    const changed = config.trackInventory ? false : await makeSellable(db);
    await PosCatalogCheckStore.markDemoCatalogChecked();
    // The product cells follow the table by themselves; the configuration is read again here.
    if (changed) store.set(businessConfigAsyncProvider);
    return changed;
  } catch (error) {
    log.warn('comprobación del catálogo demo fallida', error);
    return false;
  }
}

/**
 * Looks at the pages built from the back office and, when one no longer fits the local
 * catalog, has them rebuilt by `repair` (the back-office bootstrap's own repair). A
 * device that is not linked has no such pages. Silent: failures end the check.
 * True when a repair ran.
 */
export async function checkRuvPages(store: AppStore, repair: (() => Promise<unknown>) | null): Promise<boolean> {
  try {
    const pages = (await store.get(posPagesListProvider)).filter((p) => p.localId.startsWith(RUV_PAGE_PREFIX));
    if (pages.length === 0) return false;
    const repo = store.get(posPageRepositoryProvider);
    const active = (await store.get(productsListProvider)).filter((p) => p.isActive);
    const known = new Set((await store.get(categoriesProvider)).map((c) => c.localId));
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
    store.set(posPagesListProvider);
    return true;
  } catch (error) {
    log.warn('comprobación de páginas RUV fallida', error);
    return false;
  }
}
