import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DateTime } from 'luxon';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildProduction, findChromium, root, startPreview } from '../scripts/browser_kit.mjs';
import { completeFirstRunWizard } from '../e2e/first_run_wizard';
import { buildTestPages, removeTestPages, servePagesAtAppOrigin, serveTestPages } from '../e2e/app_origin_pages';

/**
 * The one way the benchmarks drive Chromium: the benchmark pages (e2e/pages/bench.html
 * and its suites) in the production build, either on a loopback origin of their own (code
 * with no database) or beside the app's own production build at its origin, after the
 * first-run wizard, so they read and write the app's own IndexedDB. A suite puts its
 * measured calls on `window.__bench`; `call` runs one and hands back what it gave.
 */
export const chromiumPath = findChromium();
/** Desk speed and a mid-range phone or tablet. */
export const CPU_RATES = [1, 4] as const;
export const RUNS = 3;
export const PIN = '2580';
export const ZONE = 'America/Panama';
export const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'es-PA', timezoneId: ZONE };
const ARGS = ['--disable-gpu', '--no-first-run'];
const PAGES_PREFIX = '/__bench';

export type BenchPage = {
  readonly page: Page;
  call<T>(name: string, ...args: readonly unknown[]): Promise<T>;
  /** Runs `work` at each CPU slowdown of `CPU_RATES`, then sets the page back to full speed. */
  atEachRate(work: (rate: number) => Promise<void>): Promise<void>;
};

/** Opens a suite page at `url` once it reports ready. */
async function openSuite(page: Page, url: string): Promise<BenchPage> {
  await page.goto(url);
  await page.locator('#status').filter({ hasText: /^(ready|error)/ }).waitFor({ timeout: 600_000 });
  const status = await page.locator('#status').textContent();
  if (status !== 'ready') throw new Error(`benchmark page ${url}: ${status}`);
  const cdp = await page.context().newCDPSession(page);
  return {
    page,
    call: <T>(name: string, ...args: readonly unknown[]) =>
      page.evaluate(
        ([n, a]) => (window as unknown as { __bench: Record<string, (...x: unknown[]) => unknown> }).__bench[n]!(...a),
        [name, args] as const,
      ) as Promise<T>,
    async atEachRate(work) {
      try {
        for (const rate of CPU_RATES) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          await work(rate);
        }
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    },
  };
}

const suiteUrl = (base: string, suite: string, params: Readonly<Record<string, string | number>>) =>
  `${base}/bench.html?${new URLSearchParams({ suite, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) }).toString()}`;

/** A suite of code with no database, on an origin of its own; `close` ends the browser and the server. */
export async function openCodeSuite(suite: string, params: Readonly<Record<string, string | number>> = {}): Promise<BenchPage & { close(): Promise<void> }> {
  const outDir = await buildTestPages({ production: true });
  const served = await serveTestPages(outDir, { isolated: true });
  let browser: Browser | null = null;
  const close = async () => {
    await browser?.close();
    await served.close();
    await removeTestPages(outDir);
  };
  try {
    browser = await chromium.launch({ executablePath: chromiumPath!, args: ARGS });
    const page = await browser.newPage({ locale: 'es-PA', timezoneId: ZONE });
    return { ...(await openSuite(page, suiteUrl(served.origin, suite, params))), close };
  } catch (error) {
    await close();
    throw error;
  }
}

export type AppOrigin = {
  readonly context: BrowserContext;
  /** A page of the app's origin that serves the benchmark pages beside the app. */
  readonly page: Page;
  openSuite(suite: string, params?: Readonly<Record<string, string | number>>): Promise<BenchPage>;
  /** The scale fixture (e2e/pages/scale_seed) of `sales` sales, stored into the app's database. */
  seedScaleFixture(sales: number): Promise<void>;
  close(): Promise<void>;
};

/**
 * The app's production build served by `vite preview`, set up through its first-run
 * wizard in a Chromium profile of its own on disk, as on a device (an off-the-record
 * context would keep IndexedDB in memory).
 */
