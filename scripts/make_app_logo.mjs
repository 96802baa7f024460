// Renders the brand icon (navy rounded square, orange cart) to public/assets/images/app_logo.png
// with the local Chromium. Run again only when the icon changes.
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';

/**
 * The cart's coordinates fit a 24-unit box. The group in the page below scales it by 2.29 to about
 * 55 units and shifts it by 22.5, so it spans roughly 22.5 to 77.5 of the 100-unit square and sits
 * centred across it.
 */
const CART =
  'M15.55 13c.75 0 1.41-.41 1.75-1.03l3.58-6.49c.37-.66-.11-1.48-.87-1.48H5.21l-.94-2H1v2h2l3.6 7.59-1.35 2.44C4.52 15.37 5.48 17 7 17h12v-2H7l1.1-2zM6.16 6h12.15l-2.76 5H8.53zM7 18c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2m10 0c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2';
const size = 512;
const html = `<html><body style="margin:0;background:transparent">
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="22" fill="#1A3A5C"/>
  <g transform="translate(22.5 24) scale(2.29)"><path fill="#F58220" d="${CART}"/></g>
</svg></body></html>`;

/**
 * Without CHROMIUM_PATH the shell looks the browser up; a failed lookup makes execSync throw
 * before anything is launched.
 */
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ viewport: { width: size, height: size } });
await page.setContent(html);
// omitBackground keeps the corners outside the rounded square transparent.
await page.locator('svg').screenshot({ path: 'public/assets/images/app_logo.png', omitBackground: true });
await browser.close();
console.log('public/assets/images/app_logo.png written');
