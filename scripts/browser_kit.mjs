// What the browser tests and the browser benchmarks share: finding Chromium, a free
// loopback port, a production build, and `vite preview` of a build.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** Chromium from CHROMIUM_PATH or PATH (Debian's `chromium`); none when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const p = r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  return null;
}

export function freePort() {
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

/**
 * The production build into `outDir` (with `extraArgs`, e.g. "--manifest"); raises when
 * it fails. Run from a test runner the build would otherwise take its NODE_ENV=test
 * (React's development build).
 */
export function buildProduction(outDir, extraArgs = []) {
  const built = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', ...extraArgs, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (built.status !== 0) throw new Error('vite build failed');
}

/**
 * Serves a build with `vite preview` on a free loopback port. Resolves to its base URL
 * and a stop function, or to none when the server did not come up within 20 s.
 */
export async function startPreview({ outDir } = {}) {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const args = [path.join(root, 'node_modules/vite/bin/vite.js'), 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'];
  if (outDir) args.push('--outDir', outDir);
  const preview = spawn(process.execPath, args, { cwd: root, detached: true, stdio: 'ignore' });
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      process.kill(-preview.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  };
  process.on('exit', stop);
  if (!(await waitFor(baseUrl + '/', 20_000))) {
    stop();
    return null;
  }
  return { baseUrl, stop };
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * The browser tests (Playwright with the found Chromium) against `vite preview` of
 * dist/, which must be built. `failure` names the step that failed, if any; without
 * Chromium they are skipped, except under CI.
 */
export async function runBrowserTests(playwrightArgs = []) {
  const result = { ran: false, passed: 0, failed: 0, skipped: 0, failure: null };
  const chromium = findChromium();
  if (!chromium) {
    if (process.env.CI) {
      console.log('\n=== browser tests: no Chromium found (PATH or CHROMIUM_PATH) — required under CI');
      result.failure = 'browser tests (no Chromium)';
    } else {
      console.log("\n=== browser tests skipped: no Chromium on PATH or in CHROMIUM_PATH (install Debian's chromium to run them)");
    }
    return result;
  }
  const preview = await startPreview();
  if (!preview) {
    console.log('preview server did not start');
    result.failure = 'preview server';
    return result;
  }
  try {
    const t0 = Date.now();
    console.log('\n=== browser tests');
    mkdirSync(path.join(root, 'test-results'), { recursive: true });
    const report = path.join(root, 'test-results', 'e2e.json');
    rmSync(report, { force: true });
    const r = spawnSync(path.join(root, 'node_modules', '.bin', 'playwright'), ['test', ...playwrightArgs], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, BASE_URL: preview.baseUrl, CHROMIUM_PATH: chromium },
    });
    result.ran = true;
    const ok = r.status === 0;
    console.log(`--- browser tests: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
    const e = readJson(report);
    if (e) Object.assign(result, { passed: e.stats.expected + e.stats.flaky, failed: e.stats.unexpected, skipped: e.stats.skipped });
    if (!ok) result.failure = 'browser tests';
  } finally {
    preview.stop();
  }
  return result;
}
