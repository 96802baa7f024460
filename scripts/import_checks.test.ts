/*
 * Runs the import checking scripts as a user would, from the command line, against small source
 * trees written to a temporary folder. A case describes its tree as file paths and texts, the tree
 * goes to disk, a script runs on it in a child process, and the case then judges the exit status
 * and the printed text. Cases share no tree, so most of them can run concurrently; what they do
 * share is the list of folders removed at the end. The boundary cases add their files to a common
 * tree that keeps the rules, while the cycle and report cases start from nothing. Several
 * expectations compare the output in full, so a change of wording in a script has to be made here
 * too.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';

// Each case runs the checks in a process of its own, side by side: a busy machine makes them slow, not wrong.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The scripts under test sit beside this file, so they are found whatever the working directory
 * is.
 */
const scripts = path.dirname(new URL(import.meta.url).pathname);
/**
 * The temporary folders made so far. Concurrent cases add to it, and it is emptied once after the
 * last of them.
 */
const holders: string[] = [];

/** A throw-away repository named "tolvane" (so a path may leave it and come back): file path under src/ → its text. */
function tree(files: Record<string, string>): string {
  // mkdtemp adds a random suffix, so trees created at the same moment do not collide. The fixed
  // name "tolvane" goes one level below, which lets a case write an import that climbs out of the
  // repository and names it again on the way back.
  const holder = mkdtempSync(path.join(tmpdir(), 'imports-'));
  holders.push(holder);
  const root = path.join(holder, 'tolvane');
  for (const [file, text] of Object.entries(files)) {
    // Keys are relative to src/, while the scripts report paths from the repository root. The key
    // 'a.ts' therefore shows up in their output as src/a.ts.
    const full = path.join(root, 'src', file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, text);
  }
  return root;
}

/** Runs a script on the tree; the checks run side by side, each in its own process. */
function run(script: string, root: string, ...args: string[]): Promise<{ ok: boolean; out: string }> {
  // The promise resolves even when the script fails, because a failing exit is the expected result
  // in many cases. ok is true just for exit code 0, and out is stdout followed by stderr, so a
  // comparison of the full text also proves that nothing unexpected went to stderr.
  return new Promise((resolve) => {
    // process.execPath starts the same Node that runs the tests. The tree is passed with --root,
    // so the script checks it instead of the repository it lives in.
    execFile(process.execPath, [path.join(scripts, script), ...args, '--root', root], (error, stdout, stderr) => {
      resolve({ ok: error === null, out: stdout + stderr });
    });
  });
}

afterAll(() => {
  // splice(0) empties the list while handing over its entries. force keeps a folder that is
  // already gone from failing the cleanup.
  for (const h of holders.splice(0)) rmSync(h, { recursive: true, force: true });
});

/**
 * A small program that breaks no boundary rule by itself, so a finding in a case comes from the
 * files the case adds. Some entries are there to be reached: business_time.ts leads to Jotai
 * through app_store.ts, device_time.ts leads to the platform, and route_paths.ts supplies the
 * paths that must not be spelled out. Keep it free of findings, or the cases expecting exactly one
 * will fail.
 */
