import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { buildTestPages, removeTestPages, servePagesAtAppOrigin } from './app_origin_pages';

export const SHOP_PIN = '2580';

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const next = (page: Page) => page.getByRole('button', { name: 'Continuar' }).click();

/** A new shop, as its owner sets it up: standalone, the Velko menu, a shift opened with 25.00 and an admin PIN. Ends on "/pin". */
export async function setUpStandaloneShop(page: Page, business = 'Fonda Elena'): Promise<void> {
  await page.goto('/');
  await page.getByRole('radio', { name: /Usar sin conexión a RUV/ }).click({ timeout: 15_000 });
  await next(page);
  await expect(page.getByText('Asistente · Empresa')).toBeVisible();
  await field(page, 'Nombre comercial *').fill(business);
  await next(page);
  await field(page, 'ITBMS %').fill('7');
  await next(page);
  await expect(page.getByRole('heading', { name: 'Menú Velko Brew' })).toBeVisible();
  await next(page);
  await field(page, 'Nombre de caja *').fill('Caja 1');
  await field(page, 'Monto de apertura (B/.)').fill('25');
  await next(page);
  await field(page, 'PIN (4–6 dígitos) *').fill(SHOP_PIN);
  await field(page, 'Confirmar PIN *').fill(SHOP_PIN);
  await next(page);
  await next(page);
  await page.getByRole('button', { name: 'Empezar a vender' }).click();
  await expect(page).toHaveURL(/\/pin$/, { timeout: 60_000 });
}

/** From a fresh start of the app: the splash, then the PIN of the shop's administrator; ends on "/pos". */
export async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/pin$/, { timeout: 15_000 });
  for (const d of SHOP_PIN) await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
}

const SEED_PREFIX = '/__e2e';

/**
 * Builds the test pages for the file's tests and gives the step that stores, by the
 * app's own code in its database, what selling needs beside the demo menu: by default
 * a customer, a coupon and a product whose name holds markup (barcode 7501055300).
 */
export function sellingDataStore(seedPage = 'selling_seed.html'): (page: Page) => Promise<void> {
  let pagesDir = '';
  test.beforeAll(async () => {
    pagesDir = await buildTestPages();
  });
  test.afterAll(async () => {
    await removeTestPages(pagesDir);
  });
  return async (page: Page) => {
    await servePagesAtAppOrigin(page, pagesDir, SEED_PREFIX);
    await page.goto(`${SEED_PREFIX}/${seedPage}`);
    await expect(page.locator('#status')).toHaveText('done', { timeout: 15_000 });
  };
}

export const ticketLines = (page: Page) => page.getByRole('region', { name: 'Líneas del ticket' });

/** In the ticket panel: the customer found by `query` in the picker, then shown on its tile. */
export async function pickCustomer(page: Page, query: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Cliente: Cliente ocasional' }).click();
  const customers = page.getByRole('dialog', { name: 'Elegir cliente' });
  await customers.getByRole('textbox', { name: 'Buscar cliente' }).fill(query);
  await customers.getByText(name).click();
  await expect(page.getByRole('button', { name: `Cliente: ${name}` })).toBeVisible();
}

/** In the ticket panel: the coupon typed into the menu's "Cupón promocional" dialog. */
export async function applyCoupon(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'Opciones del ticket' }).click();
  await page.getByRole('menuitem', { name: 'Cupón promocional' }).click();
  await page.getByRole('textbox', { name: 'Código' }).fill(code);
  await page.getByRole('button', { name: 'Aplicar' }).click();
}

/**
 * Types into the catalog search and waits until the grid shows only products whose names hold the
 * text: the search waits for a pause in typing, and a tap before then would hit the unfiltered grid.
 */
export async function searchCatalog(page: Page, text: string): Promise<void> {
  const tiles = page.getByRole('region', { name: 'Productos' }).getByRole('button');
  await page.getByRole('textbox', { name: 'Buscar productos' }).fill(text);
  const wanted = text.toLowerCase();
  await expect
    .poll(async () => {
      const shown = await tiles.allTextContents();
      return shown.length > 0 && shown.every((t) => t.toLowerCase().includes(wanted));
    })
    .toBe(true);
}
