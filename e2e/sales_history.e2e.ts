/*
 * Drives one long browser journey: a new shop turns on the stub invoice provider, sells one item,
 * refunds it, and is then opened by a cashier whose menu must lack the settings. The steps form a
 * chain over the shop's stored data, with the sale expected as R-000001 and its documents numbered
 * 1 and 2, so a sale or document added midway would break the texts looked for later. The two
 * helpers start from the selling screen, which is why the test returns to it between uses. Phone
 * and tablet share the body and branch where the layouts differ.
 */
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, expectTouchTargets } from './fixtures';
import { backTo, openFromMenu, openSettings, settingsTile } from './app_steps';
import { enterPin } from './app_helpers';
import { logIn, sellingDataStore, setUpStandaloneShop, ticketLines } from './standalone_flow';
import { countPrintDialogs, PDF_VIEWER } from './test_pages';

/**
 * Must equal the PIN of the cashier "Caja" that the seed page stores; the last part of the test
 * logs in with it.
 */
const CASHIER_PIN = '1357';

/** A cashier who may not administer, stored at set-up beside the demo menu. */
const storeTillData = sellingDataStore('till_seed.html');

test.beforeEach(async ({ context }) => {
  await context.route(PDF_VIEWER, (route) => route.continue());
  // An init script runs in each new document before the page's own scripts, so it has to be
  // registered before the first navigation.
  await context.addInitScript(countPrintDialogs);
});

/**
 * The full page is captured, including what lies below the fold. The name becomes the file name in
 * the test's own output folder, so reusing a name within a test would overwrite the earlier
 * picture.
 */
const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled', fullPage: true });

/** From the selling screen, the sale in the history: its own page on a phone, the pane beside the list on a tablet. */
async function openSale(page: Page, tablet: boolean) {
  // The number is fixed, so this finds the shop's first sale only; a second sale would need its
  // own number passed in.
  await openFromMenu(page, 'Historial');
  await page.getByRole('button', { name: /R-000001/ }).click();
  // The pattern wants something after /sales/, so the list's own address does not pass. On a
  // tablet the detail opens beside the list, and its heading is the sign to wait for.
  if (!tablet) await expect(page).toHaveURL(/\/sales\/[^/]+$/);
  else await expect(page.getByRole('heading', { name: 'Detalle' })).toBeVisible();
}

/** From the selling screen: the electronic invoicing settings, then the documents they issued. */
async function openFiscalDocuments(page: Page) {
  await openSettings(page, 'Facturación electrónica');
  await page.getByRole('button', { name: 'Ver comprobantes emitidos' }).click();
  await expect(page.getByRole('heading', { name: 'Comprobantes fiscales' })).toBeVisible();
}

