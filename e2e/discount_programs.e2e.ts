/*
 * Follows discount programs from both sides: a cashier puts a manual percentage on a ticket, has
 * it authorised with the administrator's PIN and takes the payment, then the owner switches
 * another program off in the settings. The shop is set up and its till data stored before the
 * first sign-in, as the cashier and the product come from there. Each sign-in loads the app anew,
 * which serves both to change the user and to prove that a setting was saved.
 */
import type { Page, TestInfo } from '@playwright/test';
import { test, expect } from './fixtures';
import { openSettings } from './app_steps';
import { enterPin } from './app_helpers';
import { searchCatalog, setUpStandaloneShop, sellingDataStore, SHOP_PIN } from './standalone_flow';
import { countPrintDialogs, PDF_VIEWER } from './test_pages';

/**
 * Must equal the PIN stored for the cashier "Caja" before the test signs in.
 */
const CASHIER_PIN = '1357';
const PENSIONER = 'Descuento jubilado / pensionado (restaurante PA)';

const storeTillData = sellingDataStore('till_seed.html');

test.beforeEach(async ({ context }) => {
  await context.route(PDF_VIEWER, (route) => route.continue());
  await context.addInitScript(countPrintDialogs);
});

const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' });

/** From a fresh start: the PIN screen, the named cashier's chip and PIN; ends where the app sends the session. */
async function signIn(page: Page, cashier: string, pin: string) {
  // Loading the root again starts a new document, so the app asks for a PIN even if someone was
  // signed in before.
  await page.goto('/');
  await expect(page).toHaveURL(/\/pin$/, { timeout: 15_000 });
  // An exact match keeps a short name from also matching a button whose longer label contains it.
  await page.getByRole('button', { name: cashier, exact: true }).click();
  await enterPin(page, pin);
}

test('a cashier applies the manual program with the admin PIN, pays it, and the owner switches a program off', async ({ page }, info) => {
  test.setTimeout(180_000);
  const phone = info.project.name === 'phone';
  await setUpStandaloneShop(page);
  await storeTillData(page);
  await signIn(page, 'Caja', CASHIER_PIN);
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });

  await searchCatalog(page, 'sancocho');
  await page.getByRole('region', { name: 'Productos' }).getByRole('button', { name: /Sancocho Palmira/ }).click();
  if (phone) await page.getByRole('button', { name: /^Desliza ↑ para ver el pedido/ }).click();
  await page.getByRole('button', { name: 'Opciones del ticket' }).click();
  await page.getByRole('menuitem', { name: 'Programa de descuento' }).click();

  const dialog = page.getByRole('dialog', { name: 'Programa de descuento' });
  await dialog.getByRole('combobox', { name: 'Programa' }).click();
  await page.getByRole('option', { name: 'Descuento manual autorizado (MANUAL_AUTHORIZED)' }).click();
  await dialog.getByLabel('% autorizado').fill('12.5');
  await dialog.getByLabel('Motivo').fill('Cliente frecuente');
  await shot(page, info, 'program-dialog');
  await dialog.getByRole('button', { name: 'Aplicar' }).click();

  const pin = page.getByRole('dialog', { name: /^Autorizar: Descuento manual autorizado/ });
  await pin.getByRole('combobox', { name: 'Autoriza' }).click();
  // The cashier at the till may not authorise, so only the administrator is offered.
  const authorisers = page.getByRole('option');
  // A list of one text demands exactly one option, so an extra authoriser would fail here too.
  await expect(authorisers).toHaveText(['Administrador (Admin)']);
  await authorisers.click();
  // A wrong PIN leaves the dialog open with the authoriser still chosen, so just the PIN is typed
  // again.
  await pin.getByLabel('PIN').fill('1111');
  await pin.getByRole('button', { name: 'Autorizar' }).click();
  await expect(pin.getByRole('alert')).toHaveText('PIN incorrecto');
  await pin.getByLabel('PIN').fill(SHOP_PIN);
  await pin.getByRole('button', { name: 'Autorizar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // 16.00 less 12.5 % is 14.00.
  const totals = page.getByText('Subtotal', { exact: true }).locator('xpath=../..');
  // Each amount is read from the row that holds its label, within the block two levels above
  // "Subtotal", so an equal amount elsewhere on the page cannot satisfy the check. The discount is
  // 16.00 x 0.125 = 2.00.
  await expect(totals.getByText('Subtotal', { exact: true }).locator('xpath=..')).toContainText('B/.16.00');
  await expect(totals.getByText('Descuento manual autorizado', { exact: true }).locator('xpath=..')).toContainText('-B/.2.00');
  await expect(totals.getByText('Total', { exact: true }).locator('xpath=..')).toContainText(/B\/\.14\.\d\d/);
  await shot(page, info, 'ticket-with-program');
  const charge = page.getByRole('button', { name: /^COBRAR/ });
  // Cutting the label and its two spaces from the button's text leaves the amount, for example
  // "B/.14.00". With different spacing replace() would change nothing, and the payment screen
  // would be searched for the label too.
  const due = (await charge.textContent())!.replace('COBRAR  ', '');

  await charge.click();
  await expect(page).toHaveURL(/\/payment$/);
  await expect(page.getByText(due).first()).toBeVisible();
  await page.getByRole('button', { name: 'Cobrar saldo completo' }).click();
  await page.getByRole('button', { name: 'Confirmar Cobro' }).click();
  await expect(page.getByText('¡Venta completada!')).toBeVisible();
  await expect(page.getByTestId('receipt-lines')).toContainText('Descuento manual autorizado');

  // The owner switches the pensioner program off; it stays off after the app starts again.
  await signIn(page, 'Administrador', SHOP_PIN);
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
  await openSettings(page, 'Programas de descuento');
  const pensioner = page.getByLabel(PENSIONER, { exact: true });
  // The click toggles, so the program has to be on beforehand for it to end up off.
  await expect(pensioner).toBeChecked();
  await pensioner.click();
  await expect(pensioner).not.toBeChecked();
  await shot(page, info, 'settings');
  // Signing in again reloads the app, so the switch below shows what was stored and not what the
  // open page remembered.
  await signIn(page, 'Administrador', SHOP_PIN);
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
  await openSettings(page, 'Programas de descuento');
  await expect(page.getByLabel(PENSIONER, { exact: true })).not.toBeChecked();
  // Switching one program off must leave the others alone; the manual one stands for them here.
  await expect(page.getByLabel('Descuento manual autorizado', { exact: true })).toBeChecked();
});
