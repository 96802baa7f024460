import path from 'node:path';
import { DateTime } from 'luxon';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { buildProduction, findChromium, root, startPreview } from '../scripts/browser_kit.mjs';
import { completeFirstRunWizard } from '../e2e/first_run_wizard';
import { buildTestPages, removeTestPages, servePagesAtAppOrigin } from '../e2e/app_origin_pages';

/**
 * The sales report on the production build in Chromium, over the scale fixture (a
 * seeded year of a busy shop, with the figures kept per hour as the app keeps them) in
 * Chromium's own IndexedDB, at 1× and 4× CPU slowdown: the report's reads of a day and of
 * a month against a full scan that decodes every sale and line (goal: ≥ 20× faster), and
 * the report screen from its opening (today) and from a picked month to its figures
 * painted, as ratios to 1 s; and the sales history's band over every sale. Min, median
 * and max of the runs. Prints, never asserts.
 * `TOLVANE_SCALE_SALES` seeds another number of sales.
 */
const RUNS = 3;
const PIN = '2580';
const ZONE = 'America/Panama';
const SALES = Number(process.env.TOLVANE_SCALE_SALES ?? 100_000);
const OUT_DIR = path.join(root, 'test-results', 'bench-reports-build');
const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'es-PA', timezoneId: ZONE };
const SCREEN_GOAL_MS = 1000;
const SPEED_UP_GOAL = 20;

const stats = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0] ?? Number.NaN, median: s[Math.floor(s.length / 2)] ?? Number.NaN, max: s[s.length - 1] ?? Number.NaN };
};
const spread = (xs: readonly number[]) => {
  const { min, median, max } = stats(xs);
  return `min ${min.toFixed(1)}, median ${median.toFixed(1)}, max ${max.toFixed(1)} ms of ${xs.length} runs`;
};

/** A business day or month of the fixture: its bounds and the period the screen shows for it. */
type Period = { readonly name: string; readonly from: number; readonly to: number; readonly first: string; readonly last: string };

function periodOf(name: string, start: DateTime, end: DateTime): Period {
  const lastDay = end.minus({ days: 1 });
  return { name, from: start.toMillis(), to: end.toMillis(), first: start.toISODate()!, last: lastDay.toISODate()! };
}
const label = (iso: string) => DateTime.fromISO(iso).toFormat('dd/MM/yyyy');

/** Milliseconds from `act` (run in the page) to the frame painted once the report shows the period's figures. */
async function timeToReport(page: Page, act: 'open' | 'apply', period: Period): Promise<number> {
  return page.evaluate(
    ({ act, heading }) =>
      new Promise<number>((resolve) => {
        const shown = () => [...document.querySelectorAll('p, h6, span')].some((e) => e.textContent === heading) && document.querySelector('[aria-label="Resumen"]') !== null;
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        setTimeout(() => resolve(Number.NaN), 120_000);
        if (act === 'open') {
          window.history.pushState(null, '', '/reports/sales');
          window.dispatchEvent(new PopStateEvent('popstate'));
        } else {
          const apply = [...document.querySelectorAll('[role="dialog"] button')].find((b) => b.textContent === 'Aplicar') as HTMLElement;
          apply.click();
        }
      }),
    { act, heading: `${label(period.first)} – ${label(period.last)}` },
  );
}

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL(/\/pin$/, { timeout: 60_000 });
  for (const d of PIN) await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/\/pos$/, { timeout: 60_000 });
  // The selling screen has read its catalog and the page is idle: what is timed next is the report alone.
  await page.getByRole('button', { name: 'Tickets abiertos' }).and(page.locator(':enabled')).waitFor({ timeout: 60_000 });
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5_000 })));
}

