/*
 * Follows the cash drawer through whole shifts and checks each figure on screen against the
 * movements that led to it. The first test takes one shift from its opening float through a
 * withdrawal and a reload to a close that is short of cash. The second, for the tablet only,
 * carries two sales into a following shift, undoes them there and compares the stored closes. Both
 * expect printing to fall back to a PDF, but they watch it differently: the first inspects the
 * print frames themselves, the second counts calls to print() and clears the frames away. Their
 * print numbers therefore depend on the order of the steps.
 */
import type { Page, TestInfo } from '@playwright/test';
import { test, expect } from './fixtures';
import { enterPin, readyInstallation } from './app_helpers';
import { openFromMenu, readStores } from './app_steps';
import { logIn, setUpStandaloneShop } from './standalone_flow';
import { countPrintDialogs } from './test_pages';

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
  // Fetches the frame's source inside the page and decodes its first five bytes, which in a PDF
  // spell "%PDF-". An empty frame or an HTML page would fail here.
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
  // The exact name keeps this from also matching longer labels such as "Cerrar turno".
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await page.getByLabel('Efectivo contado en caja').fill('0');
  await page.getByRole('button', { name: 'Confirmar cierre de turno' }).click();
  await page.getByRole('dialog', { name: 'Confirmar cierre' }).getByRole('button', { name: 'Cerrar turno' }).click();
  await expect(page).toHaveURL(/\/cash\/open$/, { timeout: 15_000 });
  // Reloading drops the login and leaves the app on the PIN screen, where the caller's next
  // enterPin has to start.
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
  // Text that is no number must be refused with a message before any shift is opened; the same
  // field is then filled again.
  await page.getByLabel('Monto inicial').fill('abc');
  await page.getByRole('button', { name: 'Abrir caja' }).click();
  await expect(page.getByText('Indica un monto válido')).toBeVisible();
  // The amount is typed with a decimal comma; the hub below shows it as 150.50.
  await page.getByLabel('Monto inicial').fill('150,50');
  await page.getByRole('button', { name: 'Abrir caja' }).click();
  await printedAsPdf(page, 0);
  // The selling screen comes with its own work; until then "/pos" has no page.
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });

  await page.getByRole('button', { name: 'Ver turno' }).click();
  await expect(page.getByText('Turno abierto', { exact: true })).toBeVisible();
  await expect(hubValue(page, 'Apertura')).toHaveText('B/.150.50');
  // With no sales or movements yet, the cash expected is the opening float itself.
  await expect(hubValue(page, 'Efectivo esperado')).toHaveText('B/.150.50');
  await shot(page, info, '2-hub');

  await page.getByRole('button', { name: 'Tesorería' }).click();
  await expect(page).toHaveURL(/\/cash-register\/treasury$/);
  await expect(page.getByText('Sin movimientos en este turno')).toBeVisible();
  await page.getByRole('button', { name: 'Movimiento' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nuevo movimiento' });
  await dialog.getByRole('combobox', { name: 'Tipo' }).click();
  // The options are looked up on the page and not inside the dialog, because Material UI draws a
  // select's list in a layer outside it.
  await page.getByRole('option', { name: 'Retiro' }).click();
  await dialog.getByLabel('Monto').fill('20');
  await dialog.getByLabel('Motivo *').fill('Pago proveedor');
  await shot(page, info, '3-movement-dialog');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog).toBeHidden();
  // The treasury list writes the amount with the typographic minus sign, U+2212. The hub further
  // down uses that sign in its label but a plain hyphen in the value, so the two characters can't
  // be swapped in these checks.
  await expect(page.getByText('\u2212B/.20.00')).toBeVisible();
  // The frame of the opening slip is still in the page, so the withdrawal's slip is the second
  // one.
  await printedAsPdf(page, 1);
  await expect(page.getByRole('status').filter({ hasText: 'Movimiento registrado' })).toBeVisible({ timeout: 20_000 });
  await shot(page, info, '4-treasury');

  // A reload ends the session, never the shift: the next login finds it open.
  await page.reload();
  await expect(page).toHaveURL(/\/pin$/, { timeout: 10_000 });
  await enterPin(page, PIN);
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Ver turno' }).click();
  await expect(hubValue(page, 'Movimientos \u2212')).toHaveText('-B/.20.00');
  // The float of 150.50 less the 20.00 withdrawn leaves 130.50, worked out after a reload and so
  // from what was stored.
  await expect(hubValue(page, 'Efectivo esperado')).toHaveText('B/.130.50');

  await page.getByRole('button', { name: 'Cerrar turno' }).click();
  await expect(page).toHaveURL(/\/cash-register\/close$/);
  await page.getByLabel('Efectivo contado en caja').fill('129');
  // 129.00 counted against 130.50 expected is 1.50 short. A shortage does not block the close; the
  // confirmation below repeats it and asks.
  await expect(page.getByLabel('Diferencia')).toContainText('B/.-1.50');
  await shot(page, info, '5-close');
  await page.getByRole('button', { name: 'Confirmar cierre de turno' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirmar cierre' });
  await expect(confirm).toContainText('Hay una diferencia de -1.50. Cerrar e imprimir Z?');
  await confirm.getByRole('button', { name: 'Cerrar turno' }).click();
  // Counted from 0 again, since the reload in the middle of the shift removed the two earlier
  // frames.
  await printedAsPdf(page, 0);
  await expect(page).toHaveURL(/\/cash\/open$/, { timeout: 15_000 });
  await expect(page.getByRole('status').filter({ hasText: 'Turno cerrado' })).toBeVisible({ timeout: 20_000 });

  // With the shift closed, the hub offers to open one. No menu leads there without a shift (the
  // opening screen offers no way on); the device's back button does, to the hub the close came from.
  await page.goBack();
  await expect(page).toHaveURL(/\/cash-register$/);
  await expect(page.getByText('No hay turno abierto')).toBeVisible();
  await shot(page, info, '6-hub-no-shift');
});

const tile = (page: Page, name: string) => page.getByRole('region', { name: 'Productos' }).getByRole('button', { name: new RegExp(`^${name}`) });

/**
 * The road's `n`-th print, fallen back to the PDF dialog (whose print() the page counts instead of
 * opening), closed as a user closes the dialog: the focus back on the page, where the snack bars
 * wait for it, and the fallback warning seen and gone.
 */
async function pdfPrinted(page: Page, n: number) {
  // The counter lives on the page's window and grows with each print, so `n` is the total since
  // the document was loaded, not the prints of one step. Polling for equality also fails when a
  // step prints more often than expected.
  await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed), { timeout: 20_000 }).toBe(n);
  // The pointer moves to the corner so that it does not rest on a snack bar, where hovering can
  // hold back its hiding.
  await page.mouse.move(0, 0);
  await page.evaluate(() => {
    document.querySelectorAll('iframe[title="Document"]').forEach((f) => f.remove());
    window.focus();
    // Calling focus() on a window that already has the focus fires no event, so one is dispatched
    // by hand for whatever listens for it.
    window.dispatchEvent(new Event('focus'));
  });
  const warning = page.getByRole('status').filter({ hasText: BLUETOOTH_FALLBACK });
  await expect(warning.first()).toBeVisible({ timeout: 20_000 });
  // Waiting until no warning is left matters for the next call: an old one still on screen would
  // pass for the warning of the next print.
  await expect(warning).toHaveCount(0, { timeout: 20_000 });
}

