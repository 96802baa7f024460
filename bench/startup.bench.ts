import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { buildProduction, findChromium, root, startPreview } from '../scripts/browser_kit.mjs';
import { completeFirstRunWizard } from '../e2e/first_run_wizard';
import { startFakeBackOffice } from '../src/testing/fake_back_office/fake_back_office';
import { issueProvisioningCode, linkTarget } from '../src/testing/fake_back_office/device_endpoints';
import { backOfficePinVerifier } from '../e2e/fake_back_office';

/**
 * How fast the production build comes up in Chromium, against the numbers it is held to:
 * the JavaScript the browser loads before the PIN screen shows on a returning start (every
 * file it fetched, static or loaded on demand, gzip; at most 250 kB), and the time from
 * navigation to the splash and, on a returning start, to the PIN screen, both as ratios to
 * the 1.2 s splash wait (goals: splash within 0.25 of it, PIN screen within 1.1); the same
 * JavaScript budget for a device linked to the back office. Prints,
 * never asserts.
 */
const FIRST_PAGE_BUDGET_KB = 250;
const SPLASH_WAIT_MS = 1200;
const RUNS = 7;
const PIN = '2580';
const OUT_DIR = path.join(root, 'test-results', 'bench-build');
const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'es-PA', timezoneId: 'America/Panama' };

type ManifestChunk = { readonly file: string; readonly isEntry?: boolean; readonly src?: string; readonly imports?: readonly string[] };

/** kB as the build report counts them (1000 bytes). */
const gzipKb = (file: string) => gzipSync(readFileSync(path.join(OUT_DIR, file))).length / 1000;
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The entry chunk of index.html and every chunk it imports statically, as the page loads them. */
function firstPageFiles(manifest: Readonly<Record<string, ManifestChunk>>): string[] {
  const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry && k === 'index.html');
  if (entry === undefined) throw new Error('no index.html entry in the build manifest');
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit(entry);
  return [...seen].map((k) => manifest[k]!.file).filter((f) => f.endsWith('.js'));
}

type Screen = 'splash' | 'pin';

/**
 * Milliseconds from navigation start to the frame that first shows the screen,
 * measured in the page (performance.now() counts from the navigation).
 */
async function timeToShown(page: Page, url: string, screen: Screen): Promise<number> {
  await page.addInitScript((which: Screen) => {
    const shown = () =>
      which === 'splash'
        ? document.querySelector('[aria-label="TOLVAne"]') !== null
        : location.pathname === '/pin' && document.querySelector('h1') !== null && document.querySelector('[aria-label="Entrar"]') !== null;
    const w = window as unknown as { __shownAt?: number };
    const check = () => {
      if (w.__shownAt !== undefined || !shown()) return;
      w.__shownAt = -1;
      requestAnimationFrame(() => (w.__shownAt = performance.now()));
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  }, screen);
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const at = (window as unknown as { __shownAt?: number }).__shownAt;
      return at !== undefined && at >= 0 ? at : false;
    },
    undefined,
    { timeout: 30_000, polling: 10 },
  );
  return (await handle.jsonValue()) as number;
}

/** A fresh installation linked to the fake back office through its own screens, up to the PIN screen. */
async function linkToBackOffice(page: Page, officeUrl: string, code: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('radio', { name: /Restaurar instalación/ }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Continuar' }).click();
  const address = page.getByLabel('URL API Miradel');
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('input')?.value !== '', undefined, { timeout: 15_000 });
  await address.fill(officeUrl);
  await page.getByLabel('Código de provisioning (Caja)').fill(code);
  await page.getByRole('button', { name: 'Reaprovisionar dispositivo' }).click();
  await page.getByRole('heading', { name: 'TOLVane está listo' }).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.waitForURL(/\/pin$/, { timeout: 15_000 });
}

/** The JavaScript files (paths under the build) a returning start fetches until the PIN screen shows, with its time. */
async function returningStart(context: BrowserContext, baseUrl: string): Promise<{ ms: number; files: Set<string> }> {
  const page = await context.newPage();
  const files = new Set<string>();
  page.on('request', (r) => {
    const file = new URL(r.url()).pathname;
    if (file.endsWith('.js')) files.add(file.slice(1));
  });
  const ms = await timeToShown(page, `${baseUrl}/`, 'pin');
  await page.close();
  return { ms, files };
}

let browser: Browser | null = null;
let preview: Awaited<ReturnType<typeof startPreview>> = null;
const executablePath = findChromium();

