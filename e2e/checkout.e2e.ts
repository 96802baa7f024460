/*
 * Drives a standalone shop through one long story: a sale with a tip paid by card and cash, a bill
 * split into two sales, a refund, and the shift hub that adds them up. The helpers find product
 * tiles, fill the same ticket for both bills and type tender amounts. The steps share one page and
 * one open shift and must run in order: the invoice numbers, the running print count and the hub's
 * totals would all shift if a sale or a print were added, dropped or moved.
 */
import type { Page, TestInfo } from '@playwright/test';
import { test, expect } from './fixtures';
import { openFromMenu } from './app_steps';
import { logIn, setUpStandaloneShop, ticketLines } from './standalone_flow';
import { countPrintDialogs, expectPdfFallback, PDF_VIEWER } from './test_pages';

test.beforeEach(async ({ context }) => {
  await context.route(PDF_VIEWER, (route) => route.continue());
  // Init scripts run before a document's own scripts, so this has to be registered before the
  // first navigation.
  await context.addInitScript(countPrintDialogs);
});

/**
 * Anchored at the start only, so a label that goes on after the product name still matches. The
 * name enters the pattern unescaped: characters such as "(" or "." would not be read literally.
 */
const tile = (page: Page, name: string) => page.getByRole('region', { name: 'Productos' }).getByRole('button', { name: new RegExp(`^${name}`) });
const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' });
/** The value shown beside a label of the shift hub. */
const hubValue = (page: Page, label: string) => page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');

/** On "/pos": three products of the demo menu into the ticket, then "COBRAR". */
async function sellThree(page: Page, phone: boolean): Promise<void> {
  // Nothing here navigates: the caller must already have brought the page to the selling screen.
  await expect(page).toHaveURL(/\/pos$/);
  await tile(page, 'Nachos Velko').click();
  await tile(page, 'Nachos Velko').click();
  await tile(page, 'Carimañolas').click();
  await tile(page, 'Patacones con Ropa Vieja').click();
  if (phone) await page.getByRole('button', { name: /^Desliza ↑ para ver el pedido/ }).click();
  await expect(ticketLines(page).getByText('Patacones con Ropa Vieja')).toBeVisible();
  // Two taps on one tile add up in a single line with quantity 2.
  await expect(page.getByLabel('Cantidad de Nachos Velko')).toHaveText('2');
  await page.getByRole('button', { name: /^COBRAR/ }).click();
  await expect(page).toHaveURL(/\/payment$/);
}

async function typeAmount(page: Page, method: string, amount: string): Promise<void> {
  const field = page.getByLabel(`Monto ${method}`);
  // fill() already replaces the old text; the separate empty fill makes the form handle a cleared
  // amount before the new one.
  await field.fill('');
  await field.fill(amount);
}

