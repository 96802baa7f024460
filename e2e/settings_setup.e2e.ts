/*
 * Takes a new owner from the first-run wizard through the business, receipt printer and kitchen
 * settings, then parks an order to see those settings act at the till. Each part feeds a later
 * one: the kitchen destination must exist before a category can be routed to it, and the parked
 * dish reaches the kitchen only through that route. Print attempts are expected to fail, as a
 * browser page cannot open a raw TCP connection, so the test checks the messages and what stays
 * stored. Most steps wait for a heading or a snack bar before the next begins.
 */
import { readFile } from 'node:fs/promises';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect } from './fixtures';
import { backTo, openFromMenu } from './app_steps';

/**
 * Typed twice in the wizard, which asks for 4 to 6 digits, and then tapped on the keypad to log
 * in.
 */
const PIN = '2580';
/**
 * Resolved against this module's address, so the file is found whatever folder the tests are
 * started from.
 */
const LOGO = new URL('../public/assets/images/app_logo.png', import.meta.url);
const NETWORK_TEST_FAILED = 'No se pudo conectar. Revisa IP, puerto y Wi\u2011Fi.';

/**
 * The whole label must match, including the asterisk on the fields that show one.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/** A snack bar: errors are alerts, the rest statuses. */
const snack = (page: Page, text: string, role: 'alert' | 'status' = 'status') => expect(page.getByRole(role).filter({ hasText: text })).toBeVisible();
/**
 * Returns a pending expectation, so callers must await it. The exact name keeps a longer heading
 * from passing for the one wanted.
 */
const heading = (page: Page, name: string) => expect(page.getByRole('heading', { name, exact: true })).toBeVisible();

/** A standalone shop with the demo menu and its administrator logged in, as a new owner sets it up. */
async function newShop(page: Page) {
  // Relies on the browser starting with empty storage: the welcome page is expected at the root
  // address.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bienvenido a TOLVane' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('radio', { name: /Usar sin conexión a RUV/ }).click();
  // The same button leads on from each step of the wizard. Filling a field of the next step waits
  // for that step to appear, which keeps the clicks from running ahead.
  const next = () => page.getByRole('button', { name: 'Continuar' }).click();
  await next();
  await field(page, 'Nombre comercial *').fill('Fonda Elena');
  await next();
  await field(page, 'ITBMS %').fill('7');
  await next();
  // This step has no field to fill, so its heading is awaited instead; two bare clicks in a row
  // could both land on the same step.
  await expect(page.getByRole('heading', { name: 'Menú Velko Brew' })).toBeVisible();
  await next();
  await field(page, 'Nombre de caja *').fill('Caja 1');
  await next();
  await field(page, 'PIN (4–6 dígitos) *').fill(PIN);
  await field(page, 'Confirmar PIN *').fill(PIN);
  await next();
  // The shop is finished without a printer, which leaves printer set-up to the settings screens
  // below.
  await expect(page.getByLabel('Configurar impresora más tarde')).toBeChecked();
  await next();
  await page.getByRole('button', { name: 'Empezar a vender' }).click();
  // Finishing the wizard has the whole shop to create, so it gets far longer than an ordinary page
  // change.
  await expect(page).toHaveURL(/\/pin$/, { timeout: 60_000 });
  for (const d of PIN) await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
}

/**
 * Pass false for `fullPage` to capture only the visible part of the screen, as is done for the
 * sheet and the till.
 */
function shot(page: Page, testInfo: TestInfo, name: string, fullPage = true) {
  return page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled', fullPage });
}

/**
 * Goes up one screen and waits for its heading, so the caller may use that screen at once.
 */
async function back(page: Page, to: string) {
  await page.getByRole('button', { name: 'Volver' }).click();
  await heading(page, to);
}

