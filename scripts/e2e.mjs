// The browser tests alone: production build, then Playwright against `vite preview`.
// Arguments go to Playwright (a file, `--project phone`, `-g "title"`).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { root, runBrowserTests } from './browser_kit.mjs';

process.chdir(root);
console.log('=== build');
const build = spawnSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) {
  console.log('build FAILED');
  process.exit(1);
}
const e2e = await runBrowserTests(process.argv.slice(2));
console.log(`\ne2e: ${e2e.passed} passed, ${e2e.failed} failed${e2e.skipped ? `, ${e2e.skipped} skipped` : ''}`);
process.exit(e2e.failure || (e2e.ran && e2e.passed === 0) ? 1 : 0);
