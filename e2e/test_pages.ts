import { createServer } from 'node:http';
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

export type TestPages = { readonly origin: string; stop(): Promise<void> };

/** The pages of e2e/pages, built apart from the app into a fresh folder and served from loopback only. */
export async function startTestPages(): Promise<TestPages> {
  const parent = path.join(root, 'test-results', 'e2e-pages');
  await mkdir(parent, { recursive: true });
  const outDir = await mkdtemp(path.join(parent, 'run-'));
  await build({ configFile: path.join(root, 'e2e', 'pages', 'vite.config.ts'), build: { outDir, emptyOutDir: true }, logLevel: 'warn' });
  const server = createServer((req, res) => {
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async stop() {
      await new Promise((resolve) => server.close(resolve));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
