import { test as base, expect, type Page } from '@playwright/test';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** Every page refuses requests to hosts that are not loopback, and the test fails if one was tried. */
export const test = base.extend<{ loopbackGuard: void }>({
  loopbackGuard: [
    async ({ context }, use) => {
      const offenders: string[] = [];
      await context.route('**/*', async (route) => {
        const url = new URL(route.request().url());
        if (url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.has(url.hostname)) return route.continue();
        offenders.push(url.href);
        return route.abort('blockedbyclient');
      });
      await use();
      expect(offenders, 'requests to non-loopback hosts').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Client-side navigation, which keeps the session (a page load would start again at the splash). */
export async function openInApp(page: Page, path: string) {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}
