import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * Test and benchmark pages that drive the real modules in the browser. Built apart
 * from the app, so the product build holds none of them.
 */
export default defineConfig({
  root: here,
  // Absolute, so the pages that route (checkout) load their files from any path.
  base: '/',
  publicDir: false,
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('e2e') },
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../test-results/e2e-pages/build', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    // Apart from the app's own "/assets", so pages served beside the app (at its origin) load their own files.
    assetsDir: 'e2e-assets',
    chunkSizeWarningLimit: 5000,
    rollupOptions: {
      input: {
        receipt_print: fileURLToPath(new URL('receipt_print.html', import.meta.url)),
        checkout: fileURLToPath(new URL('checkout.html', import.meta.url)),
        till_seed: fileURLToPath(new URL('till_seed.html', import.meta.url)),
        selling_seed: fileURLToPath(new URL('selling_seed.html', import.meta.url)),
        selling_bench: fileURLToPath(new URL('selling_bench.html', import.meta.url)),
        scale_seed: fileURLToPath(new URL('scale_seed.html', import.meta.url)),
        bench: fileURLToPath(new URL('bench.html', import.meta.url)),
      },
    },
  },
});