test('a new shop opens its shift, sells on "/pos" with a tip and two tenders, prints, reprints and shares, splits a bill, refunds a sale and sees them in the shift hub', async ({ page }, info) => {
  test.setTimeout(180_000);
  const phone = info.project.name === 'phone';
  // The owner's set-up opens the first shift with 25.00.
  await setUpStandaloneShop(page);
  await logIn(page);

  await test.step('three products, a 10 % tip, card and cash', async () => {
    await sellThree(page, phone);
    await page.getByRole('button', { name: '10%' }).click();
    await expect(page.getByText('Propina: B/.3.05')).toBeVisible();
    await page.getByRole('button', { name: 'Agregar método de pago' }).click();
    await page.getByRole('button', { name: 'Visa' }).click();
    // A newly added tender starts with the whole due: 30.50 + 3.05 tip = 33.55. Lowering it to 20
    // leaves 13.55 for the cash line.
    await expect(page.getByLabel('Monto Visa')).toHaveValue('33.55');
    await typeAmount(page, 'Visa', '20');
    await page.getByLabel('Referencia Visa').fill('AUT-55');
    await page.getByRole('button', { name: 'Agregar método de pago' }).click();
    await page.getByRole('button', { name: 'Efectivo' }).click();
    // A decimal comma must be read like a point: 20.00 card + 20.00 cash - 33.55 due = 6.45
    // change.
    await typeAmount(page, 'Efectivo', '20,00');
    await expect(page.getByRole('status').filter({ hasText: 'Vuelto' })).toContainText('B/.6.45');
    // The due is covered: nothing remains, and the change is shown once, beside the confirm button.
    await expect(page.getByText('Saldo restante', { exact: true }).first().locator('xpath=following-sibling::*[1]')).toHaveText('B/.0.00');
    await expect(page.getByText('B/.6.45', { exact: true })).toHaveCount(1);
    // A visibility check alone would also pass for a change line scrolled off the screen.
    await expect(page.getByRole('status').filter({ hasText: 'Vuelto' })).toBeInViewport();
    await shot(page, info, 'payment');
  });

  await test.step('the receipt, printed once as PDF, reprinted and shared', async () => {
    await page.getByRole('button', { name: 'Confirmar Cobro' }).click();
    await expect(page).toHaveURL(/\/receipt\/\d+$/);
    await expect(page.getByText('¡Venta completada!')).toBeVisible();
    await expect(page.getByTestId('receipt-lines')).toContainText('Factura: 0000000001');
    // The receipt prints without a click, so the count is 1 here. It keeps running in this page:
    // the reprint below makes it 2.
    await expectPdfFallback(page, 1);
    await shot(page, info, 'receipt');
    await page.getByRole('button', { name: 'Reimprimir' }).click();
    await expectPdfFallback(page, 2);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // download.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Compartir' }).click();
    expect((await download).suggestedFilename()).toBe('recibo_R-000001.pdf');
    await page.getByRole('button', { name: 'Nueva venta' }).click();
  });

  await test.step('a bill split in two equal parts makes two sales', async () => {
    await sellThree(page, phone);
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
    // The message must be seen first, because toBeHidden also passes for an element that has not
    // appeared yet.
    await expect(next).toBeVisible();
    // The message covers the bottom bar for its 4 seconds (and waits while a pointer rests on it).
    await page.mouse.move(0, 0);
    await expect(next).toBeHidden();
    // The second part starts from its own due, without the first part's cash line.
    await expect(page.getByLabel('Monto Efectivo')).toHaveCount(0);
    await shot(page, info, 'split-part-2');
    await page.getByRole('button', { name: 'Cobrar saldo completo' }).click();
    await page.getByRole('button', { name: 'Confirmar parte 2' }).click();
    await expect(page).toHaveURL(/\/receipt\/\d+$/);
    // The first sale took number 1 and part 1 took number 2, so each part is invoiced as a sale of
    // its own.
    await expect(page.getByTestId('receipt-lines')).toContainText('Factura: 0000000003');
    // The page stays the same one since the first sale: its third print.
    await expectPdfFallback(page, 3);
  });

  await test.step('the admin refunds the second part from its receipt', async () => {
    await page.getByRole('button', { name: 'Reembolsar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reembolsar venta' });
    await expect(dialog).toContainText('¿Reembolsar la venta R-000003?');
    await shot(page, info, 'refund-dialog');
    // Looked up inside the dialog, since the receipt behind it has a button of the same name.
    await dialog.getByRole('button', { name: 'Reembolsar' }).click();
    await expect(page.getByText('Venta reembolsada', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/pos$/);
  });

  await test.step('the shift hub shows the sales and the refund', async () => {
    await openFromMenu(page, 'Turno / Caja');
    await expect(page.getByText('Turno abierto', { exact: true })).toBeVisible();
    // A refund is counted beside the sales and does not lower their number: one plain sale and two
    // split parts stay 3.
    await expect(hubValue(page, 'Transacciones')).toHaveText('3 ventas · 1 reembolso');
    // 30.50 without its tip and both halves of 30.50; the second half refunded.
    await expect(hubValue(page, 'Ventas brutas')).toHaveText('B/.61.00');
    // Half of the split bill: 30.50 / 2 = 15.25, which takes the net from 61.00 to 45.75.
    await expect(hubValue(page, 'Reembolsos')).toHaveText('-B/.15.25');
    await expect(hubValue(page, 'Ventas netas')).toHaveText('B/.45.75');
    // Just the Visa tender of the first sale, as charged; the rest of that sale and both split
    // parts were paid in cash.
    await expect(hubValue(page, 'Tarjeta')).toHaveText('B/.20.00');
    await shot(page, info, 'hub');
  });
});
