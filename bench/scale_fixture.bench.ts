import type { Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { chromiumPath as executablePath, openAppOrigin, PIN, SCALE_SALES, type AppOrigin } from './browser_bench';

/**
 * Measures the app's own screens on the production build in Chromium, over the scale
 * fixture (a seeded year of a busy shop: 100,000 sales with 500,000 items, 10,000
 * products, 1,000 shifts, the open one with 5,000 sales, 200 parked tickets) at 1× and
 * 4× CPU slowdown: "/sales" from the navigation to its first card painted, with the heap
 * and DOM nodes then; the open-tickets sheet from the tap to its first card painted; the
 * shift hub from the navigation to its figures painted; a fling through a thousand rows of
 * "/sales" (the list's own scroll element moved on each frame as a finger's flings move
 * it, pages read as they come into view) with the longest and the 95th-percentile frame
 * (gaps between animation frames) and the longest long-animation-frame entry against
 * 50 ms. Each as a ratio to its goal, with min, median and max of the runs. Prints,
 * never asserts.
 */
const RUNS = 3;
const SALES = SCALE_SALES;
const GOALS: Readonly<Record<string, Readonly<Record<number, number>>>> = {
  sales: { 1: 300, 4: 1000 },
  tickets: { 1: 150, 4: 600 },
  // The goal is set for a mid-range tablet (4×); the desk's own speed is held to it too.
  hub: { 1: 300, 4: 300 },
  frame: { 1: 50, 4: 50 },
};
/** Rows the fling goes through, and the height of one (the history's card with its gap). */
const SCROLL_ROWS = 1_000;
const SALE_ROW_PX = 116;

const stats = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0] ?? Number.NaN, median: s[Math.floor(s.length / 2)] ?? Number.NaN, max: s[s.length - 1] ?? Number.NaN };
};

function report(name: string, samples: readonly number[], goalMs: number, rate: number) {
  const { min, median, max } = stats(samples);
  console.log(
    `${name} at ${rate}×: ratio ${(median / goalMs).toFixed(3)} of the ${goalMs} ms goal (min ${min.toFixed(0)}, median ${median.toFixed(0)}, max ${max.toFixed(0)} ms of ${samples.length} runs)`,
  );
}

/** Milliseconds from `act` (run in the page) to the frame painted once `selector` holds `text`. */
async function timeTo(page: Page, act: 'sales' | 'tickets' | 'hub', selector: string, text: string): Promise<number> {
  return page.evaluate(
    ({ act, selector, text }) =>
      new Promise<number>((resolve) => {
        const shown = () => [...document.querySelectorAll(selector)].some((e) => e.textContent.includes(text));
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        setTimeout(() => resolve(Number.NaN), 120_000);
        if (act !== 'tickets') {
          window.history.pushState(null, '', act === 'sales' ? '/sales' : '/cash-register');
          window.dispatchEvent(new PopStateEvent('popstate'));
        } else {
          (document.querySelector('[aria-label="Tickets abiertos"]') as HTMLElement).click();
        }
      }),
    { act, selector, text },
  );
}

/**
 * Flings the history's list down through `rows` rows, as a finger does: each fling starts
 * at 12 px/ms and slows down (a 400 ms decay), the next starts as one dies out, and the
 * list is moved on every frame by what the fling covers in that frame's time; at the end
 * of what is read the fling waits for the next page. The frames are the gaps between
 * animation frames; each long-animation-frame (Chromium's own account) is kept too.
 */
