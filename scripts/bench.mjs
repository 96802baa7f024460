// Runs every benchmark under bench/ one file at a time; each prints its own ratio lines.
import { spawnSync } from 'node:child_process';

const r = spawnSync('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts', '--reporter=verbose', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, TOLVANE_BENCH: '1' },
});
process.exit(r.status ?? 1);
