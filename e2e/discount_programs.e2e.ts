import type { Page, TestInfo } from '@playwright/test';
import { test, expect, openInApp } from './fixtures';
import { serveTestPages, type TestPages } from './test_pages';
import { enterPin, readyInstallation } from './app_helpers';

const PIN = '2580';
const PENSIONER = 'Descuento jubilado / pensionado (restaurante PA)';

let pages: TestPages | null = null;
let origin = '';

test.beforeAll(async () => {
  pages = await serveTestPages();
  origin = pages.origin;
});

test.afterAll(async () => {
  await pages?.close();
});

const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' });

test('a cashier applies the manual program with the admin PIN and sees the new totals', async ({ page }, info) => {
  await page.goto(`${origin}/discount_program.html`);
  await expect(page.getByTestId('cashier')).toHaveText('Caja');
  await expect(page.getByTestId('row-Total')).toContainText('B/.17.12');

  await page.getByRole('button', { name: 'Programa de descuento' }).click();
  const dialog = page.getByRole('dialog', { name: 'Programa de descuento' });
  await dialog.getByRole('combobox', { name: 'Programa' }).click();
  await page.getByRole('option', { name: 'Descuento manual autorizado (MANUAL_AUTHORIZED)' }).click();
  await dialog.getByLabel('% autorizado').fill('12.5');
  await dialog.getByLabel('Motivo').fill('Cliente frecuente');
  await shot(page, info, 'program-dialog');
  await dialog.getByRole('button', { name: 'Aplicar' }).click();

  const pin = page.getByRole('dialog', { name: 'Autorizar: Descuento manual autorizado' });
  await expect(pin.getByRole('combobox', { name: 'Autoriza' })).toHaveText('Jefa (Admin)');
  await pin.getByRole('combobox', { name: 'Autoriza' }).click();
  // The cashier at the till may not authorise, so is not offered.
  await expect(page.getByRole('option')).toHaveText(['Jefa (Admin)']);
  await page.getByRole('option', { name: 'Jefa (Admin)' }).click();
  await pin.getByLabel('PIN').fill('1111');
  await pin.getByRole('button', { name: 'Autorizar' }).click();
  await expect(pin.getByRole('alert')).toHaveText('PIN incorrecto');
  await pin.getByLabel('PIN').fill(PIN);
  await shot(page, info, 'pin-dialog');
  await pin.getByRole('button', { name: 'Autorizar' }).click();

  await expect(page.getByRole('dialog')).toHaveCount(0);
  // 16.00 less 12.5 % is 14.00, with 7 % tax 0.98.
  await expect(page.getByTestId('row-Subtotal')).toContainText('B/.16.00');
  await expect(page.getByTestId('row-Descuento manual autorizado')).toContainText('-B/.2.00');
  await expect(page.getByTestId('row-ITBMS')).toContainText('B/.0.98');
  await expect(page.getByTestId('row-Total')).toContainText('B/.14.98');
  await shot(page, info, 'ticket-with-program');
});

test('a program switched off in the settings stays off after a reload', async ({ page }, info) => {
  await readyInstallation(page, PIN);
  await enterPin(page, PIN);
  await expect(page).toHaveURL(/\/(pos|cash\/open)$/, { timeout: 15_000 });
  await openInApp(page, '/settings/discounts');
  const pensioner = page.getByLabel(PENSIONER, { exact: true });
  await expect(pensioner).toBeChecked();
  await pensioner.click();
  await expect(pensioner).not.toBeChecked();
  await shot(page, info, 'settings');

  await page.reload();
  await expect(page).toHaveURL(/\/pin$/, { timeout: 10_000 });
  await enterPin(page, PIN);
  await expect(page).toHaveURL(/\/(pos|cash\/open)$/, { timeout: 15_000 });
  await openInApp(page, '/settings/discounts');
  await expect(page.getByLabel(PENSIONER, { exact: true })).not.toBeChecked();
  await expect(page.getByLabel('Descuento manual autorizado', { exact: true })).toBeChecked();
});
