// The one check: typecheck, lint, import boundaries and cycles, unit and component tests,
// production build, browser tests.
// Ends with the plain line "total: N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
process.chdir(root);
mkdirSync('test-results', { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const failedSteps = [];

function step(name, cmd, args, env = {}) {
  const t0 = Date.now();
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = r.status === 0;
  console.log(`--- ${name}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
  if (!ok) failedSteps.push(name);
  return ok;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const p = r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url, ms) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.ok) return true;
    } catch {
      /* not up yet */
    }
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 150));
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const only = process.argv.slice(2);
const want = (s) => only.length === 0 || only.includes(s);

if (want('typecheck')) step('typecheck', bin('tsc'), ['--noEmit', '-p', '.']);
if (want('lint')) step('lint', bin('eslint'), ['--max-warnings=0', '.']);
if (want('boundaries')) step('import boundaries', process.execPath, ['scripts/check_boundaries.mjs']);
if (want('cycles')) step('import cycles', process.execPath, ['scripts/check_cycles.mjs']);

let unit = { passed: 0, failed: 0 };
if (want('unit')) {
  rmSync('test-results/unit.json', { force: true });
  step('unit and component tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json']);
  const u = readJson('test-results/unit.json');
  if (u) unit = { passed: u.numPassedTests, failed: u.numFailedTests };
}

let built = false;
if (want('build') || want('e2e')) built = step('build', bin('vite'), ['build', '--logLevel', 'warn']);

let e2e = { passed: 0, failed: 0, skipped: 0 };
if (want('e2e')) {
  const chromium = findChromium();
  if (!chromium) {
    if (process.env.CI) {
      console.log('\n=== browser tests: no Chromium found (PATH or CHROMIUM_PATH) — required under CI');
      failedSteps.push('browser tests (no Chromium)');
    } else {
      console.log('\n=== browser tests skipped: no Chromium on PATH or in CHROMIUM_PATH (install Debian\'s chromium to run them)');
    }
  } else if (built) {
    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    const preview = spawn(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
      detached: true,
      stdio: 'ignore',
    });
    const stop = () => {
      try {
        process.kill(-preview.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
    };
    process.on('exit', stop);
    if (!(await waitFor(baseUrl + '/', 20_000))) {
      console.log('preview server did not start');
      failedSteps.push('preview server');
    } else {
      rmSync('test-results/e2e.json', { force: true });
      step('browser tests', bin('playwright'), ['test'], { BASE_URL: baseUrl, CHROMIUM_PATH: chromium });
      const e = readJson('test-results/e2e.json');
      if (e) e2e = { passed: e.stats.expected + e.stats.flaky, failed: e.stats.unexpected, skipped: e.stats.skipped };
    }
    stop();
  }
}

// A failing step that is not itself a test counts once, so a red run never reads "0 failed".
const testSteps = new Set(['unit and component tests', 'browser tests']);
const otherFailures = failedSteps.filter((s) => !testSteps.has(s)).length;
const stepFailuresWithoutCounts =
  (failedSteps.includes('unit and component tests') && unit.failed === 0 ? 1 : 0) +
  (failedSteps.includes('browser tests') && e2e.failed === 0 ? 1 : 0);
const passed = unit.passed + e2e.passed;
const failed = unit.failed + e2e.failed + otherFailures + stepFailuresWithoutCounts;

console.log('');
if (failedSteps.length) console.log(`failed steps: ${failedSteps.join(', ')}`);
console.log(`unit: ${unit.passed} passed, ${unit.failed} failed`);
console.log(`e2e: ${e2e.passed} passed, ${e2e.failed} failed${e2e.skipped ? `, ${e2e.skipped} skipped` : ''}`);
console.log(`total: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