async function throttled(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

let browser: Browser | null = null;
let preview: Awaited<ReturnType<typeof startPreview>> = null;
let pagesDir = '';
const executablePath = findChromium();

type Reading = { ms: number; tickets: number; net: number };
type ReportsApi = {
  report(from: number, to: number): Promise<Reading>;
  employees(from: number, to: number): Promise<Reading>;
  band(): Promise<Reading>;
  fullScan(from: number, to: number): Promise<Reading>;
};

describe('reports at scale', () => {
  afterAll(async () => {
    await browser?.close();
    preview?.stop();
    if (pagesDir) await removeTestPages(pagesDir);
  });

  it.skipIf(executablePath === null)('the sales and employees reports of a day and a month of a busy year, against a full scan and 1 s', { timeout: 3_600_000 }, async () => {
    console.log(`Chromium ${executablePath}, production build, the app's own IndexedDB and its own report reads and screen`);
    buildProduction(OUT_DIR);
    pagesDir = await buildTestPages({ production: true });
    preview = await startPreview({ outDir: OUT_DIR });
    if (!preview) throw new Error('vite preview did not start');
    browser = await chromium.launch({ executablePath: executablePath!, args: ['--disable-gpu', '--no-first-run'] });
    const context = await browser.newContext({ ...PHONE, baseURL: preview.baseUrl });
    const setUp = await context.newPage();
    await completeFirstRunWizard(setUp, 'Café Central', PIN);
    await servePagesAtAppOrigin(setUp, pagesDir, '/__scale');
    const seeded = performance.now();
    await setUp.goto(`/__scale/scale_seed.html?sales=${SALES}`);
    await setUp.locator('#status').filter({ hasText: /^(done|error)/ }).waitFor({ timeout: 3_000_000 });
    const status = await setUp.locator('#status').textContent();
    if (status !== 'done') throw new Error(`scale fixture: ${status}`);
    console.log(`scale fixture: ${SALES} sales with ${SALES * 5} items and their hours stored in ${((performance.now() - seeded) / 1000).toFixed(0)} s`);

    // The screen opens on today (the newest sale is an hour old); the reads take yesterday, a whole day, and the last whole month.
    const now = DateTime.now().setZone(ZONE);
    const today = periodOf('day', now.startOf('day'), now.startOf('day').plus({ days: 1 }));
    const day = periodOf('day', now.startOf('day').minus({ days: 1 }), now.startOf('day'));
    const monthStart = now.startOf('month').minus({ months: 1 });
    const month = periodOf('month', monthStart, monthStart.plus({ months: 1 }));

    await setUp.goto('/__scale/reports_bench.html');
    await setUp.locator('#status').filter({ hasText: /^(ready|error)/ }).waitFor({ timeout: 120_000 });
    for (const rate of [1, 4]) {
      const cdp = await throttled(context, setUp, rate);
      for (const period of [day, month]) {
        const reads: Reading[] = [];
        const staff: Reading[] = [];
        const scans: Reading[] = [];
        for (let run = 0; run < RUNS; run++) {
          reads.push(await setUp.evaluate(({ from, to }) => (globalThis as unknown as { __reports: ReportsApi }).__reports.report(from, to), period));
          staff.push(await setUp.evaluate(({ from, to }) => (globalThis as unknown as { __reports: ReportsApi }).__reports.employees(from, to), period));
          scans.push(await setUp.evaluate(({ from, to }) => (globalThis as unknown as { __reports: ReportsApi }).__reports.fullScan(from, to), period));
        }
        for (const [name, readings] of [
          ['sales report', reads],
          ['employees report', staff],
        ] as const) {
          const same = readings.every((r) => r.tickets === scans[0]!.tickets && Math.abs(r.net - scans[0]!.net) < 0.005);
          const speedUp = stats(scans.map((s) => s.ms)).median / stats(readings.map((r) => r.ms)).median;
          console.log(
            `${name} reads of a ${period.name} (${readings[0]!.tickets} tickets) at ${rate}×: ${speedUp.toFixed(1)}× faster than a full scan, ratio ${(speedUp / SPEED_UP_GOAL).toFixed(2)} of the ${SPEED_UP_GOAL}× goal; report ${spread(readings.map((r) => r.ms))}; full scan ${spread(scans.map((s) => s.ms))}${same ? '' : '; FIGURES DIFFER from the full scan'}`,
          );
        }
      }
      const bands: Reading[] = [];
      for (let run = 0; run < RUNS; run++) bands.push(await setUp.evaluate(() => (globalThis as unknown as { __reports: ReportsApi }).__reports.band()));
      console.log(`sales history band of every sale (${bands[0]!.tickets} tickets) at ${rate}×: ${spread(bands.map((b) => b.ms))}`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    await setUp.close();

    for (const rate of [1, 4]) {
      const opened: number[] = [];
      const picked: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const page = await context.newPage();
        await logIn(page);
        const cdp = await throttled(context, page, rate);
        opened.push(await timeToReport(page, 'open', today));
        await page.getByRole('button', { name: 'Rango' }).click();
        const dialog = page.getByRole('dialog', { name: 'Elegir rango' });
        await dialog.getByLabel('Desde').fill(month.first);
        await dialog.getByLabel('Hasta').fill(month.last);
        picked.push(await timeToReport(page, 'apply', month));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.close();
      }
      for (const [name, samples] of [
        ['sales report screen opened on today', opened],
        ['sales report screen, a month picked', picked],
      ] as const) {
        const { median } = stats(samples);
        console.log(`${name} over ${SALES} sales at ${rate}×: ratio ${(median / SCREEN_GOAL_MS).toFixed(3)} of ${SCREEN_GOAL_MS} ms (${spread(samples)})`);
      }
    }
  });
});
