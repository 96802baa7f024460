/*
 * Runs the e2e specs on a phone and a tablet layout against a server that must already be up,
 * since nothing here starts one.
 */
import { defineConfig } from '@playwright/test';

/**
 * When unset, the launch option is left out and Playwright uses its own browser.
 */
const executablePath = process.env.CHROMIUM_PATH;
/**
 * runBrowserTests passes its preview server's address here, because that port changes per run.
 */
const baseURL = process.env.BASE_URL ?? 'http://127.0.0.1:4173';

/**
 * runBrowserTests reads test-results/e2e.json for its counts, so the two paths must agree.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/artifacts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL,
    locale: 'es-PA',
    timezoneId: 'America/Panama',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      ...(executablePath ? { executablePath } : {}),
      args: ['--disable-quic', '--disable-sync', '--disable-gpu', '--disable-background-networking', '--no-first-run'],
    },
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 } },
    { name: 'tablet', use: { viewport: { width: 1280, height: 800 }, hasTouch: true, deviceScaleFactor: 1 } },
  ],
});
