import type { Page, TestInfo } from '@playwright/test';
import { test, expect } from './fixtures';
import { enterPin, readyInstallation } from './app_helpers';
import { openInApp } from './fixtures';

const PIN = '2580';
const BLUETOOTH_FALLBACK = 'Sin impresora BT: abriendo PDF. Elige la impresora en el diálogo.';

// Chromium's own PDF viewer, which the print frame would load, crashes a headless page at the next
// click after print(). It is the browser's, not the app's: kept out, the frame still holds the PDF.
const PDF_VIEWER = /^(chrome-extension:\/\/mhjfbmdgcfjbbpaeojofohoefgiehjai\/|chrome:\/\/resources\/)/;
test.beforeEach(async ({ context }) => {
  await context.route(PDF_VIEWER, (route) => route.abort());
});

const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled', fullPage: true });

/** The value shown beside a label of the shift hub. */
const hubValue = (page: Page, label: string) => page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');

/** A PDF handed to the browser's print dialog: a fresh print frame with the document. */
async function printedAsPdf(page: Page, before: number) {
  await expect(page.getByRole('status').filter({ hasText: BLUETOOTH_FALLBACK })).toBeVisible({ timeout: 20_000 });
  const frames = page.locator('iframe[title="Document"]');
  await expect(frames).toHaveCount(before + 1);
  const head = await frames.last().evaluate(async (el: HTMLIFrameElement) => new TextDecoder().decode((await (await fetch(el.src)).arrayBuffer()).slice(0, 5)));
  expect(head).toBe('%PDF-');
  // The print frame took the focus; the snack bars wait while the window is blurred.
  await page.evaluate(() => window.focus());
}

/** Closes the shift the first-run wizard opened, so the road starts with no shift. */
async function withoutOpenShift(page: Page) {
  await readyInstallation(page, PIN);
  await enterPin(page, PIN);
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
  await openInApp(page, '/cash-register/close');
  await page.getByLabel('Efectivo contado en caja').fill('0');
  await page.getByRole('button', { name: 'Confirmar cierre de turno' }).click();
  await page.getByRole('dialog', { name: 'Confirmar cierre' }).getByRole('button', { name: 'Cerrar turno' }).click();
  await expect(page).toHaveURL(/\/cash\/open$/, { timeout: 15_000 });
  await page.reload();
  await expect(page).toHaveURL(/\/pin$/, { timeout: 10_000 });
}

test('a shift from opening to its Z: float, withdrawal with its slip, a reload, the count and the close', async ({ page }, info) => {
  test.setTimeout(120_000);
  await withoutOpenShift(page);

  // Logged in without a shift: the way in is the opening screen.
  await enterPin(page, PIN);
  await expect(page).toHaveURL(/\/cash\/open$/, { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: /^Hola, / })).toBeVisible();
  await shot(page, info, '1-cash-open');
  await page.getByLabel('Monto inicial').fill('abc');
  await page.getByRole('button', { name: 'Abrir caja' }).click();
  await expect(page.getByText('Indica un monto válido')).toBeVisible();
  await page.getByLabel('Monto inicial').fill('150,50');
  await page.getByRole('button', { name: 'Abrir caja' }).click();
  await printedAsPdf(page, 0);
  // The selling screen comes with its own work; until then "/pos" has no page.
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });

  await openInApp(page, '/cash-register');
  await expect(page.getByText('Turno abierto', { exact: true })).toBeVisible();
  await expect(hubValue(page, 'Apertura')).toHaveText('B/.150.50');
  await expect(hubValue(page, 'Efectivo esperado')).toHaveText('B/.150.50');
  await shot(page, info, '2-hub');

  await page.getByRole('button', { name: 'Tesorería' }).click();
  await expect(page).toHaveURL(/\/cash-register\/treasury$/);
  await expect(page.getByText('Sin movimientos en este turno')).toBeVisible();
  await page.getByRole('button', { name: 'Movimiento' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nuevo movimiento' });
  await dialog.getByRole('combobox', { name: 'Tipo' }).click();
  await page.getByRole('option', { name: 'Retiro' }).click();
  await dialog.getByLabel('Monto').fill('20');
  await dialog.getByLabel('Motivo *').fill('Pago proveedor');
  await shot(page, info, '3-movement-dialog');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('\u2212B/.20.00')).toBeVisible();
  await printedAsPdf(page, 1);
  await expect(page.getByRole('status').filter({ hasText: 'Movimiento registrado' })).toBeVisible({ timeout: 20_000 });
  await shot(page, info, '4-treasury');

  // A reload ends the session, never the shift: the next login finds it open.
  await page.reload();
  await expect(page).toHaveURL(/\/pin$/, { timeout: 10_000 });
  await enterPin(page, PIN);
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
  await openInApp(page, '/cash-register');
  await expect(hubValue(page, 'Movimientos \u2212')).toHaveText('-B/.20.00');
  await expect(hubValue(page, 'Efectivo esperado')).toHaveText('B/.130.50');

  await page.getByRole('button', { name: 'Cerrar turno' }).click();
  await expect(page).toHaveURL(/\/cash-register\/close$/);
  await page.getByLabel('Efectivo contado en caja').fill('129');
  await expect(page.getByLabel('Diferencia')).toContainText('B/.-1.50');
  await shot(page, info, '5-close');
  await page.getByRole('button', { name: 'Confirmar cierre de turno' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirmar cierre' });
  await expect(confirm).toContainText('Hay una diferencia de -1.50. Cerrar e imprimir Z?');
  await confirm.getByRole('button', { name: 'Cerrar turno' }).click();
  await printedAsPdf(page, 0);
  await expect(page).toHaveURL(/\/cash\/open$/, { timeout: 15_000 });
  await expect(page.getByRole('status').filter({ hasText: 'Turno cerrado' })).toBeVisible({ timeout: 20_000 });

  // With the shift closed, the hub offers to open one.
  await openInApp(page, '/cash-register');
  await expect(page.getByText('No hay turno abierto')).toBeVisible();
  await shot(page, info, '6-hub-no-shift');
});
