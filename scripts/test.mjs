// The one check: typecheck, lint, import boundaries and cycles, unit and component tests,
// production build, browser tests.
// Ends with the plain line "total: N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { root, runBrowserTests } from './browser_kit.mjs';

// The steps and report paths below are relative, so the working directory must be the root
// whatever directory the command was started from.
process.chdir(root);
mkdirSync('test-results', { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const failedSteps = [];

/**
 * Runs one command to its end and records its name on failure instead of throwing, so later checks
 * still run. A command that cannot start or is killed by a signal has a null status and counts as
 * failed.
 */
function step(name, cmd, args, env = {}) {
  const t0 = Date.now();
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = r.status === 0;
  console.log(`--- ${name}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
  if (!ok) failedSteps.push(name);
  return ok;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const only = process.argv.slice(2);
/**
 * With no arguments every step is wanted; `lint unit` selects just those two.
 */
const want = (s) => only.length === 0 || only.includes(s);

if (want('typecheck')) step('typecheck', bin('tsc'), ['--noEmit', '-p', '.']);
if (want('lint')) step('lint', bin('eslint'), ['--max-warnings=0', '.']);
if (want('boundaries')) step('import boundaries', process.execPath, ['scripts/check_boundaries.mjs']);
if (want('cycles')) step('import cycles', process.execPath, ['scripts/check_cycles.mjs']);

let unit = { passed: 0, failed: 0 };
if (want('unit')) {
  // Removing the old report first keeps a run that dies before writing one from being counted with
  // the previous run's numbers.
  rmSync('test-results/unit.json', { force: true });
  step('unit and component tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json']);
  const u = readJson('test-results/unit.json');
  if (u) unit = { passed: u.numPassedTests, failed: u.numFailedTests };
}

let built = false;
// The browser tests need a fresh build, so asking for `e2e` alone also builds, and a failed build
// skips them.
if (want('build') || want('e2e')) built = step('build', bin('vite'), ['build', '--logLevel', 'warn']);

let e2e = { passed: 0, failed: 0, skipped: 0 };
if (want('e2e') && built) {
  e2e = await runBrowserTests();
  if (e2e.failure) failedSteps.push(e2e.failure);
}

// A failing step that is not itself a test counts once, so a red run never reads "0 failed".
const testSteps = new Set(['unit and component tests', 'browser tests']);
const otherFailures = failedSteps.filter((s) => !testSteps.has(s)).length;
/**
 * A test step can fail with no failed test, for instance when the runner crashes: unit counts of 0
 * and 0 plus the failed step give 1 failure here. When failed tests were counted, nothing is
 * added, so they are not counted twice.
 */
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
// A run that counted no passing test exits with 1 even if no step failed.
process.exit(failed === 0 && passed > 0 ? 0 : 1);
