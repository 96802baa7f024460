/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

/**
 * The entry chunk and every chunk it imports statically, collected as the bundle is
 * written: a screen loaded on demand never needs them preloaded, the first page already
 * has them, so they are left out of its preload list (which the first page carries).
 */
function firstPageChunks(): { plugin: Plugin; notYetLoaded: (deps: string[]) => string[] } {
  const loaded = new Set<string>();
  const plugin: Plugin = {
    name: 'tolvane-first-page-chunks',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        loaded.clear();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (loaded.has(fileName) || chunk?.type !== 'chunk') return;
          loaded.add(fileName);
          chunk.imports.forEach(visit);
        };
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName);
      },
    },
  };
  return { plugin, notYetLoaded: (deps) => deps.filter((d) => !loaded.has(d)) };
}

const firstPage = firstPageChunks();

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react(), firstPage.plugin],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? firstPage.notYetLoaded(deps) : deps) },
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
