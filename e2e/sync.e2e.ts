import { pbkdf2Sync } from 'node:crypto';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect } from './fixtures';
import { enterPin } from './app_helpers';
import { startFakeBackOffice, type FakeBackOffice } from '../src/testing/fake_back_office/fake_back_office';
import { issueProvisioningCode, linkTarget } from '../src/testing/fake_back_office/device_endpoints';

const PIN = '4826';
const CODE = 'CAJA-2026-77';
const PDF_VIEWER = /^(chrome-extension:\/\/mhjfbmdgcfjbbpaeojofohoefgiehjai\/|chrome:\/\/resources\/)/;

/** The verifier the back office keeps for a cashier's PIN. */
function verifierOf(pin: string): string {
  const salt = Buffer.from('tolvane-e2e-salt');
  const key = pbkdf2Sync(pin, salt, 100_000, 32, 'sha256');
  return `pbkdf2_sha256$100000$${salt.toString('base64')}$${key.toString('base64')}`;
}

const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled', fullPage: true });

let office: FakeBackOffice;
test.beforeEach(async ({ context }) => {
  await context.route(PDF_VIEWER, (route) => route.abort());
  office = await startFakeBackOffice();
  issueProvisioningCode(office, CODE, linkTarget('org-a', 'Café Azul'));
  office.endpoints.devicesBootstrap.state.reply = {
    status: 200,
    json: {
      products: [{ product_ref: 'P1', name: 'Patacones', unit_price: 4.5, category: 'Entradas' }],
      cashiers_version: 1,
      cashiers: [{ cashier_contact_id: 5, cashier_name: 'Ana Ruiz', pin_verifier: verifierOf(PIN), active: true }],
    },
  };
});
test.afterEach(() => office.close());

test('a linked device sells while the back office is down, then "Sincronizar ahora" sends its shift and the history lists it', async ({ page }, info) => {
  test.skip(info.project.name !== 'tablet', 'the sync road is walked at tablet size');
  test.setTimeout(90_000);

  await test.step('link the device with a code and download its catalogue', async () => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/platform\/welcome$/, { timeout: 15_000 });
    await page.getByRole('radio', { name: /Restaurar instalación/ }).click();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page).toHaveURL(/\/platform\/connect/);
    const url = page.getByLabel('URL API Miradel');
    // The form fills in the default address once it has read the device; typing goes after it.
    await expect(url).not.toHaveValue('');
    await url.fill(office.baseUrl);
    await page.getByLabel('Código de provisioning').fill(CODE);
    await page.getByRole('button', { name: /^(Registrar|Reaprovisionar) dispositivo$/ }).click();
    await expect(page.getByText('TOLVane está listo')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page).toHaveURL(/\/pin/, { timeout: 15_000 });
  });

  await test.step('with the back office down, open the shift and sell: the chip is offline with the pending shift', async () => {
    office.setFailMode({ kind: 'drop' });
    await page.getByRole('button', { name: /Ana Ruiz/ }).click().catch(() => undefined);
    await enterPin(page, PIN);
    await expect(page).toHaveURL(/\/cash\/open$/, { timeout: 20_000 });
    await page.getByLabel('Monto inicial').fill('30');
    await page.getByRole('button', { name: 'Abrir caja' }).click();
    await expect(page).toHaveURL(/\/pos$/, { timeout: 20_000 });
    await page.getByRole('region', { name: 'Productos' }).getByRole('button', { name: /^Patacones/ }).click();
    await page.getByRole('button', { name: /^COBRAR/ }).click();
    await page.getByRole('button', { name: 'Cobrar saldo completo' }).click();
    await page.getByRole('button', { name: 'Confirmar Cobro' }).click();
    await expect(page.getByText('¡Venta completada!')).toBeVisible({ timeout: 15_000 });
    await page.evaluate(() => window.focus());
    await page.getByRole('button', { name: 'Nueva venta' }).click();
    await expect(page).toHaveURL(/\/pos$/);
    await expect(page.getByRole('img', { name: 'Offline · 1 pend.' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: /1 pendiente de sync RUV/ })).toBeVisible();
    await shot(page, info, '1-offline');
  });

  await test.step('back office up: "Sincronizar ahora" from the menu sends the shift, and the history lists it', async () => {
    office.setFailMode(null);
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('dialog', { name: 'Menú' }).getByRole('button', { name: /RUV Cloud/ }).click();
    await expect(page).toHaveURL(/\/settings\/sync$/);
    await expect(page.getByLabel('1 pendientes')).toBeVisible();
    await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Sync: 1 ok, 0 error' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByLabel('Sin pendientes')).toBeVisible();
    expect(office.endpoints.cashShiftOpen.state.opened.size).toBe(1);
    await shot(page, info, '2-synced');
    await page.getByRole('button', { name: 'Historial de sync' }).click();
    await expect(page).toHaveURL(/\/settings\/sync\/history$/);
    // The shift's push and the catalogue download of the link, both done.
    await expect(page.getByText('Completado (2)')).toBeVisible();
    await expect(page.getByText('Subir · Turno caja')).toBeVisible();
    await expect(page.getByText('Bajar · Catálogo RUV')).toBeVisible();
    await expect(page.getByText(/^Pendientes/)).toHaveCount(0);
    await shot(page, info, '3-history');
  });
});
