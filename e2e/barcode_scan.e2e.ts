/*
 * Adds a product by scanning instead of tapping: the page gets a camera that shows CODE, the scan
 * must put the product on the ticket, and the decoder's WebAssembly must be among the requests
 * collected on the way.
 */
import { test, expect } from './fixtures';
import { cameraShowing } from './fake_camera';
import { logIn, setUpStandaloneShop, sellingDataStore, ticketLines } from './standalone_flow';

const CODE = '7501055300';

test.use(cameraShowing(CODE, 'product'));

const storeSellingData = sellingDataStore();

test("a code read by the camera puts its product on the ticket, decoded by the app's own files", async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  const fetched: string[] = [];
  // Listening starts before the set-up, so a decoder fetched early is recorded too.
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await setUpStandaloneShop(page);
  await storeSellingData(page);
  await logIn(page);
  await page.getByRole('button', { name: 'Escanear código' }).click();
  await expect(page).toHaveURL(/\/pos$/, { timeout: 30_000 });
  if (testInfo.project.name === 'phone') await page.getByRole('button', { name: /^Desliza ↑ para ver el pedido/ }).click();
  // This matches only if the tags in the name show as plain text.
  await expect(ticketLines(page).getByText('Combo <b>Especial</b>', { exact: true })).toBeVisible();
  expect(fetched.some((p) => /^\/assets\/zxing_reader-.*\.wasm$/.test(p))).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('pos-escaneado.png'), animations: 'disabled' });
});
