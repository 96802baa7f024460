/*
 * Links a fresh device to a fake back office, opens a shift and walks through the control centre:
 * its status cards, the device page, the repair of the selling pages and the disconnection. The
 * hook before the test loads the fake with a provisioning code, two products and one cashier,
 * which the linking screens then fetch. Disconnecting comes last, since it ends on the welcome
 * screen with the link gone.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expectTouchTargets } from './fixtures';
import { enterPin } from './app_helpers';
import { expect, linkThroughScreens, serveBootstrap, test } from './fake_back_office';
import { PDF_VIEWER } from './test_pages';
import { issueProvisioningCode, linkTarget } from '../src/testing/fake_back_office/device_endpoints';

/**
 * One PIN serves twice: Marta signs in with it, and it is accepted as the administrator's when
 * disconnecting, because a back-office cashier may administer the device.
 */
const PIN = '4826';
const CODE = 'CAJA-E2E-0001';

// Chromium's own PDF viewer crashes a headless page after print(); the print frame still holds the PDF.
test.beforeEach(async ({ context, backOffice }) => {
  await context.route(PDF_VIEWER, (route) => route.abort());
  // The code and the bootstrap reply must be in place before the test starts linking; the connect
  // screen is given this same code.
  issueProvisioningCode(backOffice, CODE, linkTarget('org-e2e', 'Café del Puerto'));
  serveBootstrap(backOffice, {
    products: [
      { product_ref: 'P1', name: 'Patacones', unit_price: 4.5, category: 'Entradas' },
      { product_ref: 'P2', name: 'Cerveza Balboa', unit_price: 2.25, category: 'Cervezas' },
    ],
    cashiers: [{ contactId: 11, name: 'Marta', pin: PIN }],
  });
});

const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled', fullPage: true });

test('on a linked device the owner reads the pulse, repairs the selling pages and disconnects with the admin PIN', async ({ page, backOffice }, info) => {
  test.setTimeout(150_000);
  await linkThroughScreens(page, backOffice, CODE);
  await enterPin(page, PIN);
  // The newly linked device has no open shift, so the PIN leads to the opening amount first and to
  // "/pos" after it.
  await expect(page).toHaveURL(/\/cash\/open$/, { timeout: 15_000 });
  await page.getByLabel('Monto inicial').fill('20');
  await page.getByRole('button', { name: 'Abrir caja' }).click();
  await expect(page).toHaveURL(/\/pos$/, { timeout: 30_000 });

  // The selling screen's menu, the admin menu, the control centre.
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('dialog', { name: 'Menú' }).getByText('Panel admin', { exact: true }).click();
  await page.getByText('Centro de Control', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Centro de Control' })).toBeVisible();
  const today = page.getByRole('tabpanel', { name: 'Hoy' });
  await expect(today.getByText('Cajero: Marta')).toBeVisible();
  await expect(page.getByLabel('Turno').getByText('Abierto', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Conectividad').getByText('RUV conectado')).toBeVisible();
  await expectTouchTargets(page, 'control centre');
  await shot(page, info, 'control-centre');

  // The connectivity card is also the way to the device page, where the link is checked in detail.
  await page.getByLabel('Conectividad').click();
  await expect(page.getByRole('heading', { name: 'Este dispositivo' })).toBeVisible();
  await expect(page.getByText('OK · Conectado')).toBeVisible();
  await expect(page.getByText('Casa Matriz (org-e2e-br1)')).toBeVisible();
  await shot(page, info, 'device');

  await page.getByRole('button', { name: 'Reparar páginas Comida / Bar' }).click();
  await expect(page.getByText('Menú POS reparado (2 página(s) Comida/Bar)')).toBeVisible();

  await page.getByRole('button', { name: 'Desconectar RUV' }).click();
  const dialog = page.getByRole('dialog', { name: 'Desconectar Miradel' });
  await dialog.getByLabel('PIN del administrador').fill(PIN);
  await dialog.getByRole('button', { name: 'Desconectar' }).click();
  await expect(page).toHaveURL(/\/platform\/welcome$/, { timeout: 15_000 });
  await expect(page.getByRole('radio', { name: /Restaurar instalación/ })).toBeVisible();
  // No credential left in the browser's stores.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // The JSON holds localStorage's keys as well as its values, so this catches the entry by its
  // key. The next check looks for the prefix of the PIN verifiers that the bootstrap delivered,
  // such as "pbkdf2_sha256$100000$...".
  expect(stored).not.toContain('ruv_provisioning_config_v1');
  expect(stored).not.toContain('pbkdf2');
  await shot(page, info, 'welcome-after-disconnect');
});
