import { it } from 'vitest';
import { createTestContext } from '../src/testing/test_context';
import { Product } from '../src/features/products/domain/product';
import { ProductCodec } from '../src/features/products/data/product_codec';
import { ProductRepository } from '../src/features/products/data/product_repository';
import { measureAsync, reportRatio } from './bench_kit';

// The selling screen with 10,000 products: a scan and the product list must come from
// indexes, not from reading and sorting every product. A keystroke of search filters the
// list the screen already holds, with no read; the repository's search reads the list.
const COUNT = 10_000;
const WORDS = ['Cerveza', 'Ron', 'Pizza', 'Café', 'Jugo', 'Agua', 'Vino', 'Queso', 'Pan', 'Sopa', 'Arroz', 'Pollo', 'Limonada', 'Té'];
const SIZES = ['pequeño', 'mediano', 'grande', 'familiar', '355 ml', '1 L'];

const byName = (a: Product, b: Product) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

it('catalog queries on 10,000 products against a full scan', async () => {
  const ctx = createTestContext();
  const db = await ctx.db();
  const at = new Date('2026-01-01T00:00:00Z');
  const rows = Array.from({ length: COUNT }, (_, i) =>
    ProductCodec.toStored(
      Product.of({
        localId: String(1767225600000 + i),
        name: `${WORDS[i % WORDS.length]} ${SIZES[(i * 7) % SIZES.length]} ${i}`,
        barcode: String(7_400_000_000_000 + i * 37),
        sku: `SKU-${i}`,
        price: 1 + (i % 50),
        isActive: i % 10 !== 0,
        deletedAt: i % 50 === 0 ? at : null,
        createdAt: at,
        updatedAt: at,
      }),
    ),
  );
  await db.Product.bulkPut(rows);
  const repo = new ProductRepository(db);
  const scan = async () => (await db.Product.toArray()).map(ProductCodec.fromStored).filter((p) => p.deletedAt === null);

  const barcode = String(7_400_000_000_000 + 7_777 * 37);
  reportRatio(
    'barcode look-up x10000',
    await measureAsync(() => repo.getProductByBarcode(barcode)),
    await measureAsync(async () => (await scan()).find((p) => p.barcode === barcode)),
    'full scan',
  );

  const query = 'limonada grande';
  reportRatio(
    'search "limonada grande" x10000',
    await measureAsync(() => repo.searchProducts(query)),
    await measureAsync(async () =>
      (await scan())
        .filter((p) => [p.name, p.barcode, p.sku].some((t) => t?.toLowerCase().includes(query)))
        .sort(byName),
    ),
    'full scan',
  );

  const list = await repo.getAllProducts(false);
  reportRatio(
    'search "limonada grande" over the list held x10000',
    await measureAsync(() => Promise.resolve(Product.matching(list, query))),
    await measureAsync(async () =>
      (await scan())
        .filter((p) => [p.name, p.barcode, p.sku].some((t) => t?.toLowerCase().includes(query)))
        .sort(byName),
    ),
    'full scan',
  );

  reportRatio(
    'active product list x10000',
    await measureAsync(() => repo.getAllProducts()),
    await measureAsync(async () => (await scan()).filter((p) => p.isActive).sort(byName)),
    'full scan',
  );
});
