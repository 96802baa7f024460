/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    rolldownOptions: {
      output: {
        // The libraries every start needs, each its own chunk (cached across releases, loaded side by side).
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: 'react-router', test: /[\\/]node_modules[\\/]react-router[\\/]/ },
            { name: 'dexie', test: /[\\/]node_modules[\\/]dexie[\\/]/ },
            { name: 'luxon', test: /[\\/]node_modules[\\/]luxon[\\/]/ },
          ],
        },
      },
    },
  },
  test: {
    environment: 'node',
    setupFiles: ['src/testing/vitest_setup.ts'],
    restoreMocks: true,
    pool: 'threads',
    // Component tests render whole screens in jsdom; run after the rest, so busy workers
    // never starve them and the default time-outs hold.
    projects: [
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'], sequence: { groupOrder: 0 } } },
      // A screen test walks a whole road (several saves and reads); on a loaded machine that outlasts 5 s.
      { extends: true, test: { name: 'components', include: ['src/**/*.test.tsx'], sequence: { groupOrder: 1 }, testTimeout: 15_000 } },
    ],
  },
});
