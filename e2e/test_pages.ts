import { mkdir, mkdtemp, readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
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
