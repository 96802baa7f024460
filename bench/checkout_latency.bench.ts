import { execFileSync } from 'node:child_process';
import { it } from 'vitest';
import { chromium } from 'playwright-core';
import { countPrintDialogs, serveTestPages } from '../e2e/test_pages';
import { reportBudget } from './bench_kit';

// A cashier taps "Confirmar Cobro" on a 20-line cart paid in cash; the time until the
// receipt is on screen is measured in Chromium, on the app's own payment and receipt
// screens, and printed as a fraction of one second (the goal is under 0.3).
const LINES = 20;
const RUNS = 7;
const ONE_SECOND_MS = 1000;

function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return null;
}

it('tap on confirm to the receipt on screen, 20-line cart', async () => {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('checkout latency: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  const pages = await serveTestPages({ fallback: 'checkout.html' });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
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
    samples.sort((a, b) => a - b);
    reportBudget('checkout: confirm to receipt, 20 lines', { medianMs: samples[Math.floor(samples.length / 2)]!, runs: samples.length }, ONE_SECOND_MS, 'one second');
  } finally {
    await browser.close();
    await pages.close();
  }
});
