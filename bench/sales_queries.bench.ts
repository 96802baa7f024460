import { it } from 'vitest';
import { reportAgainst } from './bench_kit';
import { chromiumPath, fixturePeriods, inTurns, openAppOrigin, RUNS, SCALE_SALES } from './browser_bench';

/**
 * The sales history and checkout's write over the scale fixture (a seeded year of a busy
 * shop) in Chromium, production build, the app's own IndexedDB at its origin (on disk), at
 * 1× and 4× CPU slowdown. What the history reads for a day and for a month (its first page,
 * its band's figures from the kept hours, the probe of any sale), each as a ratio to a full
 * scan that reads and decodes every sale for the same page and figures; and 1,000 sales of
 * 5 lines stored by `completeNumberedSale` as checkout calls it (receipt number, sale,
 * lines, stock and kept figures in one transaction each), as a ratio to the same rows
 * written one at a time. Min, median and max of the runs. Prints, never asserts.
 * `TOLVANE_SCALE_SALES` seeds another number of sales.
 */
const SALES_TO_STORE = 1_000;
const WARM_UP_SALES = 50;

type Reading = { readonly ms: number; readonly tickets: number; readonly net: number; readonly first: string | null };

it.skipIf(chromiumPath === null)('the sales history of a day and a month of a busy year against a full scan, and 1,000 sales stored', { timeout: 3_600_000 }, async () => {
  console.log(`sales queries: the sales history's own reads and checkout's own write of a sale in Chromium, production build, the app's own IndexedDB over the scale fixture of ${SCALE_SALES} sales, at 1× and 4× CPU slowdown`);
  const app = await openAppOrigin();
  try {
    await app.seedScaleFixture(SCALE_SALES);
    const bench = await app.openSuite('sales');
    const { day, month } = fixturePeriods();
    await bench.atEachRate(async (rate) => {
      for (const period of [day, month]) {
        const readings: Reading[] = [];
        const scans: Reading[] = [];
        const [ms, scanMs] = await inTurns(
          RUNS,
          async () => (readings[readings.length] = await bench.call<Reading>('history', period.from, period.to)).ms,
          async () => (scans[scans.length] = await bench.call<Reading>('historyScan', period.from, period.to)).ms,
        );
        const same = readings.every((r) => r.tickets === scans[0]!.tickets && Math.abs(r.net - scans[0]!.net) < 0.005 && r.first === scans[0]!.first);
        reportAgainst(`sales history of a ${period.name} (${readings[0]!.tickets} tickets) over ${SCALE_SALES} sales at ${rate}×`, ms, scanMs, 'full scan', same ? '' : '; FIGURES DIFFER from the full scan');
      }
    });
    // Stored last: the writes add to the fixture the reads above measured.
    await bench.call('store', WARM_UP_SALES);
    await bench.call('storeLineByLine', WARM_UP_SALES);
    await bench.atEachRate(async (rate) => {
      const [stored, lineByLine] = await inTurns(RUNS, () => bench.call<number>('store', SALES_TO_STORE), () => bench.call<number>('storeLineByLine', SALES_TO_STORE));
      reportAgainst(`store ${SALES_TO_STORE} sales x5 lines at ${rate}×`, stored, lineByLine, 'line-by-line writes');
    });
  } finally {
    await app.close();
  }
});
