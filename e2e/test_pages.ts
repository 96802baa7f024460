import { createServer, type Server } from 'node:http';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { test } from './fixtures';

const root = fileURLToPath(new URL('..', import.meta.url));
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
};
// Chromium's own PDF viewer shows the document in the frame; its files are the
// browser's, not network requests, so they pass the loopback guard.
const PDF_VIEWER = /^(chrome-extension:\/\/mhjfbmdgcfjbbpaeojofohoefgiehjai\/|chrome:\/\/resources\/)/;

/** The test pages, built apart from the app and served from loopback for the tests of one file. */
export function serveTestPages(): { origin: () => string } {
  let outDir = '';
  let server: Server | null = null;
  let origin = '';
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
  test.beforeEach(async ({ context }) => {
    await context.route(PDF_VIEWER, (route) => route.continue());
  });
  return { origin: () => origin };
}
