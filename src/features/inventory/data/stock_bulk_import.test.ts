/*
 * Runs the bulk stock import against a database that keeps a record of its reads. Each test starts
 * from `stocked`, which seeds three products and hands back that record emptied, then calls the
 * import and decodes the stored rows to see what changed. Between them the tests cover which
 * products are written and counted, refusal before anything is saved, and rollback inside a
 * caller's transaction.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { recordingDatabase } from '../../../testing/recording_database';
import { Product } from '../../products/domain/product';
import { ProductCodec } from '../../products/data/product_codec';
import { importStockLevels } from './stock_bulk_import';

const BEFORE = new Date('2025-06-01T12:00:00Z');
const product = (localId: string, stock: number, over: Partial<Parameters<typeof Product.of>[0]> = {}) =>
  Product.of({ localId, name: localId, price: 1, stock, createdAt: BEFORE, updatedAt: BEFORE, syncStatus: 'synced', ...over });

async function stocked() {
  const ctx = createTestContext();
  const { db, reads } = await recordingDatabase(ctx.dbName);
  await db.Product.bulkPut([product('a', 0), product('b', 3, { minStockAlert: 2 }), product('c', 7)].map(ProductCodec.toStored));
  // Emptied in place, so entries left by the seeding cannot pass for reads made by the import.
  reads.length = 0;
  return { db, reads };
}

describe('stock levels import', () => {
  it('sets the stock of the stored products named, every other field as stored, the low-stock flag with it', async () => {
    const { db, reads } = await stocked();
    // Two of the four entries count: a goes from 0 to 999 and b from 3 to 1. c already holds 7 and
    // is skipped, and the unknown id has no row to change.
    expect(await importStockLevels(db, new Map([['a', 999], ['b', 1], ['c', 7], ['missing', 5]]))).toBe(2);
    expect(reads).toEqual([]);
    const byId = new Map((await db.Product.toArray()).map((r) => [r.localId, r]));
    const read = (id: string) => ProductCodec.fromStored(byId.get(id)!);
    expect(['a', 'b', 'c'].map((id) => [read(id).stock, read(id).updatedAt, read(id).syncStatus])).toEqual([
      [999, BEFORE, 'synced'],
      [1, BEFORE, 'synced'],
      [7, BEFORE, 'synced'],
    ]);
    // The import passes only a stock, yet the stored flag follows: b now has 1 against its minimum
    // of 2.
    expect(byId.get('b')!.isLowStock).toBe(1);
    expect(await db.Product.count()).toBe(3);
    db.close();
  });

  it.each([[Number.NaN], [Number.POSITIVE_INFINITY]])('refuses a quantity that is no number (%s) and changes nothing', async (bad) => {
    const { db } = await stocked();
    // The good entry for a comes first on purpose: quantities are all checked before the
    // transaction opens, so a keeps its 0.
    await expect(importStockLevels(db, new Map([['a', 5], ['b', bad]]))).rejects.toThrow('El stock importado de «b» no es un número válido.');
    expect((await db.Product.toArray()).map(ProductCodec.fromStored).find((p) => p.localId === 'a')!.stock).toBe(0);
    db.close();
  });

  it('joins the caller transaction and goes back with it', async () => {
    const { db } = await stocked();
    await expect(
      db.transaction('rw', db.Product, async () => {
        // The import's transaction joins the outer one, so the throw that follows undoes the 50 as
        // well.
        await importStockLevels(db, new Map([['a', 50]]));
        throw new Error('después');
      }),
    ).rejects.toThrow('después');
    expect((await db.Product.toArray()).map(ProductCodec.fromStored).find((p) => p.localId === 'a')!.stock).toBe(0);
    db.close();
  });
});
