import { atom } from 'jotai';
import { keysStartingWith } from '../../../core/database/key_bounds';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { saveRecord } from '../../../core/database/new_records';
import { requiredDatabaseProvider } from '../../../core/database/database_provider';
import { containsIgnoringCase, searchCandidates } from '../../../core/database/search_grams';
import { platform } from '../../../core/platform/platform';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { Category } from '../domain/category';
import { Product } from '../domain/product';
import { CategoryCodec } from './category_codec';
import { ProductCodec } from './product_codec';
import { readableRow, readableRows } from '../../../core/database/readable_rows';

const LIVE = 0;

/** Ascending by name in the database's own text order (code unit by code unit). */
function byName(a: { name: string }, b: { name: string }): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** Products and categories over the open database; holds the handle and nothing else. */
export class ProductRepository {
  constructor(private readonly db: TolvaneDatabase) {}

  /** Live products by name; only active ones unless `activeOnly` is false. */
  async getAllProducts(activeOnly = true): Promise<Product[]> {
    const rows = activeOnly
      ? await this.db.Product.where('[isDeleted+isActive+name]').between(...keysStartingWith(LIVE, 1)).toArray()
      : await this.db.Product.where('[isDeleted+name]').between(...keysStartingWith(LIVE)).toArray();
    return readableRows(rows, ProductCodec.fromStored);
  }

  /** Live products, active or not, whose name, barcode or SKU holds the query in any letter case; by name. */
  async searchProducts(query: string): Promise<Product[]> {
    const q = query.toLowerCase();
    const rows = await searchCandidates(this.db.Product, q);
    const candidates = rows ? readableRows(rows, ProductCodec.fromStored) : await this.getAllProducts(false);
    return candidates.filter((p) => containsIgnoringCase(q, p.name, p.barcode, p.sku)).sort(byName);
  }

  /** Live or deleted, active or not. */
  async getProductById(localId: string): Promise<Product | null> {
    const raw = await this.db.Product.where('localId').equals(localId).first();
    return readableRow(raw, ProductCodec.fromStored);
  }

  /** A live product whose barcode is exactly the text (active or not); the first the database yields. */
  async getProductByBarcode(barcode: string): Promise<Product | null> {
    const raw = await this.db.Product.where('[barcode+isDeleted]').equals([barcode, LIVE]).first();
    return readableRow(raw, ProductCodec.fromStored);
  }

  /**
   * Stores the product as given; marks nothing. An edit replaces the stored record; a
   * new one never replaces another and is given back under the id it was stored with.
   */
  saveProduct(product: Product): Promise<Product> {
    return this.db.transaction('rw', this.db.Product, () =>
      saveRecord(this.db.Product, product, { toStored: ProductCodec.toStored, nextLocalId: LocalIdClock.millisAfter }),
    );
  }

  async deleteProduct(localId: string): Promise<void> {
    const found = await this.getProductById(localId);
    if (found) await this.saveProduct(Product.markAsDeleted(found));
  }

  async getAllCategories(): Promise<Category[]> {
    const rows = await this.db.Category.where('[isDeleted+name]').between(...keysStartingWith(LIVE)).toArray();
    return readableRows(rows, CategoryCodec.fromStored);
  }

  async getCategoryById(localId: string): Promise<Category | null> {
    const raw = await this.db.Category.where('localId').equals(localId).first();
    return readableRow(raw, CategoryCodec.fromStored);
  }

  /** As `saveProduct`. */
  saveCategory(category: Category): Promise<Category> {
    return this.db.transaction('rw', this.db.Category, () =>
      saveRecord(this.db.Category, category, { toStored: CategoryCodec.toStored, nextLocalId: LocalIdClock.millisAfter }),
    );
  }

  /** Soft-deletes the category and, in the same transaction, takes it off every live product that names it. */
  async deleteCategory(localId: string): Promise<void> {
    await this.db.transaction('rw', this.db.Category, this.db.Product, async () => {
      // Read inside the transaction, so a change saved meanwhile is not overwritten by an older copy.
      const found = await this.getCategoryById(localId);
      if (!found) return;
      await this.db.Category.put(CategoryCodec.toStored(Category.markAsDeleted(found)));
      const rows = await this.db.Product.where('[categoryId+isDeleted]').equals([localId, LIVE]).toArray();
      const now = platform().clock.now();
      const cleared = readableRows(rows, ProductCodec.fromStored).map((p) =>
        ProductCodec.toStored({ ...Product.withoutCategory(p), syncStatus: 'modified', updatedAt: now }),
      );
      await this.db.Product.bulkPut(cleared);
    });
  }
}

/**
 * The auto-disposed repository cell: it requires the open database and raises while
 * there is none. Only the restoring of parked tickets reads it (`getProductById`);
 * every catalog cell and notifier uses `productRepositoryProvider` of
 * presentation/product_provider instead.
 */
export const autoDisposeProductRepositoryProvider = atom((get) => new ProductRepository(get(requiredDatabaseProvider)));
autoDisposeProductRepositoryProvider.debugLabel = 'productRepositoryProvider';