test('the owner sets up the business with a logo, a network printer and a kitchen route, and sees the browser cannot reach a printer', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  await newShop(page);
  await openFromMenu(page, 'Panel admin');
  await page.getByRole('button', { name: 'Configuración' }).click();
  await heading(page, 'Configuración');
  // An array checks both the number and the order of the buttons, so a new tile in the hub has to
  // be added here too. The patterns are anchored at the start only, as a button may hold more text
  // than its title.
  await expect(page.getByRole('main').getByRole('button')).toHaveText([
    /^Negocio/,
    /^Cajeros/,
    /^Impresora/,
    /^Producción/,
    /^Páginas POS/,
    /^Modificadores/,
    /^Tickets abiertos/,
    /^Fiscal \/ Impuestos/,
    /^Facturación electrónica/,
    /^RUV Cloud/,
    /^Pedidos RUV/,
    /^Este dispositivo/,
    /^Programas de descuento/,
    /^Premium/,
  ]);
  await shot(page, testInfo, 'settings-hub');

  // Business profile with a logo.
  await page.getByRole('button', { name: /^Negocio/ }).click();
  await heading(page, 'Negocio');
  await expect(field(page, 'Nombre del negocio *')).toHaveValue('Fonda Elena');
  // The wait starts before the click and is not awaited yet: awaiting it here would block, since
  // only the click opens the chooser, and starting it afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: await readFile(LOGO) });
  await expect(page.getByRole('img', { name: 'Logo del negocio' })).toBeVisible();
  await field(page, 'RUC').fill('8-123-456 DV 12');
  await field(page, 'Dirección').fill('Calle 50, Ciudad de Panamá');
  await field(page, 'Teléfono').fill('6000-0000');
  await field(page, 'Pie de recibo').fill('¡Gracias, vuelva pronto!');
  await shot(page, testInfo, 'business-profile');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await snack(page, 'Datos del negocio guardados');
  await back(page, 'Configuración');
  // The screen is opened again to show that the number and logo were stored and not merely left in
  // the form.
  await page.getByRole('button', { name: /^Negocio/ }).click();
  await expect(field(page, 'RUC')).toHaveValue('8-123-456 DV 12');
  await expect(page.getByRole('img', { name: 'Logo del negocio' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Quitar' })).toBeVisible();
  await back(page, 'Configuración');

  // The receipt printer on the network; a browser has no raw TCP, so the test page fails.
  await page.getByRole('button', { name: /^Impresora/ }).click();
  await heading(page, 'Impresora');
  await expect(page.getByText('No hay dispositivos BT emparejados. Empareja la impresora en Ajustes del sistema.')).toBeVisible();
  await shot(page, testInfo, 'printer-bluetooth');
  await page.getByRole('button', { name: 'Red' }).click();
  await field(page, 'IP o hostname').fill('192.168.1.50');
  // Zero lies just below the accepted range of 1 to 65535 and must be refused with an error; 9100
  // is then saved in its place.
  await field(page, 'Puerto').fill('0');
  await page.getByRole('button', { name: 'Guardar red' }).click();
  await snack(page, 'Puerto inválido (1–65535)', 'alert');
  await field(page, 'Puerto').fill('9100');
  await page.getByRole('button', { name: 'Guardar red' }).click();
  await snack(page, 'Impresora de red: 192.168.1.50:9100');
  await page.getByRole('button', { name: 'Imprimir prueba' }).click();
  await snack(page, NETWORK_TEST_FAILED, 'alert');
  await shot(page, testInfo, 'printer-network');
  await back(page, 'Configuración');

  // A kitchen printer and the route of the main dishes to it.
  await page.getByRole('button', { name: /^Producción/ }).click();
  await heading(page, 'Producción (Cocina / Bar)');
  await expect(page.getByText('Agrega destinos: Cocina, Bar, Bar Terraza…')).toBeVisible();
  await shot(page, testInfo, 'production-empty');
  await page.getByRole('button', { name: 'Nuevo destino' }).click();
  await heading(page, 'Nuevo destino');
  await field(page, 'Nombre').fill('Cocina');
  await field(page, 'IP').fill('192.168.1.60');
  await shot(page, testInfo, 'production-new');
  await page.getByRole('button', { name: 'Imprimir prueba' }).click();
  await snack(page, 'Falló la prueba', 'alert');
  // A failed test print does not stop the destination from being saved.
  await page.getByRole('button', { name: 'Guardar' }).click();
  await heading(page, 'Producción (Cocina / Bar)');
  await expect(page.getByText('Cocina · Red · 192.168.1.60:9100')).toBeVisible();
  await shot(page, testInfo, 'production-list');
  await page.getByRole('button', { name: 'Routing' }).click();
  await heading(page, 'Routing producción');
  // The snack bar of the failed test goes before the sheet is looked at.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: /^Platos Fuertes/ }).click();
  await expect(page.getByText('Categoría: Platos Fuertes')).toBeVisible();
  await shot(page, testInfo, 'routing-sheet', false);
  // Limited to the sheet, because rows on the screen behind may also name the kitchen.
  await page.getByRole('presentation').getByRole('button', { name: /^Cocina/ }).click();
  await expect(page.getByRole('button', { name: /^Platos Fuertes/ })).toContainText('Cocina');
  // Besides the category that was set, at least one row must show that it inherits the kitchen;
  // `first` allows for several.
  await expect(page.getByRole('button', { name: /Hereda: Cocina/ }).first()).toBeVisible();
  await shot(page, testInfo, 'routing', false);

  // Reads the browser's storage directly, to check what was saved and not just what is drawn. The
  // fallbacks turn a missing key into an empty list or map, so the comparisons below fail with a
  // clear difference.
  const stored = await page.evaluate(() => ({
    destinations: JSON.parse(localStorage.getItem('CapacitorStorage.production_destinations_v1') ?? '[]') as { name: string; host: string; port: number }[],
    routes: Object.values(JSON.parse(localStorage.getItem('CapacitorStorage.production_route_category_v1') ?? '{}') as Record<string, string>),
    host: localStorage.getItem('CapacitorStorage.network_printer_host'),
    channel: localStorage.getItem('CapacitorStorage.printer_channel'),
  }));
  // The port must be stored as a number; the text "9100" would not be equal.
  expect(stored.destinations.map((d) => [d.name, d.host, d.port])).toEqual([['Cocina', '192.168.1.60', 9100]]);
  // Only the chosen category has an entry in the category map.
  expect(stored.routes).toHaveLength(1);
  // The receipt printer keeps its own address, .50, apart from the kitchen's .60.
  expect({ host: stored.host, channel: stored.channel }).toEqual({ host: '192.168.1.50', channel: 'network' });

  // Back through the settings hub to the admin menu, and on to selling.
  await backTo(page, '/admin');
  await page.getByRole('button', { name: 'Vender' }).click();
  await expect(page).toHaveURL(/\/pos$/);

  // A parked order of a main course goes to the kitchen; this browser has no raw TCP, so the save says that ticket failed.
  await page.getByRole('region', { name: 'Productos' }).getByRole('button', { name: /^Churrasco a la Parrilla/ }).click();
  await page.getByRole('button', { name: 'Guardar pedido' }).click();
  const save = page.getByRole('dialog', { name: 'Guardar pedido' });
  await save.getByLabel('Nombre del pedido / mesa').fill('Mesa 4');
  await save.getByRole('button', { name: 'Guardar' }).click();
  // Shown as a status and not an alert: the order itself was saved, and only its kitchen slip
  // failed.
  await snack(page, 'Pedido guardado. El pedido no llegó a Cocina: la comanda no se imprimió.');
  await expect(page.getByRole('status').getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await shot(page, testInfo, 'parked-kitchen-failed', false);
  // The open tickets show that the failed print did not cost the shop the order.
  await page.getByRole('button', { name: 'Tickets abiertos' }).click();
  await expect(page.getByText('Mesa 4', { exact: true })).toBeVisible();
  // The ticket stays marked until its slip prints.
  await expect(page.getByText('Comanda sin imprimir: Cocina')).toBeVisible();
  await shot(page, testInfo, 'parked-kitchen-marked', false);
});
