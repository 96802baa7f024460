import { DateTime } from 'luxon';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { it } from 'vitest';
import { reportAgainst, reportGoal, spread, stats } from './bench_kit';
import { chromiumPath, CPU_RATES, fixturePeriods, openAppOrigin, PIN, RUNS, SCALE_SALES, type Period } from './browser_bench';

/**
 * The sales report on the production build in Chromium, over the scale fixture (a
 * seeded year of a busy shop, with the figures kept per hour as the app keeps them) in
 * the app's own IndexedDB at its origin (on disk), at 1× and 4× CPU slowdown: the
 * report's reads of a day and of a month against a full scan that decodes every sale and
 * line (goal: ≥ 20× faster), and the report screen from its opening (today) and from a
 * picked month to its figures painted, as ratios to 1 s; and the sales history's band
 * over every sale against a full scan of them all. Min, median and max of the runs. Prints, never asserts.
 * `TOLVANE_SCALE_SALES` seeds another number of sales.
 */
const SCREEN_GOAL_MS = 1000;
const SPEED_UP_GOAL = 20;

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

type Reading = { ms: number; tickets: number; net: number };
type Report = 'report' | 'employees' | 'fullScan';

it.skipIf(chromiumPath === null)('the sales and employees reports of a day and a month of a busy year, against a full scan and 1 s', { timeout: 3_600_000 }, async () => {
  console.log(`reports at scale: the app's own report reads and report screen in Chromium, production build, the app's own IndexedDB over the scale fixture of ${SCALE_SALES} sales, at 1× and 4× CPU slowdown`);
  const app = await openAppOrigin();
  try {
    await app.seedScaleFixture(SCALE_SALES);
    const { today, day, month } = fixturePeriods();
    const bench = await app.openSuite('reports');
    await bench.atEachRate(async (rate) => {
      for (const period of [day, month]) {
        const reads: Reading[] = [];
        const staff: Reading[] = [];
        const scans: Reading[] = [];
        const read = (name: Report) => bench.call<Reading>(name, period.from, period.to);
        for (let run = 0; run < RUNS; run++) {
          reads.push(await read('report'));
          staff.push(await read('employees'));
          scans.push(await read('fullScan'));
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
      // The band of every sale against a full scan of all of them (up to tomorrow: the fixture's newest sale is an hour old).
      const bands: Reading[] = [];
      const everything: Reading[] = [];
      for (let run = 0; run < RUNS; run++) {
        bands.push(await bench.call<Reading>('band'));
        everything.push(await bench.call<Reading>('fullScan', 0, Date.now() + 86_400_000));
      }
      const same = bands.every((b) => b.tickets === everything[0]!.tickets && Math.abs(b.net - everything[0]!.net) < 0.005);
      reportAgainst(`sales history band of every sale (${bands[0]!.tickets} tickets) at ${rate}×`, bands.map((b) => b.ms), everything.map((e) => e.ms), 'full scan', same ? '' : '; FIGURES DIFFER from the full scan');
    });

    for (const rate of CPU_RATES) {
      const opened: number[] = [];
      const picked: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const page = await app.context.newPage();
        await logIn(page);
        const cdp = await throttled(app.context, page, rate);
        opened.push(await timeToReport(page, 'open', today));
        await page.getByRole('button', { name: 'Rango' }).click();
        const dialog = page.getByRole('dialog', { name: 'Elegir rango' });
        await dialog.getByLabel('Desde').fill(month.first);
        await dialog.getByLabel('Hasta').fill(month.last);
        picked.push(await timeToReport(page, 'apply', month));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.close();
      }
      reportGoal(`sales report screen opened on today over ${SCALE_SALES} sales at ${rate}×`, opened, SCREEN_GOAL_MS, `${SCREEN_GOAL_MS} ms`);
      reportGoal(`sales report screen, a month picked, over ${SCALE_SALES} sales at ${rate}×`, picked, SCREEN_GOAL_MS, `${SCREEN_GOAL_MS} ms`);
    }
  } finally {
    await app.close();
  }
});
