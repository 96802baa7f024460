import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { test, expect } from './fixtures';
import { buildTestPages, CONTENT_TYPES, fileInside, removeTestPages } from './test_pages';

const BLUETOOTH_FALLBACK = 'Sin impresora BT: abriendo PDF. Elige la impresora en el diálogo.';

let outDir = '';
let server: Server | null = null;
let origin = '';

/** The test pages, built apart from the app, served from loopback. */
test.beforeAll(async () => {
  outDir = await buildTestPages();
  server = createServer((req, res) => {
    const file = fileInside(outDir, new URL(req.url ?? '/', 'http://x').pathname);
    if (!file) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  await removeTestPages(outDir);
});

// Chromium's own PDF viewer shows the document in the frame; its files are the
// browser's, not network requests, so they pass the loopback guard.
const PDF_VIEWER = /^(chrome-extension:\/\/mhjfbmdgcfjbbpaeojofohoefgiehjai\/|chrome:\/\/resources\/)/;
test.beforeEach(async ({ context }) => {
  await context.route(PDF_VIEWER, (route) => route.continue());
});

test('a receipt printed with no printer configured falls back to the PDF in the print dialog', async ({ page }) => {
  await page.goto(`${origin}/receipt_print.html`);
  await page.getByRole('button', { name: 'Imprimir recibo' }).click();

  await expect(page.getByRole('status').filter({ hasText: BLUETOOTH_FALLBACK })).toBeVisible();
  const frame = page.locator('iframe[title="Document"]');
  await expect(frame).toHaveAttribute('src', /^blob:/);
  const pdf = await frame.evaluate(async (el: HTMLIFrameElement) => {
    const response = await fetch(el.src);
    return { type: response.headers.get('content-type'), head: new TextDecoder().decode((await response.arrayBuffer()).slice(0, 5)) };
  });
  expect(pdf).toEqual({ type: 'application/pdf', head: '%PDF-' });

  await expect(page.getByTestId('status')).toHaveText('done');
  const receipt = page.getByTestId('receipt');
  await expect(receipt).toContainText('Factura: 0000000021');
  await expect(receipt).toContainText(/ITBMS 7%: +\$0\.21/);
});