async function flingFrames(page: Page, rows: number, rowPx: number): Promise<{ longest: number; p95: number; frames: number; rows: number; longFrames: number; longestLoaf: number }> {
  return page.evaluate(
    ({ rows, rowPx }) =>
      new Promise<{ longest: number; p95: number; frames: number; rows: number; longFrames: number; longestLoaf: number }>((resolve) => {
        const list = document.querySelector('[aria-label="Ventas"]') as HTMLElement;
        const gaps: number[] = [];
        const long: number[] = [];
        const began = performance.now();
        // Only frames begun in the fling: the one that ran the heap's collection just before is no frame of it.
        const observer = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
          ? new PerformanceObserver((l) => long.push(...l.getEntries().filter((e) => e.startTime >= began).map((e) => e.duration)))
          : null;
        observer?.observe({ type: 'long-animation-frame' });
        const target = rows * rowPx;
        let last = 0;
        let speed = 0;
        let at = list.scrollTop;
        const frame = (t: number) => {
          const dt = last ? t - last : 16;
          if (last) gaps.push(dt);
          last = t;
          if (list.scrollTop >= target || t - began > 120_000) {
            observer?.disconnect();
            const s = [...gaps].sort((a, b) => a - b);
            resolve({ longest: s.at(-1) ?? 0, p95: s[Math.floor(s.length * 0.95)] ?? 0, frames: s.length, rows: Math.floor(list.scrollTop / rowPx), longFrames: long.length, longestLoaf: Math.max(0, ...long) });
            return;
          }
          if (speed < 0.5) speed = 12;
          // At the end of what is read the finger waits: the next page is on its way.
          if (list.scrollTop + list.clientHeight < list.scrollHeight - 2) {
            at = Math.max(at, list.scrollTop) + speed * dt;
            list.scrollTop = at;
          }
          speed *= Math.exp(-dt / 400);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { rows, rowPx },
  );
}

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL(/\/pin$/, { timeout: 60_000 });
  for (const d of PIN) await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/\/pos$/, { timeout: 60_000 });
  await page.getByRole('button', { name: 'Tickets abiertos' }).and(page.locator(':enabled')).waitFor({ timeout: 60_000 });
  // A cashier taps once the selling screen is up: its catalogue shown and the page idle.
  await page.getByRole('region', { name: 'Productos' }).getByRole('button').first().waitFor({ timeout: 60_000 });
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(null), { timeout: 5_000 })));
}

let app: AppOrigin | null = null;

describe('scale', () => {
  afterAll(async () => {
    await app?.close();
  });

  it.skipIf(executablePath === null)('a year of a busy shop: the sales history and the open-tickets sheet against their goals', { timeout: 3_600_000 }, async () => {
    console.log(`scale: the app's own screens in Chromium, production build, phone size, its own IndexedDB in a profile on disk, over ${SALES} sales, at 1× and 4× CPU slowdown`);
    // A profile on disk, as on a device: Chromium keeps an off-the-record context's IndexedDB in memory.
    app = await openAppOrigin({ extraArgs: ['--js-flags=--expose-gc'] });
    await app.seedScaleFixture(SALES);
    const { context } = app;
    await app.page.goto('about:blank');

    for (const rate of [1, 4]) {
      const sales: number[] = [];
      const tickets: number[] = [];
      const hub: number[] = [];
      const heap: number[] = [];
      const longest: number[] = [];
      const p95: number[] = [];
      const loaf: number[] = [];
      const loafCount: number[] = [];
      const nodes: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const page = await context.newPage();
        await logIn(page);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        tickets.push(await timeTo(page, 'tickets', '[role="presentation"] h6, [role="presentation"] .MuiCard-root', 'Mesa'));
        await page.getByRole('button', { name: 'Cerrar' }).click();
        sales.push(await timeTo(page, 'sales', '[aria-label="Ventas"] button', 'R-'));
        await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
        const { metrics } = await cdp.send('Performance.getMetrics');
        heap.push((metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN) / 1e6);
        nodes.push(metrics.find((m) => m.name === 'Nodes')?.value ?? Number.NaN);
        // A finger leaves no pointer over the list: the last click's would hover each row that passes under it.
        await page.mouse.move(0, 0);
        const fling = await flingFrames(page, SCROLL_ROWS, SALE_ROW_PX);
        if (fling.rows < SCROLL_ROWS) console.log(`the fling reached row ${fling.rows} only`);
        longest.push(fling.longest);
        p95.push(fling.p95);
        loaf.push(fling.longestLoaf);
        loafCount.push(fling.longFrames);
        hub.push(await timeTo(page, 'hub', 'h3', 'Resumen del turno'));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.close();
      }
      report(`"/sales" first rows over ${SALES} sales`, sales, GOALS.sales![rate]!, rate);
      report('open-tickets sheet with 200 tickets, first cards', tickets, GOALS.tickets![rate]!, rate);
      report(`"/sales" fling through ${SCROLL_ROWS} rows, longest frame`, longest, GOALS.frame![rate]!, rate);
      report(`"/sales" fling through ${SCROLL_ROWS} rows, 95th-percentile frame`, p95, GOALS.frame![rate]!, rate);
      report(`"/sales" fling through ${SCROLL_ROWS} rows, longest long-animation-frame entry (median ${stats(loafCount).median} entries)`, loaf, GOALS.frame![rate]!, rate);
      report(`shift hub figures of the open shift (${Math.min(5_000, Math.floor(SALES / 2))} sales)`, hub, GOALS.hub![rate]!, rate);
      const h = stats(heap);
      const n = stats(nodes);
      console.log(`"/sales" at ${rate}× once shown: heap ${h.median.toFixed(1)} MB (min ${h.min.toFixed(1)}, max ${h.max.toFixed(1)}), DOM nodes ${n.median} (min ${n.min}, max ${n.max})`);
    }
  });
});
