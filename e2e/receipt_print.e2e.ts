/*
 * Prints a receipt on the built test page and checks the PDF fallback and the receipt's text. The
 * pages are built and served once for all tests here, with folder, server and origin kept in
 * module variables between the hooks.
 */
import { test, expect } from './fixtures';
import { buildTestPages, removeTestPages, serveTestPages } from './test_pages';

const BLUETOOTH_FALLBACK = 'Sin impresora BT: abriendo PDF. Elige la impresora en el diálogo.';

let outDir = '';
let served: Awaited<ReturnType<typeof serveTestPages>> | null = null;
let origin = '';

/** The test pages, built apart from the app, served from loopback. */
test.beforeAll(async () => {
  outDir = await buildTestPages();
  served = await serveTestPages(outDir);
  origin = served.origin;
});

test.afterAll(async () => {
  // The server stops before its folder is removed; `?.` covers a setup that failed before serving
  // began.
  await served?.close();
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

  // The page's own output element has the status role too, so the text filter picks out the
  // message.
  await expect(page.getByRole('status').filter({ hasText: BLUETOOTH_FALLBACK })).toBeVisible();
  const frame = page.locator('iframe[title="Document"]');
  await expect(frame).toHaveAttribute('src', /^blob:/);
  // The fetch runs inside the page because a blob URL can't be read from the test process.
  const pdf = await frame.evaluate(async (el: HTMLIFrameElement) => {
    const response = await fetch(el.src);
    return { type: response.headers.get('content-type'), head: new TextDecoder().decode((await response.arrayBuffer()).slice(0, 5)) };
  });
  expect(pdf).toEqual({ type: 'application/pdf', head: '%PDF-' });

  await expect(page.getByTestId('status')).toHaveText('done');
  const receipt = page.getByTestId('receipt');
  // Receipt R-000021 prints as its digits padded to ten places.
  await expect(receipt).toContainText('Factura: 0000000021');
  await expect(receipt).toContainText(/ITBMS 7%: +\$0\.21/);
});
