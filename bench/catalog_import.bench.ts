import { it } from 'vitest';
import { createTestContext } from '../src/testing/test_context';
import { keyOfLocalId } from '../src/core/database/database_id';
import { Product } from '../src/features/products/domain/product';
import { ProductCodec } from '../src/features/products/data/product_codec';
import { importProducts } from '../src/features/products/data/catalog_bulk_import';
import { measureAsync, reportRatio } from './bench_kit';

// A bootstrap of 10,000 products over a catalogue that holds them already: the bulk
// import (one bulk read, one bulk write) against the same work done row by row (a
// look-up and a put per product), both in one transaction.
const COUNT = 10_000;

it('bulk import of 10,000 products against row by row', async () => {
  const ctx = createTestContext();
  const db = await ctx.db();
  const at = new Date('2026-01-01T00:00:00Z');
  let round = 0;
  const catalogue = () => {
    round += 1;
    return Array.from({ length: COUNT }, (_, i) =>
      Product.of({ localId: `ruv_SKU-${i}`, name: `Producto ${i}`, sku: `SKU-${i}`, price: 1 + (i % 50) + round / 100, stock: i % 30, createdAt: at, updatedAt: at }),
    );
  };
  await importProducts(db, catalogue());

  const rowByRow = async (products: readonly Product[]) =>
    db.transaction('rw', db.Product, async () => {
      for (const p of products) {
        const stored = await db.Product.get(keyOfLocalId(p.localId));
        await db.Product.put({ ...ProductCodec.toStored(p), createdAt: stored?.createdAt ?? p.createdAt.getTime() });
      }
    });

  reportRatio(
    'import 10000 products over 10000 stored',
    await measureAsync(() => importProducts(db, catalogue()), { minRuns: 3, minMs: 0 }),
    await measureAsync(() => rowByRow(catalogue()), { minRuns: 3, minMs: 0 }),
    'row by row',
  );
});
