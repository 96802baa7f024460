import type { Page, TestInfo } from '@playwright/test';
import { test, expect } from './fixtures';
import { enterPin } from './app_helpers';
import { PIN, readyInstallation } from './installation';
import { countPrintDialogs, PDF_VIEWER, serveTestPages, type TestPages } from './test_pages';

// The selling screen and the shift hub come later: the test page stands in for "/pos"
// (adds products, "COBRAR", the shift's sales). Everything from "/payment" on is the app's own.

const BLUETOOTH_FALLBACK = 'Sin impresora BT: abriendo PDF. Elige la impresora en el diálogo.';

let pages: TestPages | null = null;

test.beforeAll(async () => {
  pages = await serveTestPages({ fallback: 'checkout.html' });
});

test.afterAll(async () => {
  await pages?.close();
});

test.beforeEach(async ({ context }) => {
  await context.route(PDF_VIEWER, (route) => route.continue());
  await context.addInitScript(countPrintDialogs);
});

const printed = (page: Page) => page.evaluate(() => (window as unknown as { printed: number }).printed);

/** A new shop: the first-run wizard (which opens the first shift), then the PIN, on the selling page. */
async function openShop(page: Page): Promise<void> {
  await readyInstallation(page, `${pages!.origin}/`);
  await enterPin(page, PIN);
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
}

async function sellThree(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Agregar Café americano' }).click();
  await page.getByRole('button', { name: 'Agregar Café americano' }).click();
  await page.getByRole('button', { name: 'Agregar Empanada' }).click();
  await page.getByRole('button', { name: 'Agregar Agua' }).click();
  // The first-run wizard sets prices with the ITBMS included.
  await expect(page.getByTestId('cart')).toContainText('Total: B/.6.25');
  await page.getByRole('button', { name: 'COBRAR' }).click();
  await expect(page).toHaveURL(/\/payment$/);
}

async function typeAmount(page: Page, method: string, amount: string): Promise<void> {
  const field = page.getByLabel(`Monto ${method}`);
  await field.fill('');
  await field.fill(amount);
}

/** Sees the receipt go to the system print dialog as PDF (the `count`-th print), then closes it as a user would. */
async function expectPdfFallback(page: Page, count: number): Promise<void> {
  const warning = page.getByRole('status').filter({ hasText: BLUETOOTH_FALLBACK });
  await expect(warning.first()).toBeVisible();
  await expect(page.locator('iframe[title="Document"]').last()).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => printed(page)).toBe(count);
  await page.mouse.move(0, 0);
  await page.evaluate(() => {
    document.querySelectorAll('iframe[title="Document"]').forEach((f) => f.remove());
    // Back on the page; snack bars wait while the page has no focus.
    window.focus();
    window.dispatchEvent(new Event('focus'));
  });
  // The warning sits over the bottom buttons until it goes.
  await expect(warning).toHaveCount(0);
}

const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' });

test('a new shop sells three products with a tip and two tenders, prints the receipt as PDF, reprints and shares it', async ({ page }, info) => {
  await openShop(page);
  await sellThree(page);

  await page.getByRole('button', { name: '10%' }).click();
  await expect(page.getByText('Propina: B/.0.63')).toBeVisible();
  await page.getByRole('button', { name: 'Agregar método de pago' }).click();
  await page.getByRole('button', { name: 'Visa' }).click();
  await expect(page.getByLabel('Monto Visa')).toHaveValue('6.88');
  await typeAmount(page, 'Visa', '5');
  await page.getByLabel('Referencia Visa').fill('AUT-55');
  await page.getByRole('button', { name: 'Agregar método de pago' }).click();
  await page.getByRole('button', { name: 'Efectivo' }).click();
  await typeAmount(page, 'Efectivo', '5,00');
  await expect(page.getByRole('status').filter({ hasText: 'Vuelto' })).toContainText('B/.3.12');
  await shot(page, info, 'payment');

  await page.getByRole('button', { name: 'Confirmar Cobro' }).click();
  await expect(page).toHaveURL(/\/receipt\/\d+$/);
  await expect(page.getByText('¡Venta completada!')).toBeVisible();
  await expect(page.getByTestId('receipt-lines')).toContainText('Factura: 0000000001');
  await expectPdfFallback(page, 1);
  await shot(page, info, 'receipt');

  await page.getByRole('button', { name: 'Reimprimir' }).click();
  await expectPdfFallback(page, 2);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Compartir' }).click();
  expect((await download).suggestedFilename()).toBe('recibo_R-000001.pdf');

  await page.getByRole('button', { name: 'Nueva venta' }).click();
  await expect(page).toHaveURL(/\/pos$/);
  await expect(page.getByTestId('shift')).toContainText('Ventas del turno: 1');
  await expect(page.getByTestId('shift')).toContainText('Total vendido: B/.6.88');
});

test('a bill split in two equal parts makes two sales', async ({ page }, info) => {
  await openShop(page);
  await sellThree(page);

  await page.getByRole('button', { name: 'Dividir' }).click();
  await expect(page).toHaveURL(/\/payment\/split$/);
  await page.getByRole('tab', { name: 'Partes iguales' }).click();
  await expect(page.getByText('Se crearán 2 ventas (una por cada cobro)')).toBeVisible();
  await shot(page, info, 'split');
  await page.getByRole('button', { name: 'Cobrar parte 1 de 2' }).click();

  await expect(page).toHaveURL(/\/payment$/);
  await expect(page.getByText('Parte 1 de 2').first()).toBeVisible();
  await page.getByRole('button', { name: 'Cobrar saldo completo' }).click();
  await page.getByRole('button', { name: 'Confirmar parte 1' }).click();
  const next = page.getByText('Parte 1 cobrada. Siguiente: parte 2 de 2');
  await expect(next).toBeVisible();
  // The message covers the bottom bar for its 4 seconds (and waits while a pointer rests on it).
  await page.mouse.move(0, 0);
  await expect(next).toBeHidden();
  await page.getByRole('button', { name: 'Cobrar saldo completo' }).click();
  await page.getByRole('button', { name: 'Confirmar parte 2' }).click();

  await expect(page).toHaveURL(/\/receipt\/\d+$/);
  await expect(page.getByTestId('receipt-lines')).toContainText('Factura: 0000000002');
  await expectPdfFallback(page, 1);
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  await expect(page.getByTestId('shift')).toContainText('Ventas del turno: 2');
  await expect(page.getByTestId('shift')).toContainText('Total vendido: B/.6.25');
});

test('an admin refunds a sale from its receipt', async ({ page }, info) => {
  await openShop(page);
  await sellThree(page);
  await page.getByRole('button', { name: 'Cobrar saldo completo' }).click();
  await page.getByRole('button', { name: 'Confirmar Cobro' }).click();
  await expect(page.getByText('¡Venta completada!')).toBeVisible();
  await expectPdfFallback(page, 1);

  await page.getByRole('button', { name: 'Reembolsar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reembolsar venta' });
  await expect(dialog).toContainText('¿Reembolsar la venta R-000001?');
  await shot(page, info, 'refund-dialog');
  await dialog.getByRole('button', { name: 'Reembolsar' }).click();

  await expect(page.getByText('Venta reembolsada', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/pos$/);
  await expect(page.getByTestId('shift')).toContainText('Ventas del turno: 0');
  await expect(page.getByTestId('shift')).toContainText('Reembolsadas: 1');
});
