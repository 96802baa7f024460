/*
 * Follows one order of a linked till from parked to paid to refunded, comparing what the screens
 * say with what the fake back office holds. The hook prepares the linking code, the catalogue and
 * the cashier; the test then links, logs in, opens the cash and sells. Since the till reports to
 * the back office apart from what its screen shows, the office's state is polled after each step
 * before the next one begins.
 */
import type { Page } from '@playwright/test';
import type { FakeBackOffice } from '../src/testing/fake_back_office/fake_back_office';
import { enterPin } from './app_helpers';
import { expect, linkThroughScreens, serveBootstrap, test } from './fake_back_office';
import { searchCatalog, sellingDataStore } from './standalone_flow';
import { countPrintDialogs, PDF_VIEWER } from './test_pages';
import { issueProvisioningCode, linkTarget } from '../src/testing/fake_back_office/device_endpoints';

const PIN = '2468';
const CODE = 'CODE-0001';
const storeTillData = sellingDataStore('till_seed.html');

test.beforeEach(async ({ context, backOffice }) => {
  await context.route(PDF_VIEWER, (route) => route.continue());
  await context.addInitScript(countPrintDialogs);
  // Code, product and cashier have to be in the back office before the test links: the till uses
  // this code to link, and the ramen and Rosa Díaz used later come from this bootstrap.
  issueProvisioningCode(backOffice, CODE, linkTarget('org-a', 'Café Azul'));
  serveBootstrap(backOffice, {
    products: [{ product_ref: 'P-RAMEN', name: 'Ramen Azul', unit_price: 9, category: 'Platos', stock: 50 }],
    cashiers: [{ contactId: 21, name: 'Rosa Díaz', pin: PIN }],
  });
});

const card = (page: Page, label: string) => page.locator('.MuiCard-root', { has: page.getByText(label, { exact: true }) });
/**
 * Copies the orders out of the office's map at each call, so a poll sees the current state rather
 * than an old list.
 */
const remote = (office: FakeBackOffice) => [...office.endpoints.ordersCreate.state.orders.values()];

test('a linked till parks a table, charges it and refunds the sale: the back office holds one order, paid then refunded', async ({ page, backOffice }, info) => {
  test.skip(info.project.name !== 'tablet', 'the road of a linked till at tablet size');
  test.setTimeout(180_000);
  const shot = (name: string) => page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' });
  await linkThroughScreens(page, backOffice, CODE);
  // The tables to park on, stored at the app's origin; the app is opened again after.
  await storeTillData(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/pin$/, { timeout: 15_000 });
  await page.getByRole('button', { name: /Rosa Díaz/ }).click();
  await enterPin(page, PIN);
  // This cashier is led to open the cash before the selling screen, so an opening amount has to be
  // entered first.
  await expect(page).toHaveURL(/\/cash\/open$/, { timeout: 15_000 });
  await page.getByLabel('Monto inicial').fill('25');
  await page.getByRole('button', { name: 'Abrir caja' }).click();
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });

  await searchCatalog(page, 'ramen');
  await page.getByRole('region', { name: 'Productos' }).getByRole('button', { name: /Ramen Azul/ }).click();
  await page.getByRole('button', { name: 'Guardar pedido' }).click();
  await expect(page.getByRole('heading', { name: 'Asignar ticket' })).toBeVisible();
  await page.getByRole('button', { name: 'Mesa 1' }).click();
  await expect(page).toHaveURL(/\/pos$/);
  // The order carries the slot's label as its local number. Comparing the whole list also proves
  // that parking made one order, not two.
  await expect.poll(() => remote(backOffice).map((o) => [o.created['local_number'], o.status])).toEqual([['Mesa 1', 'open']]);

  await page.getByRole('button', { name: 'Tickets abiertos' }).click();
  await card(page, 'Mesa 1').getByRole('button', { name: 'Cobrar' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  await page.getByRole('button', { name: 'Cobrar saldo completo' }).click();
  await page.getByRole('button', { name: 'Confirmar Cobro' }).click();
  await expect(page.getByText('¡Venta completada!')).toBeVisible();
  // Still a list of one: charging has to change the parked order's status, and a second order for
  // the sale would fail here.
  await expect.poll(() => remote(backOffice).map((o) => o.status)).toEqual(['paid']);
  // Charging may leave print frames in the page; they are removed before the refund.
  await page.evaluate(() => document.querySelectorAll('iframe[title="Document"]').forEach((f) => f.remove()));

  await page.getByRole('button', { name: 'Reembolsar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reembolsar venta' });
  await dialog.getByRole('button', { name: 'Reembolsar' }).click();
  // The receipt hands over to the selling screen at once, so the refund's word is the message that outlives it.
  await expect(page.getByRole('status').filter({ hasText: 'Venta reembolsada' })).toBeVisible({ timeout: 15_000 });
  // The history shows the three statuses in order on the same order, which the final status alone
  // would not.
  await expect.poll(() => remote(backOffice).map((o) => o.history)).toEqual([['open', 'paid', 'refunded']]);

  // The refund leads back to the selling screen.
  await expect(page).toHaveURL(/\/pos$/);
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('dialog', { name: 'Menú' }).getByRole('button', { name: 'Configuración' }).click();
  await page.getByText('Pedidos RUV', { exact: true }).click();
  await expect(page).toHaveURL(/\/settings\/orders$/);
  const row = page.getByRole('list', { name: 'Pedidos' }).getByRole('listitem').filter({ hasText: 'RUV #ord1' });
  // The ramen costs 9, and the pattern leaves the cents open.
  await expect(row).toContainText(/REEMBOLSADO · 9\.\d\d · RUV #ord1 · Motivo: Reembolso de la venta/);
  await shot('orders-screen');
  // Checked once more at the end, so that an order added during the refund or by opening the
  // orders screen doesn't go unnoticed.
  expect(remote(backOffice)).toHaveLength(1);
});
