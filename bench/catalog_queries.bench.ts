import { it } from 'vitest';
import { reportAgainst, type Measured } from './bench_kit';
import { chromiumPath, inTurns, openAppOrigin, RUNS } from './browser_bench';

/**
 * The calls the selling screen makes of a 10,000-product catalogue, in Chromium,
 * production build, over the app's own IndexedDB at its origin, at 1× and 4× CPU
 * slowdown: its product list (read from the name index), a scan's look-up by barcode,
 * and a search keystroke (filtered from the index of the list the screen holds, no
 * read), each against a full scan that reads, decodes and sorts every product. Min,
 * median and max of the runs, each the median of many calls. Prints, never asserts. `TOLVANE_BENCH_PRODUCTS` stores another number of products.
 */
const PRODUCTS = Number(process.env.TOLVANE_BENCH_PRODUCTS ?? '') > 0 ? Number(process.env.TOLVANE_BENCH_PRODUCTS) : 10_000;
const BARCODE = String(7_400_000_000_000 + 7_777 * 37);
const QUERY = 'limonada grande';
const ROWS = [
  ['product list', 'list', ''],
  ['barcode look-up', 'barcode', BARCODE],
  [`search keystroke "${QUERY}"`, 'keystroke', QUERY],
] as const;

type Timed = Measured & { readonly answer: unknown };

it.skipIf(chromiumPath === null)(`the selling screen's catalogue calls on ${PRODUCTS} products against a full scan`, { timeout: 1_200_000 }, async () => {
  console.log(`catalog queries: the selling screen's own catalogue calls in Chromium, production build, the app's own IndexedDB, ${PRODUCTS} products, at 1× and 4× CPU slowdown`);
  const app = await openAppOrigin();
  try {
    const bench = await app.openSuite('catalog', { products: PRODUCTS });
    await bench.atEachRate(async (rate) => {
      for (const [name, call, arg] of ROWS) {
        const answers = new Set<string>();
        const run = (which: string) => async () => {
          const t = await bench.call<Timed>('timed', which, arg);
          answers.add(JSON.stringify(t.answer));
          return t.medianMs;
        };
        const [candidate, scan] = await inTurns(RUNS, run(call), run(`${call}Scan`));
        reportAgainst(`${name} x${PRODUCTS} at ${rate}×`, candidate, scan, 'full scan', answers.size === 1 ? '' : '; ANSWERS DIFFER from the full scan');
      }
    });
  } finally {
    await app.close();
  }
});
