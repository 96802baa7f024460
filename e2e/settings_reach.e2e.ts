import type { Locator, Page, TestInfo } from '@playwright/test';
import { test, expect, expectTouchTargets } from './fixtures';
import { enterPin } from './app_helpers';
import { SHOP_PIN, searchCatalog, setUpStandaloneShop } from './standalone_flow';

const CASHIER_PIN = '1357';
const BLUETOOTH_FALLBACK = 'Sin impresora BT: abriendo PDF. Elige la impresora en el diálogo.';
// Chromium's own PDF viewer, which the print frame would load, crashes a headless page at the next
// click after print(). It is the browser's, not the app's: kept out, the frame still holds the PDF.
const PDF_VIEWER = /^(chrome-extension:\/\/mhjfbmdgcfjbbpaeojofohoefgiehjai\/|chrome:\/\/resources\/)/;

/** The hub's tiles whose screens exist, in order, each with the heading of the screen it opens. */
const TILES: readonly (readonly [tile: string, heading: string])[] = [
  ['Negocio', 'Negocio'],
  ['Cajeros', 'Cajeros'],
  ['Impresora', 'Impresora'],
  ['Producción (Cocina / Bar)', 'Producción (Cocina / Bar)'],
  ['Páginas POS', 'Páginas POS'],
  ['Modificadores', 'Modificadores'],
  ['Tickets abiertos', 'Tickets abiertos'],
  ['Fiscal / Impuestos', 'Fiscal / Impuestos'],
  ['Facturación electrónica', 'Facturación electrónica'],
  ['RUV Cloud', 'RUV Cloud'],
  ['Pedidos RUV', 'Pedidos RUV'],
  ['Este dispositivo', 'Este dispositivo'],
  ['Programas de descuento', 'Programas de descuento'],
  ['Premium', 'Premium'],
];
const ADMIN_ONLY = ['Productos', 'Categorías', 'Inventario', 'Reportes', 'Configuración', 'Panel admin'];

const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' });
const heading = (page: Page, name: string) => expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
const tile = (page: Page, title: string) => page.getByRole('main').getByRole('button', { name: new RegExp(`^${title.replace(/[()/]/g, '\\$&')}`) });

/** The titles a menu offers, in order. */
async function menuEntries(menu: Locator): Promise<string[]> {
  return menu.locator('.MuiListItemText-primary').allTextContents();
}

async function openSideMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menú' }).click();
  const menu = page.getByRole('dialog', { name: 'Menú' });
  await expect(menu).toBeVisible();
  return menu;
}

/** The app's own way back, as a finger would take it. */
async function back(page: Page, to: string) {
  await page.getByRole('button', { name: 'Volver' }).first().click();
  await heading(page, to);
}

/** Two boxes on screen that share no point. */
async function apart(a: Locator, b: Locator) {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  expect(x && y).toBeTruthy();
  const overlap = x!.x < y!.x + y!.width && y!.x < x!.x + x!.width && x!.y < y!.y + y!.height && y!.y < x!.y + x!.height;
  expect(overlap, 'a message covers the button').toBe(false);
}

test.beforeEach(async ({ context }) => {
  await context.route(PDF_VIEWER, (route) => route.abort());
});

