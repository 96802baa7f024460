import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = fileURLToPath(new URL('.', import.meta.url));

/** Benchmark pages that run the real screens in Chromium; built apart from the app. */
export default defineConfig({
  root: here,
  base: './',
  publicDir: false,
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('bench') },
  logLevel: 'warn',
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 5000,
    rollupOptions: { input: { selling_bench: fileURLToPath(new URL('selling_bench.html', import.meta.url)) } },
  },
});
