import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { buildTestPages, removeTestPages, servePagesAtAppOrigin } from './app_origin_pages';
import { logIn, searchCatalog, setUpStandaloneShop } from './standalone_flow';
import { countPrintDialogs, PDF_VIEWER } from './test_pages';
import { startFakeBackOffice, type FakeBackOffice } from '../src/testing/fake_back_office/fake_back_office';
import { issueProvisioningCode, linkTarget } from '../src/testing/fake_back_office/device_endpoints';

const SEED_PREFIX = '/__e2e';

// The seed pages are served by the test, which Chromium takes for a public page: it may reach the fake back office on loopback.
test.use({
  launchOptions: {
    ...(process.env.CHROMIUM_PATH ? { executablePath: process.env.CHROMIUM_PATH } : {}),
    args: ['--disable-quic', '--disable-sync', '--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-features=LocalNetworkAccessChecks'],
  },
});
let pagesDir = '';
let office: FakeBackOffice;

test.beforeAll(async () => {
  pagesDir = await buildTestPages();
});
test.afterAll(async () => {
  await removeTestPages(pagesDir);
});
test.beforeEach(async ({ context }) => {
  office = await startFakeBackOffice();
  await context.route(PDF_VIEWER, (route) => route.continue());
  await context.addInitScript(countPrintDialogs);
});
test.afterEach(async () => {
  await office.close();
});

async function seed(page: Page, name: string, query = '') {
  await servePagesAtAppOrigin(page, pagesDir, SEED_PREFIX);
  await page.goto(`${SEED_PREFIX}/${name}${query}`);
  await expect(page.locator('#status')).toHaveText('done', { timeout: 20_000 });
}

const card = (page: Page, label: string) => page.locator('.MuiCard-root', { has: page.getByText(label, { exact: true }) });
const remote = () => [...office.endpoints.ordersCreate.state.orders.values()];

test('a linked till parks a table, charges it and refunds the sale: the back office holds one order, paid then refunded', async ({ page }, info) => {
  test.skip(info.project.name !== 'tablet', 'the road of a linked till at tablet size');
  test.setTimeout(180_000);
  const shot = (name: string) => page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' });
  issueProvisioningCode(office, 'CODE-0001', linkTarget('org-a', 'Café Azul'));
  office.endpoints.devicesBootstrap.state.reply = {
    status: 200,
    json: { data: { products: [{ product_ref: 'P-RAMEN', name: 'Ramen Azul', unit_price: 9, category: 'Platos', stock: 50 }] } },
  };
  await setUpStandaloneShop(page);
  await seed(page, 'till_seed.html');
  await seed(page, 'link_seed.html', `?base=${encodeURIComponent(office.baseUrl)}&code=CODE-0001`);
  await logIn(page);

  await searchCatalog(page, 'ramen');
  await page.getByRole('region', { name: 'Productos' }).getByRole('button', { name: /Ramen Azul/ }).click();
  await page.getByRole('button', { name: 'Guardar pedido' }).click();
  await expect(page.getByRole('heading', { name: 'Asignar ticket' })).toBeVisible();
  await page.getByRole('button', { name: 'Mesa 1' }).click();
  await expect(page).toHaveURL(/\/pos$/);
  await expect.poll(() => remote().map((o) => [o.created['local_number'], o.status])).toEqual([['Mesa 1', 'open']]);

  await page.getByRole('button', { name: 'Tickets abiertos' }).click();
  await card(page, 'Mesa 1').getByRole('button', { name: 'Cobrar' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  await page.getByRole('button', { name: 'Cobrar saldo completo' }).click();
  await page.getByRole('button', { name: 'Confirmar Cobro' }).click();
  await expect(page.getByText('¡Venta completada!')).toBeVisible();
  await expect.poll(() => remote().map((o) => o.status)).toEqual(['paid']);
  await page.evaluate(() => document.querySelectorAll('iframe[title="Document"]').forEach((f) => f.remove()));

  await page.getByRole('button', { name: 'Reembolsar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reembolsar venta' });
  await dialog.getByRole('button', { name: 'Reembolsar' }).click();
  await expect(page.getByText('Venta Reembolsada', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => remote().map((o) => o.history)).toEqual([['open', 'paid', 'refunded']]);

  // The refund leads back to the selling screen.
  await expect(page).toHaveURL(/\/pos$/);
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('dialog', { name: 'Menú' }).getByRole('button', { name: 'Configuración' }).click();
  await page.getByText('Pedidos RUV', { exact: true }).click();
  await expect(page).toHaveURL(/\/settings\/orders$/);
  const row = page.getByRole('list', { name: 'Pedidos' }).getByRole('listitem').filter({ hasText: 'RUV #ord1' });
  await expect(row).toContainText(/REEMBOLSADO · 9\.\d\d · RUV #ord1 · Motivo: Reembolso de la venta/);
  await shot('orders-screen');
  expect(remote()).toHaveLength(1);
});
