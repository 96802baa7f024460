import { it } from 'vitest';
import { FRAME_MS, reportGoal, type Measured } from './bench_kit';
import { chromiumPath, openCodeSuite, repeat, RUNS } from './browser_bench';

/**
 * A tap on a product on the selling screen, up to what the ticket panel reads: the app's
 * own `addProductToCart` (no options, stock not tracked: the add happens within the tap),
 * the totals and each line's total, on 50- and 500-line carts, with and without a coupon
 * (whose rule prices the cart in the same engine run). In Chromium, production build, at
 * 1× and 4× CPU slowdown; each as a ratio to a 16 ms frame, min, median and max of the
 * runs, each run the median of many taps. Goal: under 0.05 of a frame for 500 lines; it
 * was set on Node at desk speed and is held at 1× (desk speed), while 4× shows what a
 * mid-range phone leaves of the frame. Prints, never asserts.
 */
const ROWS = [
  ['a new product on a 50-line cart', 50, false, false],
  ['the last line once more on a 50-line cart with a coupon', 50, true, true],
  ['a new product on a 500-line cart', 500, false, false],
  ['a new product on a 500-line cart with a coupon', 500, true, false],
] as const;

it.skipIf(chromiumPath === null)('a tap on a product of a 50- and a 500-line cart, to the totals the ticket panel reads', async () => {
  console.log("selling cart: the app's own add to cart and the ticket panel's totals in Chromium, production build, at 1× and 4× CPU slowdown");
  const bench = await openCodeSuite('cart');
  try {
    await bench.atEachRate(async (rate) => {
      for (const [name, lines, coupon, again] of ROWS) {
        const runs = await repeat(RUNS, () => bench.call<Measured>('tap', lines, coupon, again));
        reportGoal(`tap on ${name} + totals at ${rate}×`, runs.map((r) => r.medianMs), FRAME_MS, `a ${FRAME_MS} ms frame`, `, each run the median of ${Math.min(...runs.map((r) => r.runs))}+ taps`);
      }
    });
  } finally {
    await bench.close();
  }
});