const base: Record<string, string> = {
  'core/router/route_paths.ts':
    "export const Paths = {\n  root: '/',\n  pin: '/pin',\n  pinSwitch: '/pin?switch=1',\n  sales: '/sales',\n  saleDetail: '/sales/:id',\n} as const;\nexport const pathWithId = (pattern: string, id: string) => pattern.replace(':id', encodeURIComponent(id));\n",
  'core/utils/money.ts': 'export const roundMoney = (n: number) => n;\n',
  'core/utils/cents.ts': "import { roundMoney } from './money';\nexport const cents = (n: number) => roundMoney(n * 100);\n",
  'core/platform/platform.ts': 'export const platform = () => ({ now: () => 0 });\n',
  'core/platform/http/fetch_http_client.ts': 'export const createFetchHttpClient = () => ({});\n',
  'core/providers/app_store.ts': "import type { createStore } from 'jotai';\nexport type AppStore = ReturnType<typeof createStore>;\n",
  'app/app_store.ts': "import { createStore } from 'jotai';\nexport const appStore = createStore();\n",
  'core/time/business_time.ts': "import type { AppStore } from '../providers/app_store';\nexport const businessZone = (store: AppStore) => store;\n",
  'core/time/device_time.ts': "import { platform } from '../platform/platform';\nexport const deviceNow = () => platform().now();\n",
  'core/database/seeds_internal.ts': 'export const seeds = [];\n',
  'features/sales/domain/sale.ts': 'export type Sale = { id: string };\nexport const Sale = {};\n',
  'features/sales/data/sale_repository.ts': "import { Sale } from '../domain/sale';\nexport const repo = Sale;\n",
  'features/sales/presentation/sales_screen.tsx': "import { repo } from '../data/sale_repository';\nexport const S = repo;\n",
  'app/app_routes.tsx': "import { S } from '../features/sales/presentation/sales_screen';\nexport const routes = [S];\n",
};

/**
 * These constants hold the rule texts as the checker prints them. This one is only the first half:
 * each case appends the pair of layers it breaks, such as ": application/ imports nothing of
 * presentation/".
 */
const LAYERS = 'inside a feature the layers point one way, presentation → application → printing → data and infrastructure → domain';
/**
 * Used where the forbidden package or folder is reached through a core file. The case appends the
 * chain of files in parentheses, ending at the package or the platform file. Type-only imports
 * count along that chain, as the step from business_time.ts to app_store.ts shows.
 */
const IMPURE = 'a domain file imports nothing that reaches React, Jotai, Dexie, Capacitor or core/platform';
/**
 * The rule concerns reading the current moment, not the Date type: new Date() is reported, while
 * new Date(now.getTime() + …) in the passing tree is fine. Reaching the function in a roundabout
 * way, as in globalThis.Math['random'](), is reported under its plain name.
 */
const CLOCK = 'a domain file reads neither the clock nor a random source: the time and the ids come in as arguments';
/**
 * The finding names the entry to use instead. '/sales' points to Paths.sales, whereas '/sales/'
 * joined with an id points to Paths.saleDetail, because the text is matched against the pattern
 * '/sales/:id'.
 */
const PATHS = 'a path of the route table is written with Paths (src/core/router/route_paths.ts), never spelled out';
const APP_STORE = "only src/main.tsx, src/app and the tests name the app's store (appStore): a module takes the store it works on";
/**
 * The feature names are part of this text, so it fits a case about orders and sales only. The pair
 * is reported once, at the import on the orders side, with the import going back named in the same
 * line. Imports of types alone are enough to form a pair.
 */
const MUTUAL =
  'two features never import each other (orders <-> sales): the lower one gets what it needs from its caller, or through a hook the composition root (src/app) fills; every import of each side: node scripts/import_graph.mjs --features';

