/*
 * Downloads a linked device's catalogue from the back office and stores it as categories,
 * products, stock, images, cashiers and two POS pages. The public entry wraps a private run,
 * adding the history entry and the last error text. The run checks link and organisation, saves
 * images to disk, writes catalogue and pages in one transaction, and then stores cashiers, config
 * and the done flag. Back-office rows are recognised by local ids starting with ruv_. Facts noted
 * about each product in one run are read by the next, to tell an owner's switch-off from one made
 * by the back office.
 */
import { databaseProvider } from '../../../core/database/database_provider';
import { readableRows } from '../../../core/database/readable_rows';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import type { AppStore } from '../../../core/providers/app_store';
import { platform } from '../../../core/platform/platform';
import { createLogger } from '../../../core/utils/logger';
import { roundMoney } from '../../../core/utils/money';
import { UserError } from '../../../core/utils/user_error';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { ruvCashierCatalogStoreProvider } from '../../auth/data/ruv_cashier_catalog_store';
import { importStockLevels } from '../../inventory/data/stock_bulk_import';
import { importPosPages } from '../../pos/data/pos_page_bulk_import';
import { PosPageCodec } from '../../pos/data/pos_page_codec';
import { PosPage } from '../../pos/domain/entities/pos_page';
import { PosPageItem } from '../../pos/domain/entities/pos_page_item';
import { InstallationLifecycle, installationLifecycleStoreProvider } from '../../platform/data/installation_lifecycle';
import { provisioningStoreProvider, saveDeviceLink } from '../../platform/data/provisioning_store';
import { ProvisioningConfig } from '../../platform/domain/provisioning_config';
import { importCategories, importProducts, storedProductsBySku } from '../../products/data/catalog_bulk_import';
import { CategoryCodec } from '../../products/data/category_codec';
import { ProductCodec } from '../../products/data/product_codec';
import { Category } from '../../products/domain/category';
import { DEFAULT_FISCAL_CATEGORY_CODE, Product } from '../../products/domain/product';
import { isRemoteActive, type RuvBootstrapPayload, type RuvRemoteProduct } from '../domain/ruv_bootstrap_payload';
import { planRuvPages, type PlanCategory } from '../domain/ruv_page_plan';
import { SyncOperation } from '../domain/sync_operation';
import { RuvBootstrapApi } from './ruv_bootstrap_api';
import { SyncOperationCodec } from './sync_operation_codec';

const log = createLogger('[RUV Bootstrap] ');

export const BOOTSTRAP_CONFIG_KEY = 'ruv_bootstrap_config_json_v1';
export const BOOTSTRAP_COMPLETED_AT_KEY = 'ruv_bootstrap_completed_at_v1';
/**
 * Written after a run that brought products and read at the start of the next. If it is lost, a
 * product the owner switched off is put back on sale by the next run that brings it as active.
 */
export const BOOTSTRAP_PRODUCT_META_KEY = 'ruv_bootstrap_product_meta_v1';
/**
 * Set by a failed run and removed by the next successful one, so a stored text means that the
 * latest recorded outcome was a failure.
 */
export const BOOTSTRAP_LAST_ERROR_KEY = 'ruv_bootstrap_last_error_v1';
export const IMAGES_FOLDER = 'ruv_product_images';
/** Products written per step, so the screen can show how far the write has got. */
export const PRODUCT_CHUNK = 1000;

export const NOT_PROVISIONED = 'Dispositivo no provisionado. Conecta Miradel (Device Token requerido).';
export const BOOTSTRAP_OTHER_ORGANIZATION =
  'El catálogo recibido es de otra organización que la vinculada a este dispositivo. No se importó nada: vuelva a vincular el dispositivo.';
/**
 * Used when the reply has no products and no back-office product is stored either. That is a
 * successful run, not an error.
 */
const EMPTY_CATALOGUE = 'Dispositivo listo. Aún no hay productos en el catálogo — puede abrir caja y cargarlos desde RUV.';

/** No device link (or no token) to download with. */
export class RuvBootstrapException extends UserError {
  override readonly name = 'RuvBootstrapException';
  constructor() {
    super(NOT_PROVISIONED);
  }
}

/** One step of a run, for the screen. */
export type RuvBootstrapProgress = { readonly phase: string; readonly message: string; readonly current: number; readonly total: number };
/**
 * Shares its name with the type above, which TypeScript allows because types and values live
 * apart; one import brings both.
 */
