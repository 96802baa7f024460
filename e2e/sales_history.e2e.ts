import { createServer, request, type Server } from 'node:http';
import { rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, expectTouchTargets } from './fixtures';
import { enterPin, readyInstallation } from './app_helpers';
import { openInApp } from './fixtures';
import { buildTestPages, serveBuiltFile } from './test_pages';

const PIN = '2580';

let outDir = '';
let server: Server | null = null;
let origin = '';

/**
 * The sale test page served under "/e2e/" from the same origin as the app, whose
 * requests pass through to `vite preview`: both share the app's IndexedDB.
 */
test.beforeAll(async () => {
  outDir = await buildTestPages('sales-');
  const app = new URL(process.env.BASE_URL ?? 'http://127.0.0.1:4173');
  server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (pathname.startsWith('/e2e/')) {
      serveBuiltFile(outDir, pathname.slice('/e2e'.length), res);
      return;
    }
    if (pathname.startsWith('/e2e-assets/')) {
      serveBuiltFile(outDir, pathname, res);
      return;
    }
    const upstream = request({ host: app.hostname, port: app.port, path: req.url, method: req.method, headers: { ...req.headers, host: app.host } }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    });
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

// Every page of the road, the helpers' too, opens on the proxy.
// eslint-disable-next-line no-empty-pattern
test.use({ baseURL: async ({}, provide) => provide(origin) });

const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled', fullPage: true });

async function seed(page: Page, button: string, expected: RegExp) {
  await page.goto('/e2e/sale_seed.html');
  await page.getByRole('button', { name: button }).click();
  await expect(page.getByRole('status')).toHaveText(expected, { timeout: 15_000 });
  await page.goto('/');
  await expect(page).toHaveURL(/\/pin$/, { timeout: 15_000 });
}

async function login(page: Page, pin: string) {
  await enterPin(page, pin);
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
}

/** Opens the sale from the history: its own page on a phone, the pane beside the list on a tablet. */
async function openSale(page: Page, tablet: boolean) {
  await openInApp(page, '/sales');
  await page.getByRole('button', { name: /R-000021/ }).click();
  if (!tablet) await expect(page).toHaveURL(/\/sales\/[^/]+$/);
  else await expect(page.getByRole('heading', { name: 'Detalle' })).toBeVisible();
}

test('invoicing with the stub: a sale shows its invoice, the refund its credit note; a cashier is kept out of the settings', async ({ page }, info) => {
  const tablet = info.project.name === 'tablet';
  await readyInstallation(page, PIN);
  await login(page, PIN);

  await openInApp(page, '/settings/fiscal');
  await page.getByRole('switch', { name: /Emitir FE al cobrar/ }).click();
  await page.getByRole('combobox', { name: 'Proveedor PAC' }).click();
  await page.getByRole('option', { name: 'Stub (desarrollo)' }).click();
  // A production build offers the stub only once it is confirmed that it issues no real invoice.
  await page.getByRole('dialog', { name: 'Modo Stub' }).getByRole('button', { name: 'Usar modo Stub' }).click();
  await expect(page.getByText('Documentos de prueba: el modo Stub no emite facturas reales')).toBeVisible();
  await page.getByLabel('Código sucursal DGI').fill('1');
  await page.getByLabel('Punto de emisión').fill('1');
  await shot(page, info, 'fiscal-settings');
  await expectTouchTargets(page, '/settings/fiscal');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Configuración fiscal guardada' })).toBeVisible();

  await seed(page, 'Vender', /^Factura 001-001-0000000001: accepted$/);
  await login(page, PIN);
  await openSale(page, tablet);
  await expect(page.getByText('Factura electrónica')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('N° 001-001-0000000001')).toBeVisible();
  await expect(page.getByText('Aceptado (prueba)')).toBeVisible();
  await shot(page, info, 'sale-detail');
  await expectTouchTargets(page, 'sale detail');

  await openInApp(page, '/settings/fiscal/documents');
  await expect(page.getByRole('list', { name: 'Comprobantes' }).getByText('001-001-0000000001', { exact: true })).toBeVisible();
  await expect(page.getByText('Documento de prueba (Stub), sin validez fiscal')).toBeVisible();

  await openSale(page, tablet);
  await page.getByRole('button', { name: 'Acciones de la venta' }).click();
  await page.getByRole('menuitem', { name: 'Reembolsar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reembolsar venta' });
  await expect(dialog.getByText('Se emitirá nota de crédito fiscal.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Reembolsar' }).click();
  await expect(page.getByText('Venta Reembolsada', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Nota de crédito', { exact: true })).toBeVisible();
  await expect(page.getByText('N° 001-001-0000000002')).toBeVisible();
  await shot(page, info, 'sale-refunded');
  if (tablet) await shot(page, info, 'sales-history');

  await openInApp(page, '/settings/fiscal/documents');
  await expect(page.getByRole('list', { name: 'Comprobantes' }).getByText('001-001-0000000002', { exact: true })).toBeVisible();
  await shot(page, info, 'fiscal-documents');
  await openInApp(page, '/settings/tax');
  await expect(page.getByLabel('Nombre del impuesto')).toHaveValue('ITBMS');
  await shot(page, info, 'tax-settings');
  await expectTouchTargets(page, '/settings/tax');
  await openInApp(page, '/sales');
  await shot(page, info, 'sales-history-list');

  await seed(page, 'Crear cajero', /^Cajero creado$/);
  await login(page, '1357');
  await page.evaluate(() => {
    window.history.pushState(null, '', '/settings/fiscal');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page).toHaveURL(/\/pos$/);
});
