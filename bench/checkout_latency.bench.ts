import { it } from 'vitest';
import { chromium } from 'playwright-core';
import { buildTestPages, removeTestPages, serveTestPages } from '../e2e/app_origin_pages';
import { countPrintDialogs } from '../e2e/test_pages';
import { reportGoal } from './bench_kit';
import { chromiumPath } from './browser_bench';

// A cashier taps "Confirmar Cobro" on a 20-line cart paid in cash; the time until the
// receipt is on screen is measured in Chromium, production build, on the app's own
// payment and receipt screens, and printed as a fraction of one second (the goal is
// under 0.3), min, median and max of the runs.
const LINES = 20;
const RUNS = 7;
const ONE_SECOND_MS = 1000;

it.skipIf(chromiumPath === null)('tap on confirm to the receipt on screen, 20-line cart', async () => {
  console.log("checkout latency: the app's own payment and receipt screens in Chromium, production build, 20-line cart, 1280×800");
  const outDir = await buildTestPages({ production: true });
  const pages = await serveTestPages(outDir, { fallback: 'checkout.html' });
  const browser = await chromium.launch({ executablePath: chromiumPath!, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript(countPrintDialogs);
    const samples: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const page = await context.newPage();
      await page.goto(`${pages.origin}/?lines=${LINES}`);
      await page.getByRole('button', { name: 'Cobrar saldo completo' }).click();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('button')].some((b) => b.textContent?.includes('Confirmar Cobro') && !b.disabled),
      );
      const ms = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Confirmar Cobro'))!;
            const shown = () => document.body.textContent?.includes('¡Venta completada!') ?? false;
            const start = performance.now();
            const watcher = new MutationObserver(() => {
              if (!shown()) return;
              watcher.disconnect();
              resolve(performance.now() - start);
            });
            watcher.observe(document.body, { childList: true, subtree: true, characterData: true });
            button.click();
          }),
      );
      // The first run loads the receipt screen's code; it is the warm-up.
      if (run > 0) samples.push(ms);
      await page.close();
    }
    reportGoal('checkout: confirm to receipt, 20 lines', samples, ONE_SECOND_MS, 'one second');
  } finally {
    await browser.close();
    await pages.close();
    await removeTestPages(outDir);
  }
});
