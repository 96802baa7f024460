import { keyOfLocalId } from '../../../core/database/database_id';
import { readableRow } from '../../../core/database/readable_rows';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { UserError } from '../../../core/utils/user_error';
import { Product } from '../../products/domain/product';
import { ProductCodec } from '../../products/data/product_codec';

/**
 * Sets the stock of many products at once (the demo restock, the bootstrap's balances):
 * one bulk read of the named products and one bulk write, in the caller's write
 * transaction when it holds the products, else in its own. Every other field stays as
 * stored (status and update time included); a product that is not stored, or cannot be
 * read, is left out. A quantity that is no number refuses the whole import. Gives how
 * many products it changed.
 */
export async function importStockLevels(db: TolvaneDatabase, levels: ReadonlyMap<string, number>): Promise<number> {
  for (const [localId, stock] of levels) {
    if (!Number.isFinite(stock)) throw new UserError(`El stock importado de «${localId}» no es un número válido.`);
  }
  if (levels.size === 0) return 0;
  return db.transaction('rw', db.Product, async () => {
    const ids = [...levels.keys()];
    const rows = await db.Product.bulkGet(ids.map(keyOfLocalId));
    const changed: Product[] = [];
    rows.forEach((raw, i) => {
      const product = readableRow(raw, ProductCodec.fromStored);
      const stock = levels.get(ids[i]!)!;
      if (product === null || product.localId !== ids[i] || product.stock === stock) return;
      changed.push(Product.copyWith(product, { stock }));
    });
    await db.Product.bulkPut(changed.map(ProductCodec.toStored));
    return changed.length;
  });
}
