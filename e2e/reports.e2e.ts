/*
 * Follows an owner through one sale and then through the sales, product and shift reports. The
 * total printed on the receipt is the reference that the report figures are compared with, so no
 * price is written into the test. The steps share one page and build on each other: the sale must
 * be the shop's first, and each report is reached from the hub that the previous one returns to.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { test, expect, expectTouchTargets } from './fixtures';
import { logIn, setUpStandaloneShop, ticketLines } from './standalone_flow';
import { countPrintDialogs, expectPdfFallback, PDF_VIEWER } from './test_pages';

test.beforeEach(async ({ context }) => {
  await context.route(PDF_VIEWER, (route) => route.continue());
  // An init script runs before the page's own scripts at each navigation, so it has to be added
  // before the shop is opened.
  await context.addInitScript(countPrintDialogs);
});

const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' });
/** The value shown beside a label of a report's summary. */
const value = (box: Locator, label: string) => box.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');

/** On "/pos": two Nachos Velko, paid in cash in full; ends on the receipt, its print closed. */
async function sellTwoNachos(page: Page, phone: boolean): Promise<void> {
  const nachos = page.getByRole('region', { name: 'Productos' }).getByRole('button', { name: /^Nachos Velko/ });
  await nachos.click();
  await nachos.click();
  // On the phone layout the order sits behind this button and must be opened before the quantity
  // can be checked.
  if (phone) await page.getByRole('button', { name: /^Desliza ↑ para ver el pedido/ }).click();
  // The second tap must raise the same line to 2.
  await expect(page.getByLabel('Cantidad de Nachos Velko')).toHaveText('2');
  await expect(ticketLines(page).getByText('Nachos Velko')).toBeVisible();
  // A regular expression is case-sensitive, unlike a plain string name, so this can't match
  // "Cobrar saldo completo".
  await page.getByRole('button', { name: /^COBRAR/ }).click();
  await page.getByRole('button', { name: 'Cobrar saldo completo' }).click();
  await page.getByRole('button', { name: 'Confirmar Cobro' }).click();
  await expect(page.getByText('¡Venta completada!')).toBeVisible();
  await expectPdfFallback(page, 1);
}

test('after a day of sales the owner reads the sales report, prints and shares it, and reads the products and the shifts', async ({ page }, info) => {
  test.setTimeout(180_000);
  const phone = info.project.name === 'phone';
  await setUpStandaloneShop(page);
  await logIn(page);
  await sellTwoNachos(page, phone);
  // Reads the amount while the receipt is still on screen. Just a line starting with "Total:"
  // counts, so "Total:   B/.12.50" would give "12.50".
  const total = (await page.getByTestId('receipt-lines').innerText()).match(/(?:^|\n)Total:\s+B\/\.(\d+\.\d\d)/)?.[1];
  // Stops here when nothing matched; otherwise the later checks would look for "B/.undefined".
  expect(total).toBeDefined();
  await page.getByRole('button', { name: 'Nueva venta' }).click();

  // From the selling screen's menu to the reports.
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('dialog', { name: 'Menú' }).getByText('Reportes', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Reportes' })).toBeVisible();
  await expectTouchTargets(page, 'reports hub');
  await shot(page, info, 'reports-hub');

  await page.getByText('Ventas', { exact: true }).click();
  const summary = page.getByLabel('Resumen');
  // Counts sales, not units: the two nachos are one ticket here and "2 uds" in the product report.
  await expect(value(summary, 'Tickets')).toHaveText('1');
  await expect(value(summary, 'Bruto')).toHaveText(`B/.${total}`);
  await expect(value(summary, 'Neto')).toHaveText(`B/.${total}`);
  await expect(value(page.getByLabel('Por método'), 'Efectivo')).toHaveText(`B/.${total}`);
  await expect(page.getByLabel('Detalle').getByText('R-000001')).toBeVisible();
  await expectTouchTargets(page, 'sales report');
  await shot(page, info, 'sales-report');
  await page.getByRole('button', { name: 'Imprimir' }).click();
  // 2 because the receipt's print came first.
  await expectPdfFallback(page, 2);
  // The wait starts before the click, so a quick download can't be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Compartir' }).click();
  expect((await download).suggestedFilename()).toBe('ventas.pdf');

  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByText('Empleados / Productos', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Empleados' })).toBeVisible();
  // The report opens on employees, so the product view has to be chosen.
  await page.getByRole('button', { name: 'Productos', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Productos' })).toBeVisible();
  await expect(page.getByText('Nachos Velko', { exact: true })).toBeVisible();
  await expect(page.getByText('2 uds', { exact: true })).toBeVisible();
  await shot(page, info, 'products-report');

  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByText('Caja / Turnos', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Caja / Turnos' })).toBeVisible();
  // No step here closes a shift. `first()` is needed because the text may occur more than once,
  // which a strict locator rejects.
  await expect(page.getByText('Abierto').first()).toBeVisible();
  await expectTouchTargets(page, 'shifts report');
  await shot(page, info, 'shifts-report');
});
