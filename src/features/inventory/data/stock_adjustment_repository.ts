import { atom } from 'jotai';
import { keysStartingWith } from '../../../core/database/key_bounds';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { requireDatabase } from '../../../core/database/database_cell';
import { insertNewRecord } from '../../../core/database/new_records';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { Product } from '../../products/domain/product';
import { ProductCodec } from '../../products/data/product_codec';
import { StockAdjustment, type StockAdjustmentType } from '../domain/stock_adjustment';
import { StockAdjustmentCodec } from './stock_adjustment_codec';
import { rethrowAsUserError, UserError } from '../../../core/utils/user_error';
import { newestFirstPage } from '../../../core/database/newest_first_page';
import { readableRow, readableRows } from '../../../core/database/readable_rows';

const LIVE = 0;
const HISTORY_LIMIT = 50;

/** Where a page of adjustments ends: the stored date and key of its last row. */
export type StockAdjustmentCursor = { readonly adjustmentDate: number; readonly key: string };
export type StockAdjustmentPage = { readonly adjustments: StockAdjustment[]; readonly last: StockAdjustmentCursor | null; readonly more: boolean };

/** Manual stock changes with their history, and the low-stock list; holds the handle and nothing else. */
export class StockAdjustmentRepository {
  constructor(private readonly db: TolvaneDatabase) {}

  /**
   * Sets a product's stock to `newStock` and records the change, both in one write
   * transaction. The product is read inside that transaction, so the recorded
   * previous stock is the one actually replaced.
   */
  async adjustStock(
    productId: string,
    newStock: number,
    type: StockAdjustmentType,
    cashierId: string | null,
    cashierName: string | null,
  ): Promise<StockAdjustment> {
    if (newStock < 0) throw new UserError('El stock no puede ser negativo');
    // A non-number would be stored as the product's stock and spoil every later count.
    if (!Number.isFinite(newStock)) throw new UserError('El stock debe ser un número válido');
    return this.db.transaction('rw', this.db.Product, this.db.StockAdjustment, async () => {
      const raw = await this.db.Product.where('localId').equals(productId).first();
      const product = readableRow(raw, ProductCodec.fromStored);
      if (!product || product.deletedAt) throw new UserError('Producto no encontrado');
      // Refused beyond what the sheet takes, then kept at the product's quantity precision.
      const refusal = Product.refusal(Product.copyWith(product, { stock: newStock }), product);
      if (refusal !== null) throw new UserError(refusal);
      const counted = Product.withStock(product, newStock);
      const adjustment = StockAdjustment.create(
        LocalIdClock.microsStamp(),
        product.localId,
        product.name,
        product.stock,
        counted.stock,
        type,
        cashierId,
        cashierName,
      );
      const updated = Product.markAsModified(counted, adjustment.createdAt);
      // A new record never replaces another one that holds its id.
      const placed = await insertNewRecord(this.db.StockAdjustment, adjustment, {
        toStored: StockAdjustmentCodec.toStored,
        nextLocalId: LocalIdClock.microsAfter,
      });
      await this.db.Product.put(ProductCodec.toStored(updated));
      return placed.record;
    }).catch(rethrowAsUserError('No se pudo ajustar el stock'));
  }

  /** The 50 newest adjustments, newest first. */
  async getRecent(): Promise<StockAdjustment[]> {
    const rows = await this.db.StockAdjustment.where('[isDeleted+adjustmentDate]')
      .between(...keysStartingWith(LIVE))
      .reverse()
      .limit(HISTORY_LIMIT)
      .toArray();
    return readableRows(rows, StockAdjustmentCodec.fromStored);
  }

  /**
   * A page of the live adjustments, newest first, after `after` (the last row of the page
   * before; none for the first): by the date index, so a page costs the same over years of
   * adjustments as over a day's. Ties of one instant go by key.
   */
  async getPage(after: StockAdjustmentCursor | null, limit: number): Promise<StockAdjustmentPage> {
    const page = await newestFirstPage(this.db.StockAdjustment, 'adjustmentDate', after && { at: after.adjustmentDate, key: after.key }, limit);
    return {
      adjustments: readableRows(page.rows, StockAdjustmentCodec.fromStored),
      last: page.last && { adjustmentDate: page.last.at, key: page.last.key },
      more: page.more,
    };
  }

  /** Live, active products with a minimum whose stock is at or below it, lowest stock first. */
  async getLowStockProducts(): Promise<Product[]> {
    const rows = await this.db.Product.where('[isDeleted+isActive+isLowStock+stock]')
      .between(...keysStartingWith(LIVE, 1, 1))
      .toArray();
    return readableRows(rows, ProductCodec.fromStored).filter((p) => Product.isLowStock(p));
  }

  async countLowStockProducts(): Promise<number> {
    return (await this.getLowStockProducts()).length;
  }
}

/** Requires the open database: raises `DatabaseUnavailableError` while there is none. */
export const stockAdjustmentRepositoryProvider = atom((get) => new StockAdjustmentRepository(requireDatabase(get)));
stockAdjustmentRepositoryProvider.debugLabel = 'stockAdjustmentRepositoryProvider';
