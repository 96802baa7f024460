import { it } from 'vitest';
import { reportAgainst } from './bench_kit';
import { chromiumPath, inTurns, openAppOrigin, RUNS } from './browser_bench';

/**
 * A bootstrap of 10,000 products over a catalogue that holds them already, in Chromium,
 * production build, into the app's own IndexedDB at its origin (on disk), at 1× and 4×
 * CPU slowdown: the bulk import as the bootstrap writes it (a chunk at a time, one bulk
 * read and one bulk write each, in one transaction) against the same work done row by row
 * (a look-up and a put per product, in one transaction). Min, median and max of the runs.
 * Prints, never asserts. `TOLVANE_BENCH_PRODUCTS` sets another size.
 */
const PRODUCTS = Number(process.env.TOLVANE_BENCH_PRODUCTS ?? '') > 0 ? Number(process.env.TOLVANE_BENCH_PRODUCTS) : 10_000;

it.skipIf(chromiumPath === null)(`bulk import of ${PRODUCTS} products against row by row`, { timeout: 1_200_000 }, async () => {
  console.log(`catalog import: the bootstrap's own bulk import of ${PRODUCTS} stored products in Chromium, production build, the app's own IndexedDB, at 1× and 4× CPU slowdown`);
  const app = await openAppOrigin();
  try {
    const bench = await app.openSuite('catalog_import', { products: PRODUCTS });
    // One untimed round each: the first write of a table measures its set-up.
    await bench.call('bulk');
    await bench.call('rowByRow');
    await bench.atEachRate(async (rate) => {
      const [bulk, rows] = await inTurns(RUNS, () => bench.call<number>('bulk'), () => bench.call<number>('rowByRow'));
      reportAgainst(`import ${PRODUCTS} products over ${PRODUCTS} stored at ${rate}×`, bulk, rows, 'row by row');
    });
  } finally {
    await app.close();
  }
});
