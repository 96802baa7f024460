import { appStore } from '../../../src/app/app_store';
import { databaseProvider } from '../../../src/core/database/database_provider';
import { readableRows } from '../../../src/core/database/readable_rows';
import { scannedProduct } from '../../../src/features/pos/application/scanned_product';
import { CatalogSearch } from '../../../src/features/pos/domain/catalog_search';
import { importProducts } from '../../../src/features/products/data/catalog_bulk_import';
import { ProductCodec } from '../../../src/features/products/data/product_codec';
import { productRepositoryProvider } from '../../../src/features/products/data/product_repository';
import { Product } from '../../../src/features/products/domain/product';
import { measureAsync, type Measured } from '../../../bench/bench_kit';
import type { BenchSuite } from '../bench_suite';

const COUNT = 10_000;
const WORDS = ['Cerveza', 'Ron', 'Pizza', 'Café', 'Jugo', 'Agua', 'Vino', 'Queso', 'Pan', 'Sopa', 'Arroz', 'Pollo', 'Limonada', 'Té'];
const SIZES = ['pequeño', 'mediano', 'grande', 'familiar', '355 ml', '1 L'];

const byName = (a: Product, b: Product) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
const matches = (p: Product, text: string) => [p.name, p.barcode, p.sku].some((t) => t?.toLowerCase().includes(text));

/**
 * The selling screen's catalogue calls over 10,000 products in the app's own database:
 * its product list (the one read; the screen then indexes it once for searching), a
 * scan's look-up and a search keystroke, which filters the index of the list the screen
 * holds. Each beside a full scan that reads, decodes and sorts every product to give the
 * same answer.
 */
export const suite: BenchSuite = async (params) => {
  const db = await appStore.get(databaseProvider);
  const at = new Date('2026-01-01T00:00:00Z');
  const count = Number(params.get('products') ?? COUNT);
  await importProducts(
    db,
    Array.from({ length: count }, (_, i) =>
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
  const repo = appStore.get(productRepositoryProvider);
  const scan = async () => readableRows(await db.Product.toArray(), ProductCodec.fromStored).filter((p) => p.deletedAt === null);
  // What the screen holds once its list is read.
  const index = CatalogSearch.index(await repo.getAllProducts(false));
  const calls = {
    list: async () => (await repo.getAllProducts(false)).length,
    listScan: async () => (await scan()).sort(byName).length,
    barcode: async (code: string) => {
      const found = await scannedProduct(appStore, code);
      return found.ok ? found.value.localId : null;
    },
    barcodeScan: async (code: string) => (await scan()).find((p) => p.barcode === code && p.isActive)?.localId ?? null,
    keystroke: (text: string) => Promise.resolve(CatalogSearch.filter(index, { categoryId: null, text }).length),
    keystrokeScan: async (text: string) => (await scan()).filter((p) => p.isActive && matches(p, text.toLowerCase())).sort(byName).length,
  };
  type Name = keyof typeof calls;
  return {
    /** `name` timed with its argument, and what it answered, to compare with its full scan. */
    timed: async (name: Name, arg: string): Promise<Measured & { readonly answer: unknown }> => {
      const call = calls[name] as (a: string) => Promise<unknown>;
      return { ...(await measureAsync(() => call(arg))), answer: await call(arg) };
    },
  };
};
