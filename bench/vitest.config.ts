/*
 * Runs the benchmarks one file at a time under Node, five minutes a test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    setupFiles: ['src/testing/vitest_setup.ts'],
    testTimeout: 300_000,
    fileParallelism: false,
  },
});
