import { atom } from 'jotai';
import { keysStartingWith } from '../../../core/database/key_bounds';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { requireDatabase } from '../../../core/database/database_cell';
import { saveRecord } from '../../../core/database/new_records';
import { platform } from '../../../core/platform/platform';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { Category } from '../domain/category';
import { Product } from '../domain/product';
import { CategoryCodec } from './category_codec';
import { ProductCodec } from './product_codec';
import { rethrowAsUserError, UserError } from '../../../core/utils/user_error';
import { readableRow, readableRows } from '../../../core/database/readable_rows';

const LIVE = 0;

const isActiveRow = (row: Record<string, unknown>) => row.isActive === 1;

/** Products and categories over the open database; holds the handle and nothing else. */
export class ProductRepository {
  constructor(private readonly db: TolvaneDatabase) {}

  /**
   * Live products by name (the database's text order, code unit by code unit); only active
   * ones unless `activeOnly` is false. Inactive ones are left out after the read: they are
   * few, and an index of their own would be one more write per product stored.
   */
  async getAllProducts(activeOnly = true): Promise<Product[]> {
    const rows = await this.liveByName().toArray();
    return readableRows(activeOnly ? rows.filter(isActiveRow) : rows, ProductCodec.fromStored);
  }

  /** Whether a live, active product exists: one key of the stock index (live and active first) is read, no product. */
  async hasActiveProduct(): Promise<boolean> {
    const keys = await this.db.Product.where('[isDeleted+isActive+isLowStock+stock]').between(...keysStartingWith(LIVE, 1)).limit(1).primaryKeys();
    return keys.length > 0;
  }

  /**
   * Live products, active or not, whose name, barcode or SKU holds the query in any letter
   * case; by name. Searched in memory over the live list: a catalogue of ten thousand
   * products is filtered in milliseconds, while an index of text pieces would cost every
   * stored product some thirty index entries.
   */
  async searchProducts(query: string): Promise<Product[]> {
    return Product.matching(await this.getAllProducts(false), query);
  }

  private liveByName() {
    return this.db.Product.where('[isDeleted+name]').between(...keysStartingWith(LIVE));
  }

  /** Live or deleted, active or not. */
  async getProductById(localId: string): Promise<Product | null> {
    const raw = await this.db.Product.where('localId').equals(localId).first();
    return readableRow(raw, ProductCodec.fromStored);
  }

  /**
   * `getProductById` of each id, in one transaction: each row under the key its id maps to
   * (a direct read), the rest (none there, or another id's row) by the id index.
   */
  async getProductsByIds(localIds: readonly string[]): Promise<Map<string, Product | null>> {
    const ids = [...new Set(localIds)];
    return this.db.transaction('r', this.db.Product, async () => {
      const rows = await this.db.Product.bulkGet(ids.map(keyOfLocalId));
      const found = new Map<string, Record<string, unknown>>();
      ids.forEach((id, i) => {
        const row = rows[i];
        if (row !== undefined && row.localId === id) found.set(id, row);
      });
      const missing = ids.filter((id) => !found.has(id));
      if (missing.length > 0) {
        for (const row of await this.db.Product.where('localId').anyOf(missing).toArray()) {
          if (typeof row.localId === 'string' && !found.has(row.localId)) found.set(row.localId, row);
        }
      }
      return new Map(ids.map((id) => [id, readableRow(found.get(id), ProductCodec.fromStored)]));
    });
  }

  /** A live product whose barcode is exactly the text (active or not); the first the database yields. */
  async getProductByBarcode(barcode: string): Promise<Product | null> {
    const raw = await this.db.Product.where('[barcode+isDeleted]').equals([barcode, LIVE]).first();
    return readableRow(raw, ProductCodec.fromStored);
  }

  /**
   * Stores the product as given; marks nothing. An edit replaces the stored record; a
   * new one never replaces another and is given back under the id it was stored with.
   * A price, cost or stock the product form would refuse (a negative stock, a price
   * beyond 9,999,999.99) is refused here too, unless it is the stored one kept.
   */
  saveProduct(product: Product): Promise<Product> {
    return this.db.transaction('rw', this.db.Product, async () => {
      const stored = await this.getProductById(product.localId);
      const refusal = Product.refusal(product, stored);
      if (refusal !== null) throw new UserError(refusal);
      return saveRecord(this.db.Product, product, { toStored: ProductCodec.toStored, nextLocalId: LocalIdClock.millisAfter });
    }).catch(rethrowAsUserError('No se pudo guardar el producto'));
  }

  async deleteProduct(localId: string): Promise<void> {
    const found = await this.getProductById(localId);
    if (found) await this.saveProduct(Product.markAsDeleted(found, platform().clock.now()));
  }

  async getAllCategories(): Promise<Category[]> {
    const rows = await this.db.Category.where('[isDeleted+name]').between(...keysStartingWith(LIVE)).toArray();
    return readableRows(rows, CategoryCodec.fromStored);
  }

  /** Whether a live category exists: one index key is read, no category. */
  async hasCategory(): Promise<boolean> {
    const keys = await this.db.Category.where('[isDeleted+name]').between(...keysStartingWith(LIVE)).limit(1).primaryKeys();
    return keys.length > 0;
  }

  async getCategoryById(localId: string): Promise<Category | null> {
    const raw = await this.db.Category.where('localId').equals(localId).first();
    return readableRow(raw, CategoryCodec.fromStored);
  }

  /** As `saveProduct`. */
  saveCategory(category: Category): Promise<Category> {
    return this.db.transaction('rw', this.db.Category, () =>
      saveRecord(this.db.Category, category, { toStored: CategoryCodec.toStored, nextLocalId: LocalIdClock.millisAfter }),
    ).catch(rethrowAsUserError('No se pudo guardar la categoría'));
  }

  /** Soft-deletes the category and, in the same transaction, takes it off every live product that names it. */
  async deleteCategory(localId: string): Promise<void> {
    await this.db.transaction('rw', this.db.Category, this.db.Product, async () => {
      // Read inside the transaction, so a change saved meanwhile is not overwritten by an older copy.
      const found = await this.getCategoryById(localId);
      if (!found) return;
      const now = platform().clock.now();
      await this.db.Category.put(CategoryCodec.toStored(Category.markAsDeleted(found, now)));
      // The live products are read and the category's kept: a category is deleted seldom, and an index by category would cost every product stored.
      const rows = (await this.liveByName().toArray()).filter((r) => r.categoryId === localId);
      const cleared = readableRows(rows, ProductCodec.fromStored).map((p) =>
        ProductCodec.toStored({ ...Product.withoutCategory(p), syncStatus: 'modified', updatedAt: now }),
      );
      await this.db.Product.bulkPut(cleared);
    }).catch(rethrowAsUserError('No se pudo eliminar la categoría'));
  }
}

/**
 * The catalog's repository cell: every product and category cell and notifier reads
 * it. Requires the open database: raises `DatabaseUnavailableError` while there is none.
 */
export const productRepositoryProvider = atom((get) => new ProductRepository(requireDatabase(get)));
productRepositoryProvider.debugLabel = 'productRepositoryProvider';
