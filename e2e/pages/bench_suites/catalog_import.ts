import { appStore } from '../../../src/app/app_store';
import { keyOfLocalId } from '../../../src/core/database/database_id';
import { databaseProvider } from '../../../src/core/database/database_provider';
import { importProducts } from '../../../src/features/products/data/catalog_bulk_import';
import { ProductCodec } from '../../../src/features/products/data/product_codec';
import { Product } from '../../../src/features/products/domain/product';
import { PRODUCT_CHUNK } from '../../../src/features/sync/data/ruv_bootstrap_repository';
import { timeOnce } from '../../../bench/bench_kit';
import type { BenchSuite } from '../bench_suite';

/**
 * A bootstrap's catalogue written over one that holds it already, in the app's own
 * database: the bulk import as the bootstrap makes it (`importProducts` a chunk at a time,
 * in one transaction), against the same work done row by row (a look-up and a put per
 * product, in one transaction). Each round sends other prices, so every row changes.
 */
export const suite: BenchSuite = async (params) => {
  const db = await appStore.get(databaseProvider);
  const count = Number(params.get('products') ?? 10_000);
  const at = new Date('2026-01-01T00:00:00Z');
  let round = 0;
  const catalogue = () => {
    round += 1;
    return Array.from({ length: count }, (_, i) =>
      Product.of({ localId: `ruv_SKU-${i}`, name: `Producto ${i}`, sku: `SKU-${i}`, price: 1 + (i % 50) + round / 100, stock: i % 30, createdAt: at, updatedAt: at }),
    );
  };
  await importProducts(db, catalogue());
  return {
    bulk: () => {
      const products = catalogue();
      return timeOnce(() =>
        db.transaction('rw', db.Product, async () => {
          for (let i = 0; i < products.length; i += PRODUCT_CHUNK) await importProducts(db, products.slice(i, i + PRODUCT_CHUNK));
        }),
      );
    },
    rowByRow: () => {
      const products = catalogue();
      return timeOnce(() =>
        db.transaction('rw', db.Product, async () => {
          for (const p of products) {
            const stored = await db.Product.get(keyOfLocalId(p.localId));
            await db.Product.put({ ...ProductCodec.toStored(p), createdAt: stored?.createdAt ?? p.createdAt.getTime() });
          }
        }),
      );
    },
  };
};
