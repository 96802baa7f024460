import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { test as guarded, expect } from './fixtures';
import { backTo, openFromMenu } from './app_steps';
import { buildTestPages, removeTestPages, servePagesAtAppOrigin } from './app_origin_pages';
import { logIn, setUpStandaloneShop } from './standalone_flow';

/** The scale fixture's sales; `TOLVANE_SCALE_SALES` takes another number. */
const SALES = Number(process.env.TOLVANE_SCALE_SALES ?? 100_000);
const receipt = (n: number) => `R-${String(n).padStart(6, '0')}`;

/**
 * The browser keeps its data in a profile folder, as a phone's does: Chromium keeps the
 * IndexedDB of a throwaway (incognito) context in memory, where storing a year of sales
 * takes several times as long as on disk.
 */
const test = guarded.extend<{ context: BrowserContext }>({
  context: async ({ playwright, launchOptions, baseURL, viewport, isMobile, hasTouch, deviceScaleFactor, locale, timezoneId }, provide) => {
    const profile = await mkdtemp(path.join(os.tmpdir(), 'tolvane-scale-'));
    const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, viewport, isMobile, hasTouch, deviceScaleFactor, locale, timezoneId });
    try {
      await provide(context);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  },
});

// The phone is the smaller device; skipped before a browser is started for the tablet.
test.skip(({ isMobile }) => !isMobile, 'the phone is the smaller device');

let pagesDir = '';
test.beforeAll(async () => {
  pagesDir = await buildTestPages();
});
test.afterAll(async () => {
  await removeTestPages(pagesDir);
});

test('a year of sales on a phone: the history scrolls a thousand rows, filters a day and opens a sale; the open-tickets sheet opens; the tab never crashes', async ({ page }) => {
  test.setTimeout(900_000);
  let crashed = false;
  page.on('crash', () => (crashed = true));
  await setUpStandaloneShop(page);
  await servePagesAtAppOrigin(page, pagesDir, '/__scale');
  await page.goto(`/__scale/scale_seed.html?sales=${SALES}`);
  await expect(page.locator('#status')).toHaveText(/^(done|error)/, { timeout: 600_000 });
  await expect(page.locator('#status')).toHaveText('done');
  await logIn(page);

  await openFromMenu(page, 'Historial');
  const list = page.getByRole('region', { name: 'Ventas' });
  await expect(list.getByRole('button', { name: new RegExp(receipt(SALES)) })).toBeVisible({ timeout: 30_000 });
  // A thousand rows down, a page at a time as the end of what was read comes into view.
  const target = list.getByRole('button', { name: new RegExp(receipt(SALES - 1000)) });
  // Less than the list's height a step, so no row passes by unseen.
  for (let i = 0; i < 1_000 && !(await target.isVisible()); i++) {
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.75));
    await page.waitForTimeout(25);
  }
  await expect(target).toBeVisible();
  // Only the cards in view are built, however far the list has gone.
  expect(await list.getByRole('button').count()).toBeLessThan(60);

  // One day: the newest sale's.
  await page.getByRole('button', { name: 'Filtrar por fecha' }).click();
  const dialog = page.getByRole('dialog', { name: 'Filtrar por fecha' });
  const day = await dialog.getByLabel('Hasta').inputValue();
  await dialog.getByLabel('Desde').fill(day);
  await dialog.getByRole('button', { name: 'Aplicar' }).click();
  await expect(list.getByRole('button', { name: new RegExp(receipt(SALES)) })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Ventas', { exact: true })).toBeVisible();
  await list.getByRole('button', { name: new RegExp(receipt(SALES)) }).click();
  await expect(page).toHaveURL(/\/sales\/[^/]+$/);
  await expect(page.getByText(`Ticket: ${receipt(SALES)}`)).toBeVisible({ timeout: 30_000 });

  await backTo(page, '/pos');
  await page.getByRole('button', { name: 'Tickets abiertos' }).click();
  await expect(page.getByText('Mesa 200', { exact: true })).toBeVisible({ timeout: 30_000 });
  expect(crashed).toBe(false);
});
