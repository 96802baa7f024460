import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
};

/**
 * Builds the pages of e2e/pages apart from the app, into a fresh folder; returns it.
 * `production` builds React as users run it, whatever NODE_ENV the runner set (benchmarks).
 */
export async function buildTestPages(options: { production?: boolean } = {}): Promise<string> {
  const parent = path.join(root, 'test-results', 'e2e-pages');
  await mkdir(parent, { recursive: true });
  const outDir = await mkdtemp(path.join(parent, 'run-'));
  const runnerEnv = process.env.NODE_ENV;
  if (options.production) process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: path.join(root, 'e2e', 'pages', 'vite.config.ts'),
      ...(options.production ? { mode: 'production' } : {}),
      build: { outDir, emptyOutDir: true },
      logLevel: 'warn',
    });
  } finally {
    process.env.NODE_ENV = runnerEnv;
  }
  return outDir;
}

/**
 * Serves the built pages from a loopback port of their own. `isolated` serves them
 * cross-origin isolated, where the browser's clock is finer (benchmarks of short calls);
 * with `fallback`, a path that is no file (a route of a page that routes) gets that page.
 */
export async function serveTestPages(outDir: string, options: { isolated?: boolean; fallback?: string } = {}): Promise<{ readonly origin: string; close(): Promise<void> }> {
  const isolation = options.isolated ? { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' } : {};
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    const routed = options.fallback && path.extname(pathname) === '' ? `/${options.fallback}` : null;
    const file = fileInside(outDir, pathname);
    if (!file && !routed) {
      res.writeHead(403).end();
      return;
    }
    void (async () => {
      for (const f of [file, routed && path.join(outDir, routed)]) {
        if (!f) continue;
        try {
          const body = await readFile(f);
          res.writeHead(200, { ...isolation, 'content-type': CONTENT_TYPES[path.extname(f)] ?? 'application/octet-stream' }).end(body);
          return;
        } catch {
          // not there: the page that routes, if any
        }
      }
      res.writeHead(404).end();
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export async function removeTestPages(outDir: string): Promise<void> {
  if (outDir) await rm(outDir, { recursive: true, force: true });
}

/** The file of `outDir` a request path names, or none when it would leave the folder. */
export function fileInside(outDir: string, requestPath: string): string | null {
  const file = path.resolve(outDir, '.' + decodeURIComponent(requestPath));
  return file.startsWith(outDir + path.sep) ? file : null;
}

/**
 * Serves the built pages under `prefix` of the app's own origin, so a page shares the
 * app's database; nothing of it is part of the app.
 */
export async function servePagesAtAppOrigin(page: Page, outDir: string, prefix: string): Promise<void> {
  await page.route(`**/e2e-assets/**`, async (route) => {
    const file = fileInside(outDir, new URL(route.request().url()).pathname);
    if (!file) return route.fulfill({ status: 403 });
    try {
      const body = await readFile(file);
      return await route.fulfill({ status: 200, body, contentType: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  await page.route(`**${prefix}/**`, async (route) => {
    const url = new URL(route.request().url());
    const file = fileInside(outDir, url.pathname.slice(prefix.length));
    if (!file) return route.fulfill({ status: 403 });
    try {
      const body = await readFile(file);
      return await route.fulfill({ status: 200, body, contentType: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
}
