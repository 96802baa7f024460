import { it } from 'vitest';
import { FRAME_MS, reportGoal, type Measured } from './bench_kit';
import { chromiumPath, openCodeSuite, repeat, RUNS } from './browser_bench';

/**
 * Totals are recomputed on every change of the cart: the commercial engine's
 * `calculateTotals` of a 50- and a 500-line ticket with an order discount, a coupon, a
 * program and a tip, in Chromium, production build, at 1× and 4× CPU slowdown, as a ratio
 * to a 16 ms frame (min, median and max of the runs, each the median of many calls). It
 * must fit well inside a frame, now at 4×, a mid-range phone. Prints, never asserts.
 */
it.skipIf(chromiumPath === null)('totals of a 50- and a 500-line ticket', async () => {
  console.log("commercial engine: the app's own totals of a ticket in Chromium, production build, at 1× and 4× CPU slowdown");
  const bench = await openCodeSuite('commercial_engine');
  try {
    await bench.atEachRate(async (rate) => {
      for (const lines of [50, 500]) {
        const runs = await repeat(RUNS, () => bench.call<Measured>('totals', lines));
        reportGoal(`calculateTotals x${lines} lines at ${rate}×`, runs.map((r) => r.medianMs), FRAME_MS, `a ${FRAME_MS} ms frame`);
      }
    });
  } finally {
    await bench.close();
  }
});