describe.concurrent('import boundaries', () => {
  // One tree gathers the allowed forms that lie closest to a forbidden one. A type may come from
  // another feature's domain, and application may load a data file through a template string.
  // Tests may reach the composition root, read the clock and spell paths. Strings such as '/',
  // '/api/v1/sales' and 'a/sales' are not routes of the table, so they pass as well. A rule made
  // too strict shows up here first.
  it('let the layers import the right way', async () => {
    const root = tree({
      ...base,
      'features/orders/domain/order.ts':
        "import { cents } from '../../../core/utils/cents';\nimport type { Sale } from '../../sales/domain/sale';\nexport const at = (now: Date) => new Date(now.getTime() + cents(1));\nexport type O = Sale;\n",
      'features/orders/domain/order.test.ts': "import { repo } from '../data/order_repository';\nexport const t = [repo, Date.now(), Math.random(), '/sales'];\n",
      'features/orders/infrastructure/order_engine.ts': "import { at } from '../domain/order';\nexport const engine = at;\n",
      'features/orders/data/order_repository.ts':
        "import { repo } from '../../sales/data/sale_repository';\nimport type { Sale } from '../../sales/domain/sale';\nimport { roundMoney } from '../../../core/utils/money';\nimport { engine } from '../infrastructure/order_engine';\nexport const o = [repo, roundMoney, engine] as unknown as Sale;\n",
      'features/orders/printing/order_slip.ts': "import { o } from '../data/order_repository';\nexport const slip = o;\n",
      'features/orders/application/place_order.ts':
        "import { slip } from '../printing/order_slip';\nimport { engine } from '../infrastructure/order_engine';\nexport const place = [slip, engine];\nexport const codec = (kind: string) => import(`../data/${kind}_repository`);\n",
      'features/orders/presentation/order_screen.tsx':
        "import { place } from '../application/place_order';\nimport { Paths, pathWithId } from '../../../core/router/route_paths';\nexport const go = [place, Paths.sales, pathWithId(Paths.saleDetail, 'a/b'), '/', '/api/v1/sales', `/${place.length}`, 'a/sales'];\nexport const parts = import.meta.glob('./*_part.tsx', { eager: true });\n",
      'features/orders/presentation/order_screen.test.tsx':
        "import { routes } from '../../../app/app_routes';\nimport { createFetchHttpClient } from '../../../core/platform/http/fetch_http_client';\nexport const t = [routes, createFetchHttpClient, '/sales/x'];\n",
      // A test may import the feature above its own: tests are no side of a pair.
      'features/sales/data/sale_repository.test.ts': "import { o } from '../../orders/data/order_repository';\nexport const t = o;\n",
    });
    // Only the exit status is checked, so the success message can be reworded freely.
    expect(await run('check_boundaries.mjs', root)).toMatchObject({ ok: true });
  });

  // Each row is a title, the files to add and the full finding. A finding starts with the file and
  // usually the line, says what was found there, and gives the rule on an indented second line.
  // The line number is that of the offending statement: the case with new Date() on its second
  // line expects ":2". A misplaced file is reported without a number, since no single line is at
  // fault. For patterns, the finding names the file that matched and quotes the pattern behind it.
  it.each<[string, Record<string, string>, string]>([
    ['core importing a feature', { 'core/printing/receipt.ts': "import { Sale } from '../../features/sales/domain/sale';\nexport const r = Sale;\n" }, 'src/core/printing/receipt.ts:1: imports src/features/sales/domain/sale.ts\n    core imports no feature'],
    ['core importing only a type of a feature', { 'core/printing/receipt.ts': "import type { Sale } from '../../features/sales/domain/sale';\nexport type R = Sale;\n" }, 'src/core/printing/receipt.ts:1: imports src/features/sales/domain/sale.ts\n    core imports no feature'],
    [
      'a feature reaching another feature’s presentation',
      { 'features/orders/data/x.ts': "import { S } from '../../sales/presentation/sales_screen';\nexport const x = S;\n" },
      'src/features/orders/data/x.ts:1: imports src/features/sales/presentation/sales_screen.tsx\n    a feature reaches another feature only through its domain/ and data/ (not presentation/)',
    ],
    [
      'a feature importing the composition root',
      { 'features/orders/presentation/x.tsx': "import { routes } from '../../../app/app_routes';\nexport const x = routes;\n" },
      'src/features/orders/presentation/x.tsx:1: imports src/app/app_routes.tsx\n    only src/main.tsx and the tests import the composition root (src/app)',
    ],
    ['a domain file importing Jotai', { 'features/orders/domain/x.ts': "import { atom } from 'jotai';\nexport const x = atom(0);\n" }, 'src/features/orders/domain/x.ts:1: imports jotai\n    a domain file imports no React, Jotai, Dexie or Capacitor package ("jotai")'],
    ['a domain file importing React', { 'features/orders/domain/x.ts': "import { useState } from 'react';\nexport const x = useState;\n" }, 'src/features/orders/domain/x.ts:1: imports react\n    a domain file imports no React, Jotai, Dexie or Capacitor package ("react")'],
    ['a domain file importing Dexie', { 'features/orders/domain/x.ts': "import { Dexie } from 'dexie';\nexport const x = Dexie;\n" }, 'src/features/orders/domain/x.ts:1: imports dexie\n    a domain file imports no React, Jotai, Dexie or Capacitor package ("dexie")'],
    [
      'a domain file importing platform code',
      { 'features/orders/domain/x.ts': "import { platform } from '../../../core/platform/platform';\nexport const now = () => platform();\n" },
      'src/features/orders/domain/x.ts:1: imports src/core/platform/platform.ts\n    a domain file imports nothing of core/platform (take time and ids as arguments)',
    ],
    [
      'a feature importing a platform implementation',
      { 'features/orders/data/x.ts': "import { createFetchHttpClient } from '../../../core/platform/http/fetch_http_client';\nexport const x = createFetchHttpClient;\n" },
      'src/features/orders/data/x.ts:1: imports src/core/platform/http/fetch_http_client.ts\n    a feature reaches core only through its public files (platform() and the facility interfaces, no "*_internal" file)',
    ],
    [
      'a feature importing an internal core file',
      { 'features/orders/data/x.ts': "import { seeds } from '../../../core/database/seeds_internal';\nexport const x = seeds;\n" },
      'src/features/orders/data/x.ts:1: imports src/core/database/seeds_internal.ts\n    a feature reaches core only through its public files (platform() and the facility interfaces, no "*_internal" file)',
    ],
    [
      'an operation importing a notifier of its own feature’s screens',
      { 'features/sales/application/complete_sale.ts': "import { S } from '../presentation/sales_screen';\nexport const complete = S;\n" },
      `src/features/sales/application/complete_sale.ts:1: imports src/features/sales/presentation/sales_screen.tsx\n    ${LAYERS}: application/ imports nothing of presentation/`,
    ],
    [
      'a domain file importing its own feature’s infrastructure',
      { 'features/sales/infrastructure/engine.ts': 'export const engine = 1;\n', 'features/sales/domain/totals.ts': "import { engine } from '../infrastructure/engine';\nexport const t = engine;\n" },
      `src/features/sales/domain/totals.ts:1: imports src/features/sales/infrastructure/engine.ts\n    ${LAYERS}: domain/ imports nothing of infrastructure/`,
    ],
    [
      'a data/ file re-exporting its screens',
      { 'features/sales/data/sales_entry.ts': "export * from '../presentation/sales_screen';\n" },
      `src/features/sales/data/sales_entry.ts:1: imports src/features/sales/presentation/sales_screen.tsx\n    ${LAYERS}: data/ imports nothing of presentation/`,
    ],
    [
      'a feature file outside its layer folders',
      { 'features/sales/helpers/format.ts': 'export const f = 1;\n' },
      "src/features/sales/helpers/format.ts: is outside the layers\n    a feature's files sit in its layer folders (domain, data, infrastructure, printing, application, presentation), not in \"helpers/\"",
    ],
    [
      'a dynamic import of a template string',
      { 'core/printing/receipt.ts': 'export const load = (name: string) => import(`../../features/sales/presentation/${name}`);\n' },
      'src/core/printing/receipt.ts:1: imports src/features/sales/presentation/sales_screen.tsx (matched by "../../features/sales/presentation/*")\n    core imports no feature',
    ],
    [
      'a dynamic import of a computed module',
      { 'features/orders/data/x.ts': "const where = '../../sales/presentation/sales_screen';\nexport const load = () => import(where);\n" },
      'src/features/orders/data/x.ts:2: imports a computed module\n    an import names its module with a string or a template string starting with "./" or "../", so the check can follow it',
    ],
    [
      'import.meta.glob',
      { 'features/orders/data/x.ts': "export const screens = import.meta.glob(['../../sales/presentation/*.tsx', '!**/*.test.tsx']);\n" },
      'src/features/orders/data/x.ts:1: imports src/features/sales/presentation/sales_screen.tsx (matched by "../../sales/presentation/*.tsx")\n    a feature reaches another feature only through its domain/ and data/ (not presentation/)',
    ],
    [
      'a path that leaves the repository and re-enters it',
      { 'features/orders/data/x.ts': "import { S } from '../../../../../tolvane/src/features/sales/presentation/sales_screen';\nexport const x = S;\n" },
      'src/features/orders/data/x.ts:1: imports src/features/sales/presentation/sales_screen.tsx\n    a feature reaches another feature only through its domain/ and data/ (not presentation/)',
    ],
    [
      'a path from the repository root, as the bundler reads it',
      { 'core/printing/receipt.ts': "import { S } from '/src/features/sales/presentation/sales_screen';\nexport const r = S;\n" },
      'src/core/printing/receipt.ts:1: imports src/features/sales/presentation/sales_screen.tsx\n    core imports no feature',
    ],
    [
      'a path that leaves the repository',
      { 'features/orders/data/x.ts': "import { S } from '../../../../../main/src/features/sales/presentation/sales_screen';\nexport const x = S;\n" },
      'src/features/orders/data/x.ts:1: imports ../../../../../main/src/features/sales/presentation/sales_screen\n    an import stays inside the repository',
    ],
    [
      'a domain file reaching Jotai through core',
      { 'features/orders/domain/x.ts': "import { businessZone } from '../../../core/time/business_time';\nexport const z = businessZone;\n" },
      `src/features/orders/domain/x.ts:1: imports src/core/time/business_time.ts\n    ${IMPURE} (src/core/time/business_time.ts -> src/core/providers/app_store.ts -> "jotai")`,
    ],
    [
      'a domain file reaching the platform through core',
      { 'features/orders/domain/x.ts': "import type { deviceNow } from '../../../core/time/device_time';\nexport type N = typeof deviceNow;\n" },
      `src/features/orders/domain/x.ts:1: imports src/core/time/device_time.ts\n    ${IMPURE} (src/core/time/device_time.ts -> src/core/platform/platform.ts)`,
    ],
    [
      'a domain file importing Capacitor',
      { 'features/orders/domain/x.ts': "import { Capacitor } from '@capacitor/core';\nexport const native = Capacitor.isNativePlatform;\n" },
      'src/features/orders/domain/x.ts:1: imports @capacitor/core\n    a domain file imports no React, Jotai, Dexie or Capacitor package ("@capacitor/core")',
    ],
    ['a domain file reading Date.now()', { 'features/orders/domain/x.ts': 'export const stamp = () => ({ at: Date.now() });\n' }, `src/features/orders/domain/x.ts:1: reads Date.now\n    ${CLOCK}`],
    ['a domain file reading new Date()', { 'features/orders/domain/x.ts': 'export const stamp = () => ({\n  at: new Date(),\n});\n' }, `src/features/orders/domain/x.ts:2: reads new Date()\n    ${CLOCK}`],
    ['a domain file reading Math.random()', { 'features/orders/domain/x.ts': "export const id = () => globalThis.Math['random']().toString(36);\n" }, `src/features/orders/domain/x.ts:1: reads Math.random\n    ${CLOCK}`],
    ['a screen spelling a path', { 'features/sales/presentation/x.tsx': "export const to = (go: (p: string) => void) => go('/sales');\n" }, `src/features/sales/presentation/x.tsx:1: spells the path "/sales" (Paths.sales)\n    ${PATHS}`],
    ['a path with its id filled in', { 'app/x.ts': 'export const to = (id: string) => `/sales/${id}`;\n' }, `src/app/x.ts:1: spells the path "/sales/\${…}" (Paths.saleDetail)\n    ${PATHS}`],
    ['a path put together with +', { 'features/sales/data/x.ts': "export const to = (id: string) => '/sales/' + id;\n" }, `src/features/sales/data/x.ts:1: spells the path "/sales/" (Paths.saleDetail)\n    ${PATHS}`],
    ['a path with its query', { 'core/session/x.ts': "export const to = '/pin?switch=1';\n" }, `src/core/session/x.ts:1: spells the path "/pin?switch=1" (Paths.pinSwitch)\n    ${PATHS}`],
    [
      'two features importing each other, one side by a type only',
      {
        'features/orders/domain/order.ts': "import type { Sale } from '../../sales/domain/sale';\nexport type Order = { sale: Sale };\n",
        'features/sales/data/order_link.ts': "import { repo } from './sale_repository';\nimport type { Order } from '../../orders/domain/order';\nexport const link = (o: Order) => [o, repo];\n",
      },
      `src/features/orders/domain/order.ts:1: imports src/features/sales/domain/sale.ts, and sales imports orders back (src/features/sales/data/order_link.ts:2)\n    ${MUTUAL}`,
    ],
    [
      'a module outside the composition root reaching the app\'s store',
      { 'testing/harness.ts': "import type { AppStore } from '../core/providers/app_store';\nimport { appStore } from '../app/app_store';\nexport const storeOf = (store: AppStore = appStore) => store;\n" },
      `src/testing/harness.ts:2: names appStore\n    ${APP_STORE}`,
    ],
  ])('fail on %s, with the one message naming the file and the rule', async (_, files, finding) => {
    // The row's files are spread after base, so a row could also replace a file of the common tree
    // by using the same path.
    const { ok, out } = await run('check_boundaries.mjs', tree({ ...base, ...files }));
    expect(ok).toBe(false);
    // The whole output is compared, including the count of 1. A row must therefore break one rule
    // once: a second finding, or the same import reported under two rules, fails it. The import of
    // jotai straight from a domain file, for example, has to give the direct-import message alone
    // and not the one about chains.
    expect(out).toBe(`1 break(s) of the layer rules:\n\n${finding}\n`);
  });

  // Both lines of the file contain text that would break "core imports no feature" if it were real
  // code. The test thus fails for a checker that searches the text instead of parsing it.
  it('ignore the word "import" inside strings and comments', async () => {
    const root = tree({ ...base, 'core/x.ts': "// import { S } from '../features/sales/presentation/sales_screen';\nexport const t = \"import '../features/sales/domain/sale'\";\n" });
    expect(await run('check_boundaries.mjs', root)).toMatchObject({ ok: true });
  });
});

