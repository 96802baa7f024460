import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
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

/** Builds the test pages of e2e/pages apart from the app, into a fresh folder; returns it. */
export async function buildTestPages(): Promise<string> {
  const parent = path.join(root, 'test-results', 'e2e-pages');
  await mkdir(parent, { recursive: true });
  const outDir = await mkdtemp(path.join(parent, 'run-'));
  await build({ configFile: path.join(root, 'e2e', 'pages', 'vite.config.ts'), build: { outDir, emptyOutDir: true }, logLevel: 'warn' });
  return outDir;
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
