import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
};

export type TestPages = { readonly origin: string; close(): Promise<void> };

/**
 * Builds the test pages of e2e/pages apart from the app and serves them from
 * loopback. With `fallback`, a path that is no file (a route of a page that routes)
 * gets that page, as a single-page app's host does.
 */
export async function serveTestPages(options: { fallback?: string } = {}): Promise<TestPages> {
  const outDir = await buildTestPages('run-');
  const server: Server = createServer((req, res) => {
    const send = (f: string) =>
      readFile(f).then((body) => res.writeHead(200, { 'content-type': TYPES[path.extname(f)] ?? 'application/octet-stream' }).end(body));
    const file = path.resolve(outDir, '.' + decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (file === outDir && options.fallback) {
      void send(path.join(outDir, options.fallback)).catch(() => res.writeHead(404).end());
      return;
    }
    if (!file.startsWith(outDir + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    send(file).catch(() => {
      if (options.fallback && path.extname(file) === '') {
        send(path.join(outDir, options.fallback)).catch(() => res.writeHead(404).end());
      } else {
        res.writeHead(404).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      await new Promise((resolve) => server.close(resolve));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Chromium's own PDF viewer shows the document in the print frame; its files are the
 * browser's, not network requests, so they pass the loopback guard.
 */
export const PDF_VIEWER = /^(chrome-extension:\/\/mhjfbmdgcfjbbpaeojofohoefgiehjai\/|chrome:\/\/resources\/)/;

/**
 * An init script that stands in for the system print dialog of the PDF fallback and
 * counts its calls in `window.printed` (headless Chromium ends a page on a second
 * real print() call).
 */
export function countPrintDialogs(): void {
  const counted = window as unknown as { printed: number };
  counted.printed = 0;
  const frameWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    get(this: HTMLIFrameElement) {
      const view = frameWindow.get!.call(this) as Window | null;
      if (view && this.title === 'Document') view.print = () => void (counted.printed += 1);
      return view;
    },
  });
}

/** Builds the test pages of e2e/pages, apart from the app, into a fresh folder under test-results. */
export async function buildTestPages(prefix: string): Promise<string> {
  const parent = path.join(root, 'test-results', 'e2e-pages');
  await mkdir(parent, { recursive: true });
  const outDir = await mkdtemp(path.join(parent, prefix));
  await build({ configFile: path.join(root, 'e2e', 'pages', 'vite.config.ts'), build: { outDir, emptyOutDir: true }, logLevel: 'warn' });
  return outDir;
}

/** Answers a request for `pathname` with the built file under `outDir`; nothing outside it is served. */
export function serveBuiltFile(outDir: string, pathname: string, res: ServerResponse<IncomingMessage>): void {
  const file = path.resolve(outDir, '.' + pathname);
  if (!file.startsWith(outDir + path.sep)) {
    res.writeHead(403).end();
    return;
  }
  readFile(file).then(
    (body) => res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body),
    () => res.writeHead(404).end(),
  );
}

/** The test pages served for the tests of one file: built before them, stopped after. */
export function testPagesForFile(): { origin: () => string } {
  let pages: TestPages | null = null;
  test.beforeAll(async () => {
    pages = await serveTestPages();
  });
  test.afterAll(async () => {
    await pages?.close();
  });
  test.beforeEach(async ({ context }) => {
    await context.route(PDF_VIEWER, (route) => route.continue());
  });
  return { origin: () => pages?.origin ?? '' };
}

const BLUETOOTH_FALLBACK = 'Sin impresora BT: abriendo PDF. Elige la impresora en el diálogo.';
const printed = (page: Page) => page.evaluate(() => (window as unknown as { printed: number }).printed);

/** Sees a document go to the system print dialog as PDF (the `count`-th print of the page), then closes it as a user would. */
export async function expectPdfFallback(page: Page, count: number): Promise<void> {
  const warning = page.getByRole('status').filter({ hasText: BLUETOOTH_FALLBACK });
  await expect(warning.first()).toBeVisible();
  await expect(page.locator('iframe[title="Document"]').last()).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => printed(page)).toBe(count);
  await page.mouse.move(0, 0);
  await page.evaluate(() => {
    document.querySelectorAll('iframe[title="Document"]').forEach((f) => f.remove());
    // Back on the page; snack bars wait while the page has no focus.
    window.focus();
    window.dispatchEvent(new Event('focus'));
  });
  // The warning sits over the bottom buttons until it goes.
  await expect(warning).toHaveCount(0);
}
