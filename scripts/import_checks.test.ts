import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const scripts = path.dirname(new URL(import.meta.url).pathname);
const roots: string[] = [];

/** A throw-away source tree: file path under src/ → its text. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'imports-'));
  roots.push(root);
  for (const [file, text] of Object.entries(files)) {
    const full = path.join(root, 'src', file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, text);
  }
  return root;
}

/** Runs a check on the tree; the checks run side by side, each in its own process. */
function run(script: string, root: string): Promise<{ ok: boolean; out: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [path.join(scripts, script), '--root', root, '--no-exceptions'], (error, stdout, stderr) => {
      resolve({ ok: error === null, out: stdout + stderr });
    });
  });
}

afterAll(() => {
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

const base: Record<string, string> = {
  'core/utils/money.ts': 'export const roundMoney = (n: number) => n;\n',
  'core/platform/platform.ts': 'export const platform = () => ({});\n',
  'core/platform/http/fetch_http_client.ts': 'export const createFetchHttpClient = () => ({});\n',
  'core/database/seeds_internal.ts': 'export const seeds = [];\n',
  'features/sales/domain/sale.ts': 'export type Sale = { id: string };\nexport const Sale = {};\n',
  'features/sales/data/sale_repository.ts': "import { Sale } from '../domain/sale';\nexport const repo = Sale;\n",
  'features/sales/presentation/sales_screen.tsx': "import { repo } from '../data/sale_repository';\nexport const S = repo;\n",
  'app/app_routes.tsx': "import { S } from '../features/sales/presentation/sales_screen';\nexport const routes = [S];\n",
};

describe.concurrent('import boundaries', () => {
  it('let the layers import the right way', async () => {
    const root = tree({
      ...base,
      'features/orders/data/order_repository.ts': "import { repo } from '../../sales/data/sale_repository';\nimport type { Sale } from '../../sales/domain/sale';\nimport { roundMoney } from '../../../core/utils/money';\nexport const o = [repo, roundMoney] as unknown as Sale;\n",
      'features/orders/presentation/order_screen.test.tsx': "import { routes } from '../../../app/app_routes';\nimport { createFetchHttpClient } from '../../../core/platform/http/fetch_http_client';\nexport const t = [routes, createFetchHttpClient];\n",
    });
    expect(await run('check_boundaries.mjs', root)).toMatchObject({ ok: true });
  });

  it.each<[string, Record<string, string>, string]>([
    ['core importing a feature', { 'core/printing/receipt.ts': "import { Sale } from '../../features/sales/domain/sale';\nexport const r = Sale;\n" }, 'core imports no feature'],
    ['core importing only a type of a feature', { 'core/printing/receipt.ts': "import type { Sale } from '../../features/sales/domain/sale';\nexport type R = Sale;\n" }, 'core imports no feature'],
    ['a feature reaching another feature’s presentation', { 'features/orders/data/x.ts': "import { S } from '../../sales/presentation/sales_screen';\nexport const x = S;\n" }, 'only through its domain/ and data/'],
    ['a feature importing the composition root', { 'features/orders/presentation/x.tsx': "import { routes } from '../../../app/app_routes';\nexport const x = routes;\n" }, 'composition root'],
    ['a domain file importing Jotai', { 'features/orders/domain/x.ts': "import { atom } from 'jotai';\nexport const x = atom(0);\n" }, 'no React, Jotai or Dexie'],
    ['a domain file importing React', { 'features/orders/domain/x.ts': "import { useState } from 'react';\nexport const x = useState;\n" }, 'no React, Jotai or Dexie'],
    ['a domain file importing Dexie', { 'features/orders/domain/x.ts': "import { Dexie } from 'dexie';\nexport const x = Dexie;\n" }, 'no React, Jotai or Dexie'],
    ['a domain file importing platform code', { 'features/orders/domain/x.ts': "import { platform } from '../../../core/platform/platform';\nexport const now = () => platform();\n" }, 'nothing of core/platform'],
    ['a feature importing a platform implementation', { 'features/orders/data/x.ts': "import { createFetchHttpClient } from '../../../core/platform/http/fetch_http_client';\nexport const x = createFetchHttpClient;\n" }, 'public files'],
    ['a feature importing an internal core file', { 'features/orders/data/x.ts': "import { seeds } from '../../../core/database/seeds_internal';\nexport const x = seeds;\n" }, 'public files'],
  ])('fail on %s, naming the file and the rule', async (_, files, rule) => {
    const { ok, out } = await run('check_boundaries.mjs', tree({ ...base, ...files }));
    expect(ok).toBe(false);
    expect(out).toContain(Object.keys(files)[0]);
    expect(out).toContain(rule);
  });

  it('ignore the word "import" inside strings and comments', async () => {
    const root = tree({ ...base, 'core/x.ts': "// import { S } from '../features/sales/presentation/sales_screen';\nexport const t = \"import '../features/sales/domain/sale'\";\n" });
    expect(await run('check_boundaries.mjs', root)).toMatchObject({ ok: true });
  });
});

describe.concurrent('import cycles', () => {
  it.each<[string, Record<string, string>]>([
    ['a type-only import back', { 'a.ts': "import { b } from './b';\nexport const a = b;\nexport type A = 1;\n", 'b.ts': "import type { A } from './a';\nexport const b: A = 1;\n" }],
    ['a dynamic import back', { 'a.ts': "import { b } from './b';\nexport const a = b;\n", 'b.ts': "export const b = () => import('./a');\n" }],
    ['a chain without a way back', { 'a.ts': "import { b } from './b';\nexport const a = b;\n", 'b.ts': "import { c } from './c';\nexport const b = c;\n", 'c.ts': 'export const c = 1;\n' }],
  ])('pass with %s', async (_, files) => {
    expect(await run('check_cycles.mjs', tree(files))).toMatchObject({ ok: true });
  });

  it('fail on a cycle and print it from its first file back to it', async () => {
    const { ok, out } = await run(
      'check_cycles.mjs',
      tree({
        'core/database/database_provider.ts': "import { seed } from './seed_data';\nexport const open = seed;\n",
        'core/database/seed_data.ts': "import { repo } from '../../features/discount/data/repo';\nexport const seed = repo;\n",
        'features/discount/data/repo.ts': "import { open } from '../../../core/database/database_provider';\nexport const repo = () => open;\n",
        'features/other/x.ts': "import { repo } from '../discount/data/repo';\nexport const x = repo;\n",
      }),
    );
    expect(ok).toBe(false);
    expect(out).toContain(
      ['src/core/database/database_provider.ts', 'src/core/database/seed_data.ts', 'src/features/discount/data/repo.ts', 'src/core/database/database_provider.ts'].join('\n    -> '),
    );
    expect(out).not.toContain('features/other/x.ts');
  });

  it('count an import { type A } as a real import, as the emitted code keeps it', async () => {
    const files = { 'a.ts': "import { b } from './b';\nexport const a = b;\nexport type A = 1;\n", 'b.ts': "import { type A } from './a';\nexport const b: A = 1;\n" };
    expect(await run('check_cycles.mjs', tree(files))).toMatchObject({ ok: false });
  });
});