describe('start-up', () => {
  beforeAll(() => {
    buildProduction(OUT_DIR, ['--manifest']);
  });

  afterAll(async () => {
    await browser?.close();
    preview?.stop();
  });

  it.skipIf(executablePath === null)('navigation to the splash, and to the PIN screen on a returning start with the JavaScript loaded by then', async () => {
    console.log(`start-up: the app's production build in Chromium at phone size, ${RUNS} starts of each kind: a fresh installation to the splash, a returning one to the PIN screen`);
    preview = await startPreview({ outDir: OUT_DIR });
    if (!preview) throw new Error('vite preview did not start');
    const { baseUrl } = preview;
    browser = await chromium.launch({
      executablePath: executablePath!,
      args: ['--disable-quic', '--disable-sync', '--disable-gpu', '--disable-background-networking', '--no-first-run'],
    });

    // A fresh installation each run: an empty profile, nothing cached.
    const splash: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(PHONE);
      splash.push(await timeToShown(await context.newPage(), `${baseUrl}/`, 'splash'));
      await context.close();
    }

    // A returning start: the same set-up installation opened again in a new page.
    const installed = await browser.newContext({ ...PHONE, baseURL: baseUrl });
    const wizard = await installed.newPage();
    await completeFirstRunWizard(wizard, 'Café Central', PIN);
    await wizard.close();
    const pin: number[] = [];
    const loaded = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      const start = await returningStart(installed, baseUrl);
      pin.push(start.ms);
      if (i === 0) for (const f of start.files) loaded.add(f);
    }
    await installed.close();

    // A device linked to the back office: its link and its cashiers are read before the PIN screen.
    const office = await startFakeBackOffice();
    issueProvisioningCode(office, 'CAJA-BENCH-01', linkTarget('org-bench', 'Fonda Elena'));
    office.endpoints.devicesBootstrap.state.reply = {
      status: 200,
      json: { data: { products: [{ product_ref: 'PAT-1', name: 'Patacones', unit_price: 4.5, category: 'Entradas' }], cashiers_version: 1, cashiers: [{ cashier_contact_id: 41, cashier_name: 'Lucía Pérez', pin_verifier: backOfficePinVerifier('4321'), is_active: true }] } },
    };
    const linked = await browser.newContext({ ...PHONE, baseURL: baseUrl });
    const linking = await linked.newPage();
    await linkToBackOffice(linking, office.baseUrl, 'CAJA-BENCH-01');
    await linking.close();
    const linkedLoaded = (await returningStart(linked, baseUrl)).files;
    await linked.close();
    await office.close();

    const manifest = JSON.parse(readFileSync(path.join(OUT_DIR, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const staticKb = firstPageFiles(manifest).reduce((sum, f) => sum + gzipKb(f), 0);
    const loadedKb = [...loaded].reduce((sum, f) => sum + gzipKb(f), 0);
    const linkedKb = [...linkedLoaded].reduce((sum, f) => sum + gzipKb(f), 0);
    const all = readdirSync(path.join(OUT_DIR, 'assets')).filter((f) => f.endsWith('.js'));
    const allKb = all.reduce((sum, f) => sum + gzipKb(path.join('assets', f)), 0);
    console.log(
      `JavaScript loaded before the PIN screen: ratio ${(loadedKb / FIRST_PAGE_BUDGET_KB).toFixed(3)} of ${FIRST_PAGE_BUDGET_KB} kB gzip ` +
        `(${loadedKb.toFixed(1)} kB in ${loaded.size} files, of which index.html's static imports ${staticKb.toFixed(1)} kB; whole build ${allKb.toFixed(1)} kB gzip in ${all.length} files)`,
    );
    console.log(
      `JavaScript loaded before the PIN screen of a device linked to the back office: ratio ${(linkedKb / FIRST_PAGE_BUDGET_KB).toFixed(3)} of ${FIRST_PAGE_BUDGET_KB} kB gzip (${linkedKb.toFixed(1)} kB in ${linkedLoaded.size} files)`,
    );

    const report = (name: string, samples: readonly number[], goal: number) => {
      const ms = median(samples);
      console.log(
        `${name}: ratio ${(ms / SPLASH_WAIT_MS).toFixed(3)} of the ${SPLASH_WAIT_MS} ms splash wait (goal ${goal}; min ${Math.min(...samples).toFixed(0)}, median ${ms.toFixed(0)}, max ${Math.max(...samples).toFixed(0)} ms of ${samples.length} runs)`,
      );
    };
    report('navigation to splash', splash, 0.25);
    report('returning start to PIN screen', pin, 1.1);
  });
});
