/*
 * Follows one linked device through an outage of a fake back office: it links and downloads its
 * catalogue, opens a shift and sells while requests are dropped, then delivers what it owes once
 * they get through. The steps build on each other in one page, and the count of pending pushes
 * goes from 2 to 1 to none. Both sides are checked, the app's screens and the records the fake
 * office received.
 */
import type { Page, TestInfo } from '@playwright/test';
import { enterPin } from './app_helpers';
import { expect, linkThroughScreens, serveBootstrap, test } from './fake_back_office';
import { PDF_VIEWER } from './test_pages';
import { issueProvisioningCode, linkTarget } from '../src/testing/fake_back_office/device_endpoints';

const PIN = '4826';
const CODE = 'CAJA-2026-77';

const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled', fullPage: true });

// The code must be issued and the catalogue and cashier served before the test links the device,
// since all of them come from the fake office.
test.beforeEach(async ({ context, backOffice }) => {
  // Keeps the browser's PDF viewer from loading when the sale prints its document.
  await context.route(PDF_VIEWER, (route) => route.abort());
  issueProvisioningCode(backOffice, CODE, linkTarget('org-a', 'Café Azul'));
  serveBootstrap(backOffice, {
    products: [{ product_ref: 'P1', name: 'Patacones', unit_price: 4.5, category: 'Entradas' }],
    cashiers: [{ contactId: 5, name: 'Ana Ruiz', pin: PIN }],
  });
});

test('a linked device sells while the back office is down, then "Sincronizar ahora" sends its shift and the history lists it', async ({ page, backOffice: office }, info) => {
  // Skipped in the projects for other screen sizes.
  test.skip(info.project.name !== 'tablet', 'the sync road is walked at tablet size');
  test.setTimeout(150_000);

  await test.step('link the device with a code and download its catalogue', async () => {
    await linkThroughScreens(page, office, CODE);
  });

  await test.step('with the back office down, open the shift and sell: the chip is offline with the pending shift', async () => {
    // Only after the link, which needs the office; from here the device works with what it
    // downloaded.
    office.setFailMode({ kind: 'drop' });
    // The tile may not be there to tap, so a failed click is ignored and the PIN decides.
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
    // Snack bars wait while the page has no focus, which a print frame may have taken.
    await page.evaluate(() => window.focus());
    await page.getByRole('button', { name: 'Nueva venta' }).click();
    await expect(page).toHaveURL(/\/pos$/);
    // Owed a push: the shift and the sale's order.
    await expect(page.getByRole('img', { name: 'Offline · 2 pend.' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: /2 pendientes de sync RUV/ })).toBeVisible();
    await shot(page, info, '1-offline');
  });

  await test.step('back office up: "Sincronizar ahora" from the menu sends the shift, and the history lists it', async () => {
    // Lets requests through again.
    office.setFailMode(null);
    // The keeper delivers the sale's order by itself (within a period); the shift waits for "Sincronizar ahora".
    await expect.poll(() => office.endpoints.ordersCreate.state.orders.size, { timeout: 45_000 }).toBe(1);
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('dialog', { name: 'Menú' }).getByRole('button', { name: /RUV Cloud/ }).click();
    await expect(page).toHaveURL(/\/settings\/sync$/);
    // Of the two pushes owed, the order has gone, which leaves the shift. The poll above makes
    // sure of that before the count is read.
    await expect(page.getByLabel('1 pendientes')).toBeVisible();
    await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
    // One sent, the shift alone; had the order still been waiting, the count would differ.
    await expect(page.getByRole('status').filter({ hasText: 'Sync: 1 ok, 0 error' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByLabel('Sin pendientes')).toBeVisible();
    expect(office.endpoints.cashShiftOpen.state.opened.size).toBe(1);
    await shot(page, info, '2-synced');
    await page.getByRole('button', { name: 'Historial de sync' }).click();
    await expect(page).toHaveURL(/\/settings\/sync\/history$/);
    // The order's and the shift's pushes and the catalogue download of the link, all done.
    await expect(page.getByText('Completado (3)')).toBeVisible();
    await expect(page.getByText('Subir · Pedido RUV')).toBeVisible();
    await expect(page.getByText('Subir · Turno caja')).toBeVisible();
    await expect(page.getByText('Bajar · Catálogo RUV')).toBeVisible();
    // No entry may be left waiting, besides the three completed ones.
    await expect(page.getByText(/^Pendientes/)).toHaveCount(0);
    await shot(page, info, '3-history');
  });
});