export async function openAppOrigin(options: { readonly extraArgs?: readonly string[] } = {}): Promise<AppOrigin> {
  // A folder per run, so two benchmarks run side by side never serve each other's half-written build.
  mkdirSync(path.join(root, 'test-results'), { recursive: true });
  const appDir = mkdtempSync(path.join(root, 'test-results', 'bench-app-'));
  buildProduction(appDir);
  const pagesDir = await buildTestPages({ production: true });
  const preview = await startPreview({ outDir: appDir });
  const profile = mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-'));
  let context: BrowserContext | null = null;
  const close = async () => {
    await context?.close();
    preview?.stop();
    rmSync(profile, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
    await removeTestPages(pagesDir);
  };
  try {
    if (!preview) throw new Error('vite preview did not start');
    context = await chromium.launchPersistentContext(profile, { ...PHONE, baseURL: preview.baseUrl, executablePath: chromiumPath!, args: [...ARGS, ...(options.extraArgs ?? [])] });
    const page = context.pages()[0] ?? (await context.newPage());
    await completeFirstRunWizard(page, 'Café Central', PIN);
    await servePagesAtAppOrigin(page, pagesDir, PAGES_PREFIX);
    return {
      context,
      page,
      openSuite: (suite, params = {}) => openSuite(page, suiteUrl(PAGES_PREFIX, suite, params)),
      async seedScaleFixture(sales) {
        const seeded = performance.now();
        await page.goto(`${PAGES_PREFIX}/scale_seed.html?sales=${sales}`);
        await page.locator('#status').filter({ hasText: /^(done|error)/ }).waitFor({ timeout: 3_000_000 });
        const status = await page.locator('#status').textContent();
        if (status !== 'done') throw new Error(`scale fixture: ${status}`);
        console.log(`scale fixture: ${sales} sales with ${sales * 5} items and their hours, 10,000 products, 200 parked tickets stored in ${((performance.now() - seeded) / 1000).toFixed(0)} s`);
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** `fn` run `times` times one after another, its results in order. */
export async function repeat<T>(times: number, fn: (run: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let run = 0; run < times; run++) out.push(await fn(run));
  return out;
}

/** The candidate's and the baseline's figures of `times` runs each, taken in turns so both see the same machine. */
export async function inTurns(times: number, candidate: () => Promise<number>, baseline: () => Promise<number>): Promise<[number[], number[]]> {
  const a: number[] = [];
  const b: number[] = [];
  for (let run = 0; run < times; run++) {
    a.push(await candidate());
    b.push(await baseline());
  }
  return [a, b];
}

/** A business day or month: its bounds and the dates the screens show for it. */
export type Period = { readonly name: string; readonly from: number; readonly to: number; readonly first: string; readonly last: string };

function periodOf(name: string, start: DateTime, end: DateTime): Period {
  return { name, from: start.toMillis(), to: end.toMillis(), first: start.toISODate()!, last: end.minus({ days: 1 }).toISODate()! };
}

/**
 * The periods read of the scale fixture (its newest sale is an hour old): today, as the
 * screens open on it; yesterday, a whole day; and the last whole month.
 */
export function fixturePeriods(): { readonly today: Period; readonly day: Period; readonly month: Period } {
  const now = DateTime.now().setZone(ZONE);
  const monthStart = now.startOf('month').minus({ months: 1 });
  return {
    today: periodOf('day', now.startOf('day'), now.startOf('day').plus({ days: 1 })),
    day: periodOf('day', now.startOf('day').minus({ days: 1 }), now.startOf('day')),
    month: periodOf('month', monthStart, monthStart.plus({ months: 1 })),
  };
}

/** The scale fixture's size: `TOLVANE_SCALE_SALES`, 100,000 unless told. */
export const SCALE_SALES = Number(process.env.TOLVANE_SCALE_SALES ?? 100_000);
