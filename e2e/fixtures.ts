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

/**
 * Every tappable control shown is at least 48 × 48 CSS pixels (switches and radios
 * are measured by their input, which covers the part a finger hits). Measured again
 * until it holds, since menus and dialogs grow in from smaller.
 */
export async function expectTouchTargets(page: Page, where: string) {
  const measure = () => page.evaluate(() => {
    const selector = 'button, [role="button"], a[href], input[type="checkbox"], input[type="radio"], [role="switch"], [role="option"], [role="menuitem"], [role="tab"]';
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => {
        const style = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && !el.closest('[aria-hidden="true"]');
      })
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { name: (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40), width: Math.round(r.width), height: Math.round(r.height) };
      })
      .filter((c) => c.width < 48 || c.height < 48);
  });
  await expect.poll(measure, { message: `controls under 48 × 48 px on ${where}` }).toEqual([]);
}