// These trees leave out the common base, because a cycle depends on nothing but the imports
// between the files given.
describe.concurrent('import cycles', () => {
  // In the first three rows a.ts imports b.ts and b.ts refers back, but in a form that does not
  // load a.ts while the modules start: the type import is erased, and the dynamic import and the
  // lazy glob load later. The last row has ordinary imports that never return to their start.
  it.each<[string, Record<string, string>]>([
    ['a type-only import back', { 'a.ts': "import { b } from './b';\nexport const a = b;\nexport type A = 1;\n", 'b.ts': "import type { A } from './a';\nexport const b: A = 1;\n" }],
    ['a dynamic import back', { 'a.ts': "import { b } from './b';\nexport const a = b;\n", 'b.ts': "export const b = () => import('./a');\n" }],
    ['a lazy glob back', { 'a.ts': "import { b } from './b';\nexport const a = b;\n", 'b.ts': "export const b = import.meta.glob('./*.ts');\n" }],
    ['a chain without a way back', { 'a.ts': "import { b } from './b';\nexport const a = b;\n", 'b.ts': "import { c } from './c';\nexport const b = c;\n", 'c.ts': 'export const c = 1;\n' }],
  ])('pass with %s', async (_, files) => {
    expect(await run('check_cycles.mjs', tree(files))).toMatchObject({ ok: true });
  });

  // Three files form the ring database_provider → seed_data → repo → database_provider. The
  // fourth, x.ts, imports a member of the ring but is imported by none, so it lies outside the
  // cycle.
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
    // The printed cycle starts at the member whose path sorts first, here database_provider.ts,
    // and ends with the same file, so three files give four entries. The separator must equal the
    // one the script prints. toContain is used because a heading with the number of cycles comes
    // before the path.
    expect(out).toContain(
      ['src/core/database/database_provider.ts', 'src/core/database/seed_data.ts', 'src/features/discount/data/repo.ts', 'src/core/database/database_provider.ts'].join('\n    -> '),
    );
    // Guards against listing files that merely lead into a cycle, which would send the reader to a
    // file whose import need not change.
    expect(out).not.toContain('features/other/x.ts');
  });

  // Counterparts of the rows that pass above. With type written inside the braces the import
  // statement itself remains, so b.ts still loads a.ts, unlike with a plain import type. An eager
  // glob loads its matches together with the module, unlike a lazy one.
  it.each<[string, Record<string, string>]>([
    ['an import { type A } (the emitted code keeps it)', { 'a.ts': "import { b } from './b';\nexport const a = b;\nexport type A = 1;\n", 'b.ts': "import { type A } from './a';\nexport const b: A = 1;\n" }],
    ['an eager glob (loaded at once)', { 'a.ts': "import { b } from './b';\nexport const a = b;\n", 'b.ts': "export const b = import.meta.glob('./a.ts', { eager: true });\n" }],
  ])('count %s as a real import', async (_, files) => {
    // Judged by the exit status alone; the form of the printed cycle is covered by the test
    // before.
    expect(await run('check_cycles.mjs', tree(files))).toMatchObject({ ok: false });
  });
});