test('invoicing with the stub: a sale shows its invoice, the refund its credit note; a cashier is kept out of the settings', async ({ page }, info) => {
  test.setTimeout(180_000);
  // Any project not named "tablet" takes the phone path.
  const tablet = info.project.name === 'tablet';
  // The owner's set-up opens the first shift.
  await setUpStandaloneShop(page);
  await storeTillData(page);
  await logIn(page);

  // Invoices need the business's RUC.
  await openSettings(page, 'Negocio');
  // Without `exact`, Playwright matches a label by substring and ignores case, so longer labels
  // containing "ruc" would match as well.
  await page.getByLabel('RUC', { exact: true }).fill('8-888-888');
  await page.getByRole('button', { name: 'Guardar' }).click();
  // Waits for the saved message before moving on, so that leaving the screen cannot overtake the
  // save.
  await expect(page.getByRole('status').filter({ hasText: 'Datos del negocio guardados' })).toBeVisible();

  await backTo(page, '/settings');
  await settingsTile(page, 'Facturación electrónica').click();
  // A click toggles the switch, so this relies on invoicing being off in a new shop.
  await page.getByRole('switch', { name: /Emitir FE al cobrar/ }).click();
  await page.getByRole('combobox', { name: 'Proveedor PAC' }).click();
  await page.getByRole('option', { name: 'Stub (desarrollo)' }).click();
  // A production build offers the stub only once it is confirmed that it issues no real invoice.
  await page.getByRole('dialog', { name: 'Modo Stub' }).getByRole('button', { name: 'Usar modo Stub' }).click();
  await expect(page.getByText('Documentos de prueba: el modo Stub no emite facturas reales')).toBeVisible();
  // Branch 1 and issuing point 1 return padded to three digits in the document numbers, followed
  // by ten digits that count up: 001-001-0000000001 is the first.
  await page.getByLabel('Código sucursal DGI').fill('1');
  await page.getByLabel('Punto de emisión').fill('1');
  await shot(page, info, 'fiscal-settings');
  await expectTouchTargets(page, '/settings/fiscal');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Configuración fiscal guardada' })).toBeVisible();

  // A sale on the selling screen: its invoice is issued once the sale is stored.
  await backTo(page, '/pos');
  // Anchored at the start only, since the button's name may carry more text after the product's.
  await page.getByRole('region', { name: 'Productos' }).getByRole('button', { name: /^Nachos Velko/ }).click();
  // On a phone the order sits behind the catalog and has to be pulled up before its lines and the
  // charge button are used.
  if (!tablet) await page.getByRole('button', { name: /^Desliza ↑ para ver el pedido/ }).click();
  await expect(ticketLines(page).getByText('Nachos Velko')).toBeVisible();
  await page.getByRole('button', { name: /^COBRAR/ }).click();
  await page.getByRole('button', { name: 'Cobrar saldo completo' }).click();
  await page.getByRole('button', { name: 'Confirmar Cobro' }).click();
  await expect(page).toHaveURL(/\/receipt\/\d+$/);
  await expect(page.getByText('¡Venta completada!')).toBeVisible();
  // No printer here: the receipt went to the PDF dialog; back on the page as a user would.
  await expect(page.locator('iframe[title="Document"]').last()).toHaveAttribute('src', /^blob:/);
  // Comes after the wait for the blob address: run any earlier, it could find no frame, and one
  // added afterwards would stay on the page.
  await page.evaluate(() => document.querySelectorAll('iframe[title="Document"]').forEach((f) => f.remove()));
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  await openSale(page, tablet);
  // The sale can be open before its invoice exists, as issuing follows storing; hence the longer
  // wait.
  await expect(page.getByText('Factura electrónica')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('N° 001-001-0000000001')).toBeVisible();
  await expect(page.getByText('Aceptado (prueba)')).toBeVisible();
  await shot(page, info, 'sale-detail');
  await expectTouchTargets(page, 'sale detail');

  await backTo(page, '/pos');
  await openFiscalDocuments(page);
  // The list shows the bare number, while the sale's page puts "N°" before it, so the exact match
  // here leaves the prefix out.
  await expect(page.getByRole('list', { name: 'Comprobantes' }).getByText('001-001-0000000001', { exact: true })).toBeVisible();
  await expect(page.getByText('Documento de prueba (Stub), sin validez fiscal')).toBeVisible();

  await backTo(page, '/pos');
  await openSale(page, tablet);
  await page.getByRole('button', { name: 'Acciones de la venta' }).click();
  await page.getByRole('menuitem', { name: 'Reembolsar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reembolsar venta' });
  await expect(dialog.getByText('Se emitirá nota de crédito fiscal.')).toBeVisible();
  // Looked up inside the dialog, so that the confirming button is pressed and nothing of the same
  // name on the page behind.
  await dialog.getByRole('button', { name: 'Reembolsar' }).click();
  await expect(page.getByText('Venta Reembolsada', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Nota de crédito', { exact: true })).toBeVisible();
  // The credit note takes the next number of the same series: the invoice was 1, so this is 2.
  await expect(page.getByText('N° 001-001-0000000002')).toBeVisible();
  await shot(page, info, 'sale-refunded');
  // Only the tablet shows the list and the detail together, so this extra picture would add
  // nothing on a phone.
  if (tablet) await shot(page, info, 'sales-history');

  await backTo(page, '/pos');
  await openFiscalDocuments(page);
  await expect(page.getByRole('list', { name: 'Comprobantes' }).getByText('001-001-0000000002', { exact: true })).toBeVisible();
  await shot(page, info, 'fiscal-documents');
  await backTo(page, '/settings');
  await settingsTile(page, 'Fiscal / Impuestos').click();
  // Nothing in this test typed the tax name; it has to come from the shop's set-up.
  await expect(page.getByLabel('Nombre del impuesto')).toHaveValue('ITBMS');
  await shot(page, info, 'tax-settings');
  await expectTouchTargets(page, '/settings/tax');
  await backTo(page, '/pos');
  await openFromMenu(page, 'Historial');
  await shot(page, info, 'sales-history-list');

  // Loading the app afresh ends at the PIN page, which is how the owner's session gives way to the
  // cashier's.
  await page.goto('/');
  await expect(page).toHaveURL(/\/pin$/, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Caja', exact: true }).click();
  await enterPin(page, CASHIER_PIN);
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
  // The cashier's menu offers the history but no way into the settings.
  await page.getByRole('button', { name: 'Menú' }).click();
  const menu = page.getByRole('dialog', { name: 'Menú' });
  // Seeing the history entry first proves the menu is filled; otherwise the zero count below could
  // pass on a menu still being drawn.
  await expect(menu.getByRole('button', { name: /^Historial/ })).toBeVisible();
  await expect(menu.getByRole('button', { name: /^(Configuración|Panel admin)/ })).toHaveCount(0);
});
