import { createServer, type Server } from 'node:http';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { build } from 'vite';
import { test, expect } from './fixtures';
import { enterPin, openInApp, readyInstallation } from './app_helpers';

const root = fileURLToPath(new URL('..', import.meta.url));
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
};
const PIN = '2580';
const PENSIONER = 'Descuento jubilado / pensionado (restaurante PA)';

let outDir = '';
let server: Server | null = null;
let origin = '';

const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' });

/** The ticket page, built apart from the app, served from loopback. */
test.beforeAll(async () => {
  const parent = path.join(root, 'test-results', 'e2e-pages');
  await mkdir(parent, { recursive: true });
  outDir = await mkdtemp(path.join(parent, 'run-'));
  await build({ configFile: path.join(root, 'e2e', 'pages', 'vite.config.ts'), build: { outDir, emptyOutDir: true }, logLevel: 'warn' });
  server = createServer((req, res) => {
    const file = path.resolve(outDir, '.' + decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (!file.startsWith(outDir + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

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