describe('feature coupling report', () => {
  it('prints the pairs that import each other with the imports of each side, and what each feature imports', async () => {
    // The tree is built to test the counting. a_repo.ts imports b.ts twice, once for a value and
    // once for a type, which must count as one link. The screen test of feature a imports d, which
    // must not count at all. c imports b without an import back, so it belongs in the second list
    // but forms no pair.
    const root = tree({
      'features/a/data/a_repo.ts': "import { b } from '../../b/domain/b';\nimport type { B } from '../../b/domain/b';\nexport const a = [b] as B[];\n",
      'features/a/presentation/a_screen.tsx': "import { c } from '../../c/data/c';\nexport const s = c;\n",
      'features/a/presentation/a_screen.test.tsx': "import { s } from '../../d/domain/d';\nexport const t = s;\n",
      'features/b/domain/b.ts': 'export const b = 1;\nexport type B = number;\n',
      'features/b/data/b_repo.ts': "import { a } from '../../a/data/a_repo';\nexport const r = a;\n",
      'features/c/data/c.ts': "import { b } from '../../b/domain/b';\nexport const c = b;\n",
      'features/d/domain/d.ts': 'export const s = 1;\n',
    });
    // The option goes before --root on the command line, as run appends the tree last.
    const { ok, out } = await run('import_graph.mjs', root, '--features');
    // The report only informs: it exits with 0 although a and b import each other, unlike
    // check_boundaries.mjs, which fails on such a pair.
    expect(ok).toBe(true);
    // The number in the heading is the four features less the one being described, hence 3.
    // Feature a shows 2 (b and c, without d), and d is listed with 0 and no names rather than left
    // out. The empty string at the end stands for the final line break of the output.
    expect(out).toBe(
      [
        'Features that import each other: 1 pair(s)',
        '',
        'a <-> b',
        '  a -> b (1):',
        '    src/features/a/data/a_repo.ts -> src/features/b/domain/b.ts',
        '  b -> a (1):',
        '    src/features/b/data/b_repo.ts -> src/features/a/data/a_repo.ts',
        '',
        'Features each feature imports (of 3 others):',
        '  a  2: b, c',
        '  b  1: a',
        '  c  1: b',
        '  d  0',
        '',
      ].join('\n'),
    );
  });
});