/** The shift's close from its hub with the counted cash equal to the expected one, its Z the `print`-th print; ends on the opening screen. */
async function closeShiftCounting(page: Page, counted: string, print: number) {
  await page.getByRole('button', { name: 'Cerrar turno' }).click();
  await expect(page).toHaveURL(/\/cash-register\/close$/);
  await page.getByLabel('Efectivo contado en caja').fill(counted);
  // A `counted` that differs from the expected cash stops here, before the confirmation, so this
  // helper can't close a shift with a difference.
  await expect(page.getByLabel('Diferencia')).toContainText('+B/.0.00');
  await page.getByRole('button', { name: 'Confirmar cierre de turno' }).click();
  await page.getByRole('dialog', { name: 'Confirmar cierre' }).getByRole('button', { name: 'Cerrar turno' }).click();
  await pdfPrinted(page, print);
  await expect(page).toHaveURL(/\/cash\/open$/, { timeout: 15_000 });
}

/** The stored closes, oldest first: what each Z printed as expected, counted and difference. */
async function storedCloses(page: Page) {
  const { CashRegister } = await readStores(page, ['CashRegister']);
  // Sorting by opening time gives the rows a fixed order whatever order the store returns them in.
  // It reads every register, open ones included, so it is called right after a close.
  return CashRegister!.sort((a, b) => Number(a.openDate) - Number(b.openDate)).map((r) => [r.status, r.expectedAmount, r.closingAmount, r.difference]);
}

