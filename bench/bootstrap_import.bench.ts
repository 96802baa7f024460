import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { buildProduction, findChromium, root, startPreview } from '../scripts/browser_kit.mjs';
import { startFakeBackOffice, type FakeBackOffice } from '../src/testing/fake_back_office/fake_back_office';
import { issueProvisioningCode, linkTarget } from '../src/testing/fake_back_office/device_endpoints';

/**
 * A bootstrap of 10,000 products (images aside) imported into Chromium's own IndexedDB
 * through the app's screens: from the bootstrap screen's start to "TOLVane está listo",
 * printed as products per second and as a ratio to 10,000 a second. Prints, never asserts.
 * The database is on disk in a profile of its own, as on a device: an off-the-record
 * context keeps IndexedDB in memory, where every write costs more the larger the
 * transaction has grown (`TOLVANE_BENCH_IN_MEMORY=1` measures that way).
 */
/** `TOLVANE_BENCH_PRODUCTS` sets another size, to compare quickly. */
const COUNT = Number(process.env.TOLVANE_BENCH_PRODUCTS ?? '') > 0 ? Number(process.env.TOLVANE_BENCH_PRODUCTS) : 10_000;
const TARGET_PER_SECOND = 10_000;
const OUT_DIR = path.join(root, 'test-results', 'bench-build');
const TABLET = { viewport: { width: 1280, height: 800 }, locale: 'es-PA', timezoneId: 'America/Panama' };
const CATEGORIES = ['Entradas', 'Platos fuertes', 'Postres', 'Cervezas', 'Cócteles', 'Cafés', 'Jugos', 'Pizzas'];

let browser: Browser | null = null;
let context: BrowserContext | null = null;
let profileDir: string | null = null;
let preview: Awaited<ReturnType<typeof startPreview>> = null;
let office: FakeBackOffice | null = null;
const executablePath = findChromium();

describe('bootstrap import', () => {
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    if (profileDir) rmSync(profileDir, { recursive: true, force: true });
    preview?.stop();
    await office?.close();
  });

  it.skipIf(executablePath === null)(`${COUNT} products into the browser database against 10,000 a second`, async () => {
    console.log(`bootstrap import: the app's own bootstrap screens importing ${COUNT} products in Chromium, production build, the app's own IndexedDB ${process.env.TOLVANE_BENCH_IN_MEMORY === '1' ? 'in memory' : 'on disk'}`);
    buildProduction(OUT_DIR);
    office = await startFakeBackOffice();
    issueProvisioningCode(office, 'BENCH-0001', linkTarget('org-bench', 'Banco de pruebas'));
    office.endpoints.devicesBootstrap.state.reply = {
      status: 200,
      json: {
        products: Array.from({ length: COUNT }, (_, i) => ({
          product_ref: `SKU-${i}`,
          name: `Producto ${i} de la carta`,
          unit_price: 1 + (i % 40) / 4,
          category: CATEGORIES[i % CATEGORIES.length],
          stock: i % 30,
        })),
        cashiers_version: 1,
        cashiers: [{ cashier_contact_id: 1, cashier_name: 'Ana' }],
      },
    };
    preview = await startPreview({ outDir: OUT_DIR });
    if (!preview) throw new Error('vite preview did not start');
    const args = ['--disable-quic', '--disable-gpu', '--no-first-run'];
    if (process.env.TOLVANE_BENCH_IN_MEMORY === '1') {
      browser = await chromium.launch({ executablePath: executablePath!, args });
      context = await browser.newContext(TABLET);
    } else {
      profileDir = mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-'));
      context = await chromium.launchPersistentContext(profileDir, { ...TABLET, executablePath: executablePath!, args });
    }
    const page = await context.newPage();
    await page.goto(`${preview.baseUrl}/platform/connect?code=BENCH-0001`);
    const url = page.getByLabel('URL API Miradel');
    // The URL field itself is filled once the screen has read its stores (the code field fills first); the typed URL goes in after.
    const deadline = Date.now() + 30_000;
    while ((await url.inputValue()) === '' && Date.now() < deadline) await page.waitForTimeout(50);
    await url.fill(office.baseUrl);
    await page.getByRole('button', { name: 'Registrar dispositivo' }).click();
    await page.waitForURL('**/platform/bootstrap', { timeout: 30_000 });
    const start = Date.now();
    await page.getByText('TOLVane está listo').waitFor({ timeout: 300_000 });
    const seconds = (Date.now() - start) / 1000;
    const perSecond = COUNT / seconds;
    console.log(
      `bootstrap import of ${COUNT} products in Chromium (${profileDir ? 'on disk' : 'in memory'}): ratio ${(perSecond / TARGET_PER_SECOND).toFixed(3)} of ${TARGET_PER_SECOND} products/s (${perSecond.toFixed(0)} products/s, ${seconds.toFixed(2)} s)`,
    );
  });
});