export const RuvBootstrapProgress = {
  fraction(p: RuvBootstrapProgress): number | null {
    // A total below 1 means the step has no measure, so the answer is null and not 0. Otherwise 3
    // of 4 gives 0.75, and a current above the total is held at 1.
    return p.total < 1 ? null : Math.min(1, Math.max(0, p.current / p.total));
  },
};

export type RuvBootstrapResult = {
  readonly message: string;
  /** Contact ids of back-office cashiers left without a usable PIN (refused or unwritable verifier). */
  readonly cashiersWithoutPin: readonly number[];
};

export type RunBootstrapOptions = {
  /**
   * This and accessToken take precedence over the stored link. Just null or undefined falls back
   * to the link; a blank string counts as given and ends in the not-provisioned error.
   */
  readonly apiBaseUrl?: string | null;
  readonly accessToken?: string | null;
  /**
   * Left out, it counts as true. False leaves out the history entry of a failure as well as that
   * of a success, while the last error text is still kept.
   */
  readonly recordInSyncHistory?: boolean;
};

/**
 * Loosely typed because it is read back from stored JSON, whose fields have to be tested before
 * use.
 */
type ProductMeta = Record<string, unknown>;

/** Accents folded, then every run of other characters one "_", no "_" at either end. */
export function categorySlug(name: string): string {
  // The order matters. NFD splits "í" into "i" and a combining mark, and the next step drops the
  // mark; without that, "Bebidas Frías" would become bebidas_fr_as instead of bebidas_frias. A
  // name with no Latin letter or digit gives the empty string, which categoryIdsFor handles.
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/** A short stable hash (two FNV-1a passes), for names the app makes from outside text. */
export function stableHash(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product, where plain multiplication would lose
    // precision. The unsigned shift keeps the value from going negative, which would put a minus
    // sign into the hex text.
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  // Padding makes each half eight digits, so the result has a fixed length of sixteen and its
  // first eight digits are the first pass. Image file names and some category ids are built from
  // this, so another algorithm would give the same input new names.
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

/**
 * The local id of each category name: its folded slug; a name whose slug another name
 * already took, or that has none, gets a hash of the name after it, so distinct names
 * stay distinct categories.
 */
export function categoryIdsFor(sortedNames: readonly string[]): Map<string, string> {
  // The first name to reach a slug keeps it plain, so the ids depend on the order of the input.
  // The caller sorts the names, which makes the same list give the same ids in every run.
  const taken = new Set<string>();
  const out = new Map<string, string>();
  for (const name of sortedNames) {
    const slug = categorySlug(name);
    let id = `ruv_cat_${slug}`;
    // With "Bebidas Frías" before "bebidas frias", the first gets ruv_cat_bebidas_frias and the
    // second the same id plus "_" and eight hash digits. A name without a slug, such as "★", gets
    // ruv_cat_ followed by the hash alone.
    if (slug === '' || taken.has(id)) id = `ruv_cat_${slug === '' ? '' : `${slug}_`}${stableHash(name).slice(0, 8)}`;
    taken.add(id);
    out.set(name, id);
  }
  return out;
}

/** The file of a product's image: a name made by the app, inside the images folder, or none. */
export function imagePathFor(folder: string, ref: string, extension: string): string | null {
  // The extension becomes part of the path as it stands, so it must match the list exactly, in
  // lower case and with its dot.
  if (!['.png', '.jpg', '.gif', '.webp'].includes(extension)) return null;
  // The same reference and extension give the same file, so a later download replaces the earlier
  // image instead of adding another.
  const path = `${folder}/${stableHash(ref)}${extension}`;
  // The folder is tested as well: a "." or ".." segment anywhere in the whole path gives null.
  const inside = path.startsWith(`${folder}/`) && !path.slice(folder.length + 1).includes('/') && !path.split('/').some((s) => s === '..' || s === '.');
  return inside ? path : null;
}

/**
 * Arrays are excluded by hand, because typeof reports them as "object" too.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Null means that the reply names no organisation, in which case the caller does not compare. A
 * numeric id becomes text, so 7 matches a link holding "7"; a blank id or one of another type
 * counts as none.
 */
function organizationIdOf(config: Readonly<Record<string, unknown>> | null): string | null {
  if (!config) return null;
  const org = config['organization'];
  const id = isObject(org) ? org['id'] : config['organization_id'];
  if (id == null) return null;
  const t = (typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '').trim();
  return t === '' ? null : t;
}

/** The error text the last failed bootstrap left, or none. */
export function lastBootstrapError(): Promise<string | null> {
  return platform().preferences.getString(BOOTSTRAP_LAST_ERROR_KEY);
}

/** Turns one bootstrap download into the device's catalogue, cashiers and pages; each run over a fresh client. */
export class RuvBootstrapRepository {
  constructor(
    private readonly store: AppStore,
    private readonly api: RuvBootstrapApi = new RuvBootstrapApi(),
  ) {}

  async runBootstrap(onProgress: ((p: RuvBootstrapProgress) => void) | null, options: RunBootstrapOptions = {}): Promise<RuvBootstrapResult> {
    const record = options.recordInSyncHistory ?? true;
    // Opened outside the try, because recording a failure in the history needs the database
    // itself.
    const db = await this.store.get(databaseProvider);
    try {
      const result = await this.run(db, onProgress, options);
      if (record) await this.recordHistory(db, result.summary, true, null);
      await platform().preferences.remove(BOOTSTRAP_LAST_ERROR_KEY);
      return { message: result.message, cashiersWithoutPin: result.cashiersWithoutPin };
    } catch (e) {
      // The missing link keeps its own fixed text; other errors pass through userFacingError, with
      // this sentence as its fallback.
      const text = e instanceof RuvBootstrapException ? NOT_PROVISIONED : userFacingError(e, 'No se pudo completar la preparación. Verifique la conexión e intente de nuevo.');
      log.warn(`run failed: ${text}`);
      // Has its own try so that trouble while saving the error cannot replace the error that ended
      // the run.
      try {
        await platform().preferences.setString(BOOTSTRAP_LAST_ERROR_KEY, text);
        if (record) await this.recordHistory(db, null, false, text);
      } catch (inner) {
        log.debug('no se pudo guardar el error', inner);
      }
      // The original error goes on to the caller, who may need more than its text, such as the
      // kind of a provisioning exception.
      throw e;
    }
  }

  async isBootstrapDone(): Promise<boolean> {
    return this.store.get(installationLifecycleStoreProvider).isBootstrapDoneFlag();
  }

  lastBootstrapError(): Promise<string | null> {
    return lastBootstrapError();
  }

  /** Rebuilds the two pages from the stored catalogue; gives how many back-office pages are active. */
  async repairRuvPosPagesFromLocal(): Promise<number> {
    const db = await this.store.get(databaseProvider);
    const now = platform().clock.now();
    // The rebuild reads categories and products and writes pages and items, so all four tables are
    // in the transaction and a failure leaves the old pages whole.
    await db.transaction('rw', [db.Category, db.Product, db.PosPage, db.PosPageItem], () => rebuildPages(db, now));
    const pages = readableRows(await db.PosPage.where('localId').startsWith('ruv_page_').toArray(), PosPageCodec.fromStored);
    // The rebuild switches off the other pages with this prefix, so the result is at most 2, and a
    // page that ended up without items is not counted.
    return pages.filter((p) => p.isActive).length;
  }

  private async run(db: TolvaneDatabase, onProgress: ((p: RuvBootstrapProgress) => void) | null, options: RunBootstrapOptions) {
    // Does nothing when the caller passed no listener. A step reported without a total has total
    // 0, for which fraction gives null.
    const report = (phase: string, message: string, current = 0, total = 0) => onProgress?.({ phase, message, current, total });
    const links = this.store.get(provisioningStoreProvider);
    const link = await links.loadConfig();
    const base = (options.apiBaseUrl ?? link?.apiBaseUrl ?? '').trim();
    const token = (options.accessToken ?? link?.accessToken ?? '').trim();
    // Checked before any request, so a device without a link fails at once and the stored
    // catalogue stays as it was.
    if (base === '' || token === '') throw new RuvBootstrapException();
    const prefs = platform().preferences;

    report('fetch', 'Consultando catálogo RUV…');
    const cashiers = this.store.get(ruvCashierCatalogStoreProvider);
    // Sends the cashier version saved by an earlier run along with the request.
    const payload = await this.api.fetchBootstrap(token, base, await cashiers.getCashiersVersion());

    // A reply of another organisation never touches what this one holds.
    const org = organizationIdOf(payload.config);
    // Compared when a link is stored and the reply names an organisation. A run on the options
    // alone, or a reply without an id, passes.
    if (link && org !== null && org !== link.organizationId) throw new UserError(BOOTSTRAP_OTHER_ORGANIZATION);

    // Affects the closing message and nothing else; the run still stores cashiers, config and the
    // done flag.
    let emptyRun = false;
    if (payload.products.length === 0) {
      // An empty product list does not mean that everything was removed. If back-office rows are
      // stored, active or not, the list is read as "no change" and those products are kept.
      const stored = await db.Product.where('localId').startsWith('ruv_').count();
      if (stored > 0) report('catalog', 'Catálogo sin cambios · actualizando cajeros…');
      else {
        report('catalog', 'Sin productos aún · continuando con cajeros…');
        log.info('Catálogo vacío (org nueva). Bootstrap continúa.');
        emptyRun = true;
      }
    }

    // Balances go in first and a product's own figure just fills the gaps: with a balance of 5 and
    // an own stock of 8, the result is 5. If a reference has two balances, the later one counts.
    const stock = new Map<string, number>();
    for (const s of payload.stockBalances) stock.set(s.ref, s.available);
    for (const p of payload.products) if (p.available !== null && !stock.has(p.ref)) stock.set(p.ref, p.available);

    // Images first: a product refers only to an image that arrived.
    const images = await this.downloadImages(base, payload.products, report);

    const previousMeta = readMeta(await prefs.getString(BOOTSTRAP_PRODUCT_META_KEY));
    const now = platform().clock.now();
    // Filled by writeCatalogue as it goes through the products, and saved to the preferences only
    // after the transaction has committed.
    const meta: Record<string, ProductMeta> = {};
    // Categories, products and pages change together. A throw at any step inside, even at the last
    // page item, brings back the rows as they were before.
    await db.transaction('rw', [db.Category, db.Product, db.PosPage, db.PosPageItem], async () => {
      const written = await this.writeCatalogue(db, payload, stock, images, previousMeta, meta, now, report);
      report('pos', 'Configurando menú POS…');
      // Passes on the product list writeCatalogue has just put together. It is null for an empty
      // reply, and then rebuildPages reads the table itself.
      await rebuildPages(db, now, written);
      report('cleanup', 'Desactivando catálogo local Velko…');
      await switchOffDemoProducts(db, now);
    });

    report('cashiers', 'Guardando cajeros…');
    // Outside the transaction: if this fails, the new catalogue stays stored, but this run does
    // not reach the done flag.
    const cashierImport = await cashiers.saveFromBootstrap(payload.cashiers, payload.cashiersVersion);

    // Needs a stored link to merge into, so a run on the options alone skips it. Failures inside
    // are logged there and do not stop the run.
    if (payload.config && link) await this.mergeConfig(link, payload.config, base);
    if (payload.config) await prefs.setString(BOOTSTRAP_CONFIG_KEY, JSON.stringify(payload.config));
    await prefs.setString(BOOTSTRAP_COMPLETED_AT_KEY, now.toISOString());
    // Skipped for an empty reply. Writing the empty record would erase the notes of the earlier
    // run, and with them the knowledge of which products the owner switched off.
    if (payload.products.length > 0) await prefs.setString(BOOTSTRAP_PRODUCT_META_KEY, JSON.stringify(meta));
    // Last: the installation counts as ready only once everything before is stored.
    await this.store.get(installationLifecycleStoreProvider).setBootstrapDoneFlag();
    await InstallationLifecycle.onBootstrapPersisted(this.store);

    // The last figure counts the references that have a stock figure, zero included, not the units
    // in stock. When the reply is empty but products are stored, this reads "0 productos".
    let message = emptyRun ? EMPTY_CATALOGUE : `Bootstrap RUV: ${payload.products.length} productos · ${images.size} imágenes · ${stock.size} saldos`;
    if (cashierImport.withoutPin.length > 0) message += ` · ${cashierImport.withoutPin.length} cajeros sin PIN válido`;
    report('done', message, 1, 1);
    log.info(message);
    // The message is for the screen; the shorter summary goes into the history entry.
    return { message, summary: `${payload.products.length} prod · ${images.size} img`, cashiersWithoutPin: cashierImport.withoutPin };
  }

  private async downloadImages(base: string, products: readonly RuvRemoteProduct[], report: (phase: string, message: string, current?: number, total?: number) => void) {
    const withImage = products.filter((p) => (p.imageUrl ?? '') !== '');
    const out = new Map<string, string>();
    // Returns before the file system is touched, so no folder is made when no product has an
    // image.
    if (withImage.length === 0) return out;
    const files = platform().files;
    const folder = `${await files.documentsPath()}/${IMAGES_FOLDER}`;
    await files.mkdirs(folder);
    let k = 0;
    for (const p of withImage) {
      k++;
      // Counts attempts, so the progress reaches its total even when some images are skipped.
      report('images', `Descargando imágenes (${k}/${withImage.length})…`, k, withImage.length);
      const image = await this.api.downloadImage(base, p.imageUrl!);
      // A skipped image just leaves its reference out of the map. The product is still imported
      // and keeps the image path it had, if any.
      if (!image) continue;
      const path = imagePathFor(folder, p.ref, image.extension);
      if (path === null) continue;
      try {
        await files.writeBytes(path, image.bytes);
        // Entered after the write has finished, so a product cannot point to a file that failed to
        // be saved.
        out.set(p.ref, path);
      } catch (e) {
        log.debug('imagen no guardada', e);
      }
    }
    return out;
  }

  private async writeCatalogue(
    db: TolvaneDatabase,
    payload: RuvBootstrapPayload,
    stock: ReadonlyMap<string, number>,
    images: ReadonlyMap<string, string>,
    previousMeta: Readonly<Record<string, ProductMeta>>,
    meta: Record<string, ProductMeta>,
    now: Date,
    report: (phase: string, message: string, current?: number, total?: number) => void,
  ): Promise<readonly Product[] | null> {
    // Names are trimmed, freed of duplicates and sorted by character code instead of by locale, so
    // the ids and sort positions do not vary with the device's language. Upper case comes before
    // lower case.
    const names = [...new Set(payload.products.map((p) => p.categoryName?.trim() ?? '').filter((n) => n !== ''))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    report('categories', 'Guardando categorías…', 0, names.length);
    const ids = categoryIdsFor(names);
    const categories = names.map((name, i) =>
      Category.of({ localId: ids.get(name)!, serverId: ids.get(name)!, name, sortOrder: i, syncStatus: 'synced', createdAt: now, updatedAt: now }),
    );
    await importCategories(db, categories);
    const byName = new Map(categories.map((c) => [c.name, c]));
    // Gives null for a missing or blank name, which leaves the product without a category.
    const catForName = (name: string | null): Category | null => {
      const n = name?.trim() ?? '';
      if (n === '') return null;
      return byName.get(n) ?? categories.find((c) => c.name.trim().toLowerCase() === n.toLowerCase()) ?? null;
    };

    const total = payload.products.length;
    report('products', 'Guardando productos…', 0, total);
    if (total === 0) {
      // An empty reply changes stock alone. Going on from here would find every stored product
      // missing from the list and switch them all off.
      await importStockLevels(db, new Map([...stock].map(([ref, q]) => [`ruv_${ref}`, q])));
      return null;
    }
    const refs = payload.products.map((p) => p.ref);
    // One read before any write, while the transaction is small: the stored back-office
    // products serve both the lookup by local id and the sweep of those no longer sent.
    const stored = readableRows(await db.Product.where('localId').startsWith('ruv_').toArray(), ProductCodec.fromStored);
    const existing = new Map(stored.map((p) => [p.localId, p]));
    // Looks through stored products by SKU, because the reference the back office sends is matched
    // against the SKU of products created on the device.
    const bySku = await storedProductsBySku(db, refs);
    const rows = new Map<string, Product>();
    const adopted = new Map<string, Product>();
    for (const row of payload.products) {
      const before = existing.get(`ruv_${row.ref}`) ?? null;
      // The lender is the row that gives stock and tax code when the reply has none: the product's
      // own earlier row, or else one with the same SKU. A local product with SKU P5 and stock 4
      // thus hands its 4 to the new ruv_P5.
      const lender = before ?? bySku.get(row.ref) ?? null;
      // Remembers the local product that was taken over so it can be switched off below; otherwise
      // the same article would be on sale twice.
      if (!before && lender && !lender.localId.startsWith('ruv_')) adopted.set(lender.localId, lender);
      const product = productOf(row, before, lender, stock, images, previousMeta[row.ref], catForName(row.categoryName), now);
      // Stock and the alert level are neutralised for this check, so neither of them can be the
      // reason the catalogue is turned down.
      const refusal = Product.refusal({ ...product, stock: 0, minStockAlert: null }, null);
      // One unacceptable product ends the whole import: the throw leaves the transaction and
      // undoes the categories written above. The message names the reference so the product can be
      // found in the back office.
      if (refusal !== null) throw new UserError(`El catálogo recibido no se importó: el producto «${row.ref}» trae un valor no válido (${refusal}).`);
      // Keyed by local id, so a reference sent twice gives one row, the later one.
      rows.set(product.localId, product);
      meta[row.ref] = metaOf(row);
      if (!product.isActive) log.debug(`Producto inactivo omitible en POS: ${product.name} (status=${row.status ?? 'null'}, ref=${row.ref})`);
    }
    const products = [...rows.values()];
    // With 2500 products this writes 1000, 1000 and 500, and reports 1000, 2000 and 2500 of 2500.
    // The chunks share the caller's transaction, so a late failure also undoes the earlier ones.
    for (let i = 0; i < products.length; i += PRODUCT_CHUNK) {
      await importProducts(db, products.slice(i, i + PRODUCT_CHUNK));
      report('products', `Guardando productos… (${Math.min(i + PRODUCT_CHUNK, products.length)}/${products.length})`, Math.min(i + PRODUCT_CHUNK, products.length), products.length);
    }
    // What the back office no longer sends, and a local product whose SKU an imported one took, stop selling.
    const gone: Product[] = [];
    // Rows already off or deleted are left alone, so their updatedAt keeps telling when they last
    // changed.
    for (const p of stored) if (!rows.has(p.localId) && p.isActive && p.deletedAt === null) gone.push(Product.copyWith(p, { isActive: false, updatedAt: now }));
    for (const p of adopted.values()) if (p.isActive) gone.push(Product.copyWith(p, { isActive: false, updatedAt: now }));
    await importProducts(db, gone);
    // Imported rows already carry their stock from productOf. What is left are balances for
    // references that this reply does not list as products.
    const others = new Map([...stock].filter(([ref]) => !rows.has(`ruv_${ref}`)).map(([ref, q]) => [`ruv_${ref}`, q]));
    await importStockLevels(db, others);
    report('products', 'Productos guardados', total, total);
    // The stored back-office products as they now stand (stock aside), in local id order as
    // the index gives them, so the pages are planned without reading them all back.
    const current = new Map(existing);
    for (const p of products) current.set(p.localId, p);
    // Local products that were taken over are left out, as the result must hold back-office
    // products alone.
    for (const p of gone) if (p.localId.startsWith('ruv_')) current.set(p.localId, p);
    return [...current.values()].sort((a, b) => (a.localId < b.localId ? -1 : a.localId > b.localId ? 1 : 0));
  }

  /**
   * Updates the device link with the names and settings from the reply. It is done on a
   * best-effort basis: any error is logged and the stored link stays as it was.
   */
  private async mergeConfig(link: ProvisioningConfig, config: Readonly<Record<string, unknown>>, base: string): Promise<void> {
    try {
      const obj = (k: string) => {
        const v = config[k];
        return isObject(v) ? v : null;
      };
      // Numbers and booleans become text, while objects and arrays count as absent instead of
      // turning into "[object Object]".
      const t = (v: unknown) => (v == null ? null : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null);
      const version = config['config_version'];
      // Thrown to reach the catch below: a version of the wrong type drops the whole merge, not
      // just this field. A fractional version such as 4.9 is cut to 4.
      if (version != null && typeof version !== 'number') throw new TypeError('config_version no es un número');
      const org = obj('organization');
      const merged = ProvisioningConfig.copyWith(link, {
        organizationName: t(org?.['name']),
        timezone: t(org?.['timezone']) ?? t(config['timezone']),
        branchRef: t(obj('branch')?.['ref']) ?? undefined,
        branchName: t(obj('branch')?.['name']),
        posRef: t(obj('pos')?.['ref']) ?? undefined,
        posName: t(obj('pos')?.['name']),
        registerRef: t(obj('register')?.['ref']) ?? undefined,
        registerName: t(obj('register')?.['name']),
        businessName: t(config['business_name']),
        currency: t(config['currency']),
        configVersion: typeof version === 'number' && Number.isFinite(version) ? Math.trunc(version) : null,
        apiBaseUrl: base.replace(/\/$/, ''),
      });
      // Tested before saving, so a merge that lacks something a link needs cannot replace a
      // working one.
      if (!ProvisioningConfig.isComplete(merged)) throw new TypeError('enlace incompleto');
      await saveDeviceLink(this.store, merged);
    } catch (e) {
      log.debug(`merge config skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private async recordHistory(db: TolvaneDatabase, summary: string | null, succeeded: boolean, error: string | null): Promise<void> {
    const now = platform().clock.now();
    // Milliseconds scaled to microseconds. Present-day values have sixteen digits and stay below
    // the largest integer a number holds exactly.
    const micros = now.getTime() * 1000;
    // Starts from a push entry for its remaining defaults and overrides what differs: this is a
    // pull that is already over, with one attempt made. A failed run has no summary, so
    // entityLocalId is null and the error text says what happened.
    const op: SyncOperation = {
      ...SyncOperation.enqueuePush('catalogPull', summary ?? '', micros),
      localId: `boot_${micros}`,
      entityLocalId: summary,
      direction: 'pull',
      operationStatus: succeeded ? 'completed' : 'failed',
      attemptCount: 1,
      errorMessage: error,
      processedAt: now,
      syncStatus: 'synced',
    };
    await db.transaction('rw', db.SyncOperation, () => db.SyncOperation.put(SyncOperationCodec.toStored(op)));
  }
}

/**
 * Missing, broken or non-object text gives an empty record, not an error, so the run goes on as if
 * no earlier one had left notes.
 */
function readMeta(text: string | null): Record<string, ProductMeta> {
  if (text == null) return {};
  try {
    const json = JSON.parse(text) as unknown;
    return isObject(json) ? (json as Record<string, ProductMeta>) : {};
  } catch {
    return {};
  }
}

/**
 * productOf reads back just remote_active, the back office's own view of the product before the
 * owner's choice is applied. Storing the final isActive instead would make the next run lose sight
 * of an owner's switch-off.
 */
function metaOf(row: RuvRemoteProduct): ProductMeta {
  return {
    tracks_inventory: row.tracksInventory,
    uom: row.uom,
    purchase_uom: row.purchaseUom,
    pack_factor: row.packFactor,
    max_stock: row.maxStock,
    product_type: row.productType,
    image_url: row.imageUrl,
    currency: row.currency,
    remote_active: isRemoteActive(row.status),
  };
}

function productOf(
  row: RuvRemoteProduct,
  before: Product | null,
  lender: Product | null,
  stock: ReadonlyMap<string, number>,
  images: ReadonlyMap<string, string>,
  previous: ProductMeta | undefined,
  category: Category | null,
  now: Date,
): Product {
  // Example: P1 was on sale last time (remote_active true) but its row is off now, so the owner
  // did it and it stays off. Had the status been "Borrador" last time, remote_active would be
  // false, and the product goes on sale as soon as the back office activates it.
  const remoteActive = isRemoteActive(row.status);
  // Switched off here while the back office sold it: the owner's choice stands.
  const ownerSwitchedOff = before !== null && before.deletedAt === null && !before.isActive && previous?.['remote_active'] === true;
  // A negative or too large alert level is dropped, not refused, since it is no reason to lose the
  // product. Zero is a valid level and is kept.
  const minStock = row.minStock !== null && row.minStock >= 0 && row.minStock <= 9_999_999.99 ? row.minStock : null;
  // Fallbacks differ by field. Stock and tax code come from the reply, then the lender, then a
  // default; the image comes from this download or the product's own earlier row, never from a
  // local lender. createdAt survives from the earlier row, and the null deletedAt brings back a
  // product deleted here once it is sent again.
  return Product.of({
    localId: `ruv_${row.ref}`,
    serverId: row.ref,
    name: row.name,
    barcode: row.barcode,
    sku: row.ref,
    description: row.description,
    price: roundMoney(row.price),
    cost: row.cost === null ? null : roundMoney(row.cost),
    stock: stock.get(row.ref) ?? lender?.stock ?? 0,
    categoryId: category?.localId ?? null,
    imagePath: images.get(row.ref) ?? before?.imagePath ?? null,
    isActive: remoteActive && !ownerSwitchedOff,
    allowDecimalQty: false,
    minStockAlert: minStock,
    fiscalCategoryCode: row.fiscalCategoryCode ?? lender?.fiscalCategoryCode ?? DEFAULT_FISCAL_CATEGORY_CODE,
    syncStatus: 'synced',
    createdAt: before?.createdAt ?? now,
    updatedAt: now,
    deletedAt: null,
  });
}

/**
 * The two back-office pages from the stored back-office catalogue, in the caller's transaction; other pages of the demo and
 * the back office switched off. `known`: the stored back-office products when the caller has them at hand, in local id order.
 */
async function rebuildPages(db: TolvaneDatabase, now: Date, known: readonly Product[] | null = null): Promise<void> {
  const allCategories = readableRows(await db.Category.toArray(), CategoryCodec.fromStored).filter((c) => c.deletedAt === null);
  // Just back-office categories are candidates for the two pages, while the map below gives the
  // planner all stored ones that are not deleted.
  const ruvCategories = allCategories.filter((c) => c.localId.startsWith('ruv_'));
  const stored = new Map<string, PlanCategory>(allCategories.map((c) => [c.localId, c]));
  // A list handed in spares a second read of the table. Deleted products are filtered out in both
  // cases, because the list may still hold them.
  const products = (known ?? readableRows(await db.Product.where('localId').startsWith('ruv_').toArray(), ProductCodec.fromStored)).filter((p) => p.deletedAt === null);
  const plan = planRuvPages(ruvCategories, products, stored);
  // Item ids are built from page and target, so the same entry keeps its id from run to run, and
  // one product can stand on both pages under two ids.
  const pageOf = (id: 'ruv_page_comida' | 'ruv_page_bar', name: string, sortOrder: number, planned: { categoryIds: readonly string[]; productIds: readonly string[] }) => {
    const items = [
      ...planned.categoryIds.map((c) => ({ id: `ruv_pi_${id}_${c}`, type: 'category' as const, ref: c })),
      ...planned.productIds.map((p) => ({ id: `ruv_pi_${id}_prod_${p}`, type: 'product' as const, ref: p })),
    ].map((it, i) =>
      PosPageItem.of({ localId: it.id, serverId: it.id, pageId: id, itemType: it.type, refId: it.ref, sortOrder: i, syncStatus: 'synced', createdAt: now, updatedAt: now }),
    );
    // A page with nothing on it is stored as inactive, so it is not offered empty, and it becomes
    // active again once a rebuild finds items for it.
    const page = PosPage.of({ localId: id, serverId: id, name, sortOrder, isActive: items.length > 0, syncStatus: 'synced', createdAt: now, updatedAt: now, deletedAt: null });
    return { page, items };
  };
  const others = readableRows(
    [...(await db.PosPage.where('localId').startsWith('velko_').toArray()), ...(await db.PosPage.where('localId').startsWith('ruv_page_').toArray())],
    PosPageCodec.fromStored,
  ).filter((p) => p.isActive && p.localId !== 'ruv_page_comida' && p.localId !== 'ruv_page_bar');
  // The pages are switched off and not deleted, so their rows remain. Pages already inactive were
  // filtered out above and are not written again.
  await db.PosPage.bulkPut(others.map((p) => PosPageCodec.toStored(PosPage.copyWith(p, { isActive: false, updatedAt: now }))));
  await importPosPages(db, [pageOf('ruv_page_comida', 'Comida', 0, plan.comida), pageOf('ruv_page_bar', 'Bar', 1, plan.bar)]);
  log.debug(
    `Páginas POS: Comida=${plan.comida.categoryIds.length} cats/${plan.comida.productIds.length} prods · Bar=${plan.bar.categoryIds.length} cats/${plan.bar.productIds.length} prods`,
  );
}

async function switchOffDemoProducts(db: TolvaneDatabase, now: Date): Promise<void> {
  // Picks just the rows that are still active, so later runs do not touch the updatedAt of those
  // switched off before.
  const demo = readableRows(await db.Product.where('localId').startsWith('velko_').toArray(), ProductCodec.fromStored).filter((p) => p.isActive);
  await importProducts(
    db,
    demo.map((p) => Product.copyWith(p, { isActive: false, updatedAt: now })),
  );
}