test('tablet: a Visa + cash sale, a refund and a cancellation of the previous shift’s sales, and the hub and Z of both shifts', async ({ page }, info) => {
  test.skip(info.project.name !== 'tablet', 'the tablet road');
  test.setTimeout(180_000);
  // Init scripts take effect from the next document on, so the counter is added before the set-up
  // loads the app.
  await page.context().addInitScript(countPrintDialogs);
  // The owner's set-up opens the first shift with 25.00.
  await setUpStandaloneShop(page);
  await logIn(page);

  await test.step('30.50 paid Visa 20.00 and 20.00 in cash: the receipt lists both tenders', async () => {
    await tile(page, 'Nachos Velko').click();
    await tile(page, 'Nachos Velko').click();
    await tile(page, 'Carimañolas').click();
    await tile(page, 'Patacones con Ropa Vieja').click();
    await page.getByRole('button', { name: /^COBRAR/ }).click();
    await page.getByRole('button', { name: 'Agregar método de pago' }).click();
    await page.getByRole('button', { name: 'Visa' }).click();
    await page.getByLabel('Monto Visa').fill('20');
    await page.getByLabel('Referencia Visa').fill('AUT-55');
    await page.getByRole('button', { name: 'Agregar método de pago' }).click();
    await page.getByRole('button', { name: 'Efectivo' }).click();
    await page.getByLabel('Monto Efectivo').fill('20');
    // Visa covers 20.00 of the 30.50, leaving 10.50 to pay. The 20.00 handed over in cash is 9.50
    // too much, and that is the change.
    await expect(page.getByRole('status').filter({ hasText: 'Vuelto' })).toContainText('B/.9.50');
    await page.getByRole('button', { name: 'Confirmar Cobro' }).click();
    await expect(page).toHaveURL(/\/receipt\/\d+$/);
    const receipt = page.getByTestId('receipt-lines');
    // The receipt pads between label and amount, so the patterns accept one or more spaces.
    await expect(receipt).toContainText(/Visa: +B\/\.20\.00/);
    await expect(receipt).toContainText(/Efectivo: +B\/\.20\.00/);
    await expect(receipt).toContainText(/Cambio: +B\/\.9\.50/);
    await pdfPrinted(page, 1);
    await shot(page, info, 'mixed-receipt');
    await page.getByRole('button', { name: 'Nueva venta' }).click();
  });

  await test.step('5.35 in cash, to be refunded in the next shift', async () => {
    await tile(page, 'Carimañolas').click();
    await page.getByRole('button', { name: /^COBRAR/ }).click();
    await page.getByRole('button', { name: 'Cobrar saldo completo' }).click();
    await page.getByRole('button', { name: 'Confirmar Cobro' }).click();
    await expect(page).toHaveURL(/\/receipt\/\d+$/);
    await pdfPrinted(page, 2);
    await page.getByRole('button', { name: 'Nueva venta' }).click();
  });

  await test.step('the first shift’s hub: the card part under "Tarjeta", only the cash that stayed expected', async () => {
    await openFromMenu(page, 'Turno / Caja');
    await expect(page.getByText('Turno abierto', { exact: true })).toBeVisible();
    // Gross sales are 30.50 + 5.35 = 35.85, which the two tenders below split into 20.00 by card
    // and 10.50 + 5.35 = 15.85 in cash. The cash line counts what was kept, not the 20.00 handed
    // over.
    await expect(hubValue(page, 'Ventas brutas')).toHaveText('B/.35.85');
    await expect(hubValue(page, 'Transacciones')).toHaveText('2 ventas · 0 reembolsos');
    await expect(hubValue(page, 'Tarjeta')).toHaveText('B/.20.00');
    await expect(hubValue(page, 'Efectivo')).toHaveText('B/.15.85');
    // 25.00 + 10.50 (20.00 handed over, 9.50 back) + 5.35.
    await expect(hubValue(page, 'Efectivo esperado')).toHaveText('B/.40.85');
    await shot(page, info, 'hub-first-shift');
  });

  await test.step('the first shift closes on its expected cash, with its Z', async () => {
    // Prints 1 and 2 were the receipts of the two sales, which makes the Z the third.
    await closeShiftCounting(page, '40.85', 3);
    expect(await storedCloses(page)).toEqual([[1, 40.85, 40.85, 0]]);
  });

  await test.step('the second shift opens with 50.00 and refunds the 5.35 cash sale of the first from the history', async () => {
    // A float other than the first shift's 25.00 lets the expected cash below show which opening
    // it was worked out from.
    await page.getByLabel('Monto inicial').fill('50');
    await page.getByRole('button', { name: 'Abrir caja' }).click();
    await pdfPrinted(page, 4);
    await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
    await openFromMenu(page, 'Historial');
    await expect(page).toHaveURL(/\/sales$/);
    // Receipts are numbered in order of sale, so R-000002 is the 5.35 in cash and R-000001 the
    // sale paid with two tenders.
    await page.getByRole('button', { name: /^R-000002/ }).click();
    await expect(page.getByText('Ticket: R-000002')).toBeVisible();
    await page.getByRole('button', { name: 'Acciones de la venta' }).click();
    await page.getByRole('menuitem', { name: 'Reembolsar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reembolsar venta' });
    await expect(dialog).toContainText('¿Reembolsar la venta R-000002?');
    await dialog.getByRole('button', { name: 'Reembolsar' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Venta reembolsada' })).toBeVisible();
    // The snack bar only announces the refund; this exact text is the state the sale itself now
    // shows.
    await expect(page.getByText('Venta Reembolsada', { exact: true })).toBeVisible();
    await shot(page, info, 'history-refunded');
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/pos$/);
  });

  await test.step('the second shift cancels the Visa + cash sale of the first from the history', async () => {
    await openFromMenu(page, 'Historial');
    await page.getByRole('button', { name: /^R-000001/ }).click();
    await expect(page.getByText('Ticket: R-000001')).toBeVisible();
    await page.getByRole('button', { name: 'Acciones de la venta' }).click();
    await page.getByRole('menuitem', { name: 'Anular venta' }).click();
    const dialog = page.getByRole('dialog', { name: 'Anular venta' });
    await expect(dialog).toContainText('¿Anular la venta R-000001?');
    await dialog.getByRole('button', { name: 'Anular' }).click();
    // Unlike the refund, a cancellation leaves no sale selected: the detail gives way to its empty
    // prompt, and the sale is counted in the list's summary with its full 30.50.
    await expect(page.getByText('Selecciona un recibo')).toBeVisible();
    await expect(page.getByText(/Anuladas: 1 \(B\/\.30\.50\)/)).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/pos$/);
  });

  await test.step('the second shift’s hub takes the refund, the cancellation and their cash out of the drawer; the first shift’s close stands', async () => {
    await openFromMenu(page, 'Turno / Caja');
    await expect(hubValue(page, 'Transacciones')).toHaveText('0 ventas · 1 reembolso · 1 anulación');
    await expect(hubValue(page, 'Ventas brutas')).toHaveText('B/.0.00');
    await expect(hubValue(page, 'Reembolsos')).toHaveText('-B/.5.35');
    await expect(hubValue(page, 'Anulaciones')).toHaveText('-B/.30.50');
    // No sales, less 5.35 refunded and 30.50 cancelled, comes to -35.85. Net sales may go below
    // zero in a shift that only undoes the sales of an earlier one. The sign stands after the
    // currency here, unlike in the lines above.
    await expect(hubValue(page, 'Ventas netas')).toHaveText('B/.-35.85');
    await expect(hubValue(page, 'Reembolsos en efectivo')).toHaveText('-B/.5.35');
    // 20.00 handed over, 9.50 back: the drawer gives back the 10.50 that stayed.
    await expect(hubValue(page, 'Anulaciones en efectivo')).toHaveText('-B/.10.50');
    // The float of 50.00 less 5.35 refunded and 10.50 cancelled leaves 34.15. The 20.00 paid by
    // Visa is part of the cancelled total but never was in the drawer, so it does not lower this
    // figure.
    await expect(hubValue(page, 'Efectivo esperado')).toHaveText('B/.34.15');
    await shot(page, info, 'hub-second-shift');
    await closeShiftCounting(page, '34.15', 5);
    // The first row must still read 40.85: undoing its sales later changes the second shift only.
    expect(await storedCloses(page)).toEqual([
      [1, 40.85, 40.85, 0],
      [1, 34.15, 34.15, 0],
    ]);
  });
});
