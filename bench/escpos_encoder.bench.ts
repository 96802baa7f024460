import { it } from 'vitest';
import { reportAgainst, type Measured } from './bench_kit';
import { chromiumPath, inTurns, openCodeSuite, RUNS } from './browser_bench';

/**
 * The bytes of a 40-line receipt as the app sends its thermal printers (the logo's raster
 * from its pixels, the lines, the QR code), and of its text alone, against
 * receipt-printer-encoder making the same receipt, in Chromium, production build, at 1×
 * and 4× CPU slowdown; min, median and max of the runs. Prints, never asserts.
 */
it.skipIf(chromiumPath === null)('ESC/POS encoding of a 40-line receipt with logo and QR code', async () => {
  console.log("escpos encoder: the app's own ESC/POS bytes of a receipt in Chromium, production build, at 1× and 4× CPU slowdown");
  const bench = await openCodeSuite('escpos');
  const run = (name: string) => async () => (await bench.call<Measured>(name)).medianMs;
  try {
    await bench.atEachRate(async (rate) => {
      const [full, fullBaseline] = await inTurns(RUNS, run('full'), run('fullBaseline'));
      reportAgainst(`escpos receipt 40 lines + logo + QR at ${rate}×`, full, fullBaseline, 'receipt-printer-encoder');
      const [text, textBaseline] = await inTurns(RUNS, run('text'), run('textBaseline'));
      reportAgainst(`escpos receipt 40 lines, text only at ${rate}×`, text, textBaseline, 'receipt-printer-encoder');
    });
  } finally {
    await bench.close();
  }
});