test('the owner reaches every settings screen built from the hub, and a cashier is offered no admin entry', async ({ page }, info) => {
  test.setTimeout(240_000);
  await setUpStandaloneShop(page);
  await enterPin(page, SHOP_PIN);
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });

  // The owner's side menu: the admin areas, and nothing that is not built.
  let menu = await openSideMenu(page);
  expect(await menuEntries(menu)).toEqual([
    'Ventas / POS',
    'Productos',
    'Categorías',
    'Tickets abiertos',
    'Clientes',
    'Historial',
    'Reportes',
    'Turno / Caja',
    'Configuración',
    'Panel admin',
    'Cambiar cajero',
    'Bloquear pantalla',
    'Salir',
  ]);
  await shot(page, info, '1-owner-side-menu');

  // A product made without a category: the demo's pages do not show it, the search finds it.
  await menu.getByRole('button', { name: 'Productos' }).click();
  await page.getByRole('button', { name: 'Nuevo' }).click();
  await page.getByLabel('Nombre *').fill('Agua de coco');
  await page.getByLabel('Precio de venta *').fill('1.25');
  await page.getByLabel('Stock inicial *').fill('10');
  await page.getByRole('button', { name: 'Crear producto' }).click();
  await expect(page.getByText('Agua de coco', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/pos$/);
  // The selling screen is shown (its grid filled) before anything is typed into its search.
  await expect(page.getByRole('region', { name: 'Productos' }).getByRole('button').first()).toBeVisible({ timeout: 15_000 });
  await searchCatalog(page, 'agua de coco');
  await expect(page.getByRole('region', { name: 'Productos' }).getByRole('button', { name: /Agua de coco/ })).toBeVisible();
  await shot(page, info, '1b-search-finds-the-new-product');
  await page.getByRole('textbox', { name: 'Buscar productos' }).fill('');

  menu = await openSideMenu(page);
  await menu.getByRole('button', { name: 'Panel admin' }).click();

  // The home menu offers the areas that exist.
  await expect(page).toHaveURL(/\/admin$/);
  await expect(page.getByRole('main').getByRole('button')).toHaveText(['Vender', 'Productos', 'Clientes', 'Caja', 'Ventas', 'Centro de Control', 'Reportes', 'Configuración']);
  await shot(page, info, '2-home-menu');
  await page.getByRole('button', { name: 'Configuración' }).click();
  await heading(page, 'Configuración');

  // The hub: every tile whose screen exists, each opening through its own button and back.
  const titles = page.getByRole('main').locator('.MuiListItemText-primary');
  await expect(titles).toHaveText(TILES.map(([t]) => t));
  await expectTouchTargets(page, 'the settings hub');
  await shot(page, info, '3-settings-hub');
  for (const [title, screen] of TILES) {
    await tile(page, title).click();
    await heading(page, screen);
    await expect(page.getByText('Página no encontrada')).toHaveCount(0);
    await back(page, 'Configuración');
  }

  // Stock tracking is switched on where the inventory screen points to.
  await tile(page, 'Negocio').click();
  await heading(page, 'Negocio');
  await page.getByRole('switch', { name: 'Control de inventario' }).check();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Datos del negocio guardados' })).toBeVisible();
  await shot(page, info, '4-business-profile-tracking');
  await back(page, 'Configuración');

  // A coupon made through "Premium".
  await tile(page, 'Premium').click();
  await page.getByRole('button', { name: /^Cupones promocionales/ }).click();
  await heading(page, 'Cupones');
  await page.getByRole('button', { name: 'Nuevo cupón' }).last().click();
  const couponDialog = page.getByRole('dialog', { name: 'Nuevo cupón' });
  await couponDialog.getByLabel('Código').fill('promo5');
  await couponDialog.getByRole('button', { name: 'Crear' }).click();
  await expect(page.getByText('PROMO5', { exact: true })).toBeVisible();
  await back(page, 'Premium');
  await back(page, 'Configuración');

  // A cashier for the counter.
  await tile(page, 'Cajeros').click();
  await heading(page, 'Cajeros');
  await page.getByRole('button', { name: 'Nuevo cajero' }).click();
  const create = page.getByRole('dialog', { name: 'Nuevo cajero' });
  await create.getByLabel('Nombre').fill('Luis');
  await create.getByLabel('PIN (mín. 4)').fill(CASHIER_PIN);
  await create.getByRole('button', { name: 'Crear' }).click();
  await expect(page.getByText('Luis', { exact: true })).toBeVisible();
  await back(page, 'Configuración');
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/admin$/);

  // The treasury: a refusal goes once the amount is put right, and no message covers "Movimiento".
  await page.getByRole('button', { name: 'Caja' }).click();
  await page.getByRole('button', { name: 'Tesorería' }).click();
  await heading(page, 'Tesorería');
  const fab = page.getByRole('button', { name: 'Movimiento' });
  await fab.click();
  const movement = page.getByRole('dialog', { name: 'Nuevo movimiento' });
  await movement.getByLabel('Monto').fill('abc');
  await movement.getByLabel('Motivo *').fill('Cambio para la caja');
  await movement.getByRole('button', { name: 'Guardar' }).click();
  // While the dialog is open the rest of the page is hidden from assistive roles: found by its text.
  const refusal = page.getByText('Indica un monto válido', { exact: true });
  await expect(refusal).toBeVisible();
  await movement.getByLabel('Monto').fill('5');
  await expect(refusal).toHaveCount(0);
  await movement.getByRole('button', { name: 'Guardar' }).click();
  // The slip goes to the print dialog as a PDF, which the message after the movement says.
  const notice = page.getByRole('status').filter({ hasText: BLUETOOTH_FALLBACK });
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Cambio para la caja')).toBeVisible();
  await apart(notice, fab);
  await shot(page, info, '5-treasury-message-apart');
  await page.evaluate(() => window.focus());

  // Back to selling through the app, and the counter is handed to the cashier.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/admin$/);
  await page.getByRole('button', { name: 'Vender' }).click();
  await expect(page).toHaveURL(/\/pos$/);
  menu = await openSideMenu(page);
  // Stock is tracked now: the owner is offered the inventory too.
  expect(await menuEntries(menu)).toContain('Inventario');
  await menu.getByRole('button', { name: /^Cambiar cajero/ }).click();
  await expect(page.getByText('Cambio de cajero · el turno permanece abierto')).toBeVisible();
  await page.getByRole('button', { name: /^Luis/ }).click();
  await enterPin(page, CASHIER_PIN);
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });

  // The cashier's menu offers only what the session may open.
  menu = await openSideMenu(page);
  const entries = await menuEntries(menu);
  expect(entries).toEqual(['Ventas / POS', 'Tickets abiertos', 'Clientes', 'Historial', 'Turno / Caja', 'Cambiar cajero', 'Bloquear pantalla', 'Salir']);
  for (const name of ADMIN_ONLY) expect(entries).not.toContain(name);
  await shot(page, info, '6-cashier-side-menu');
  await menu.getByRole('button', { name: 'Turno / Caja' }).click();
  await expect(page).toHaveURL(/\/cash-register$/);
});
