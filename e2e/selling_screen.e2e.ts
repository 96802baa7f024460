/*
 * Plays a cashier building one order on the selling screen and checks the money, the scanner's
 * refusal and the display of markup in a name. A single ticket grows through the whole test, so
 * the totals depend on each tap before them, and the trip to the scanner must leave that ticket
 * unchanged. On a phone the catalog and the order take turns on screen, so the test switches
 * between them before touching either.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { applyCoupon, logIn, pickCustomer, searchCatalog, setUpStandaloneShop, sellingDataStore, ticketLines as ticket } from './standalone_flow';

/**
 * No page name is given, so the helper's default data is stored; the customer, the coupon and the
 * combo used below must exist once it has run.
 */
const storeSellingData = sellingDataStore();
/**
 * Limited to the product grid, because the same product names also appear in the ticket.
 */
const tile = (page: Page, name: string | RegExp) => page.getByRole('region', { name: 'Productos' }).getByRole('button', { name });

test('a cashier sells from the selling screen: taps, options, quantity, customer, coupon and totals', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  const phone = testInfo.project.name === 'phone';
  await setUpStandaloneShop(page);
  await storeSellingData(page);
  await logIn(page);

  await expect(page.getByRole('heading', { name: 'Fonda Elena' })).toBeVisible();
  await expect(page.getByRole('tab', { name: /^COMIDA \(\d+\)$/ })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: testInfo.outputPath('pos-inicio.png'), animations: 'disabled' });

  // A product with a required sauce: the picker asks for it.
  await tile(page, /Alitas Velko/).click();
  const picker = page.getByRole('dialog', { name: 'Modificadores' });
  await expect(picker.getByText('Salsa Wings *')).toBeVisible();
  await picker.getByRole('button', { name: 'Buffalo' }).click();
  await page.screenshot({ path: testInfo.outputPath('pos-modificadores.png'), animations: 'disabled' });
  await picker.getByRole('button', { name: 'Agregar' }).click();
  // The picker has to be gone before the next tap, which lands on a tile behind it.
  await expect(picker).toBeHidden();

  await tile(page, /Nachos Velko/).click();
  await searchCatalog(page, 'combo');
  // The tags are part of the name: the pattern matches only if they are shown as characters.
  await tile(page, /Combo <b>Especial<\/b>/).click();

  if (phone) {
    await page.getByRole('button', { name: /^Desliza ↑ para ver el pedido/ }).click();
    await expect(page.getByRole('button', { name: 'Desliza ↓ o toca para volver al catálogo' })).toBeVisible();
  }
  await expect(ticket(page).getByText('Alitas Velko (10 u.) (Buffalo)')).toBeVisible();
  // One from the tile tap plus one from this button gives the 2 expected next.
  await page.getByRole('button', { name: 'Más Nachos Velko' }).click();
  await expect(page.getByLabel('Cantidad de Nachos Velko')).toHaveText('2');

  await pickCustomer(page, 'marta', 'Marta Ríos');
  await applyCoupon(page, 'promo5');

  // 9.63 + 2 × 8.56 + 12.50, less the coupon's 5.00; the demo's prices include the 7 % service ITBMS.
  const totals = page.getByText('Subtotal', { exact: true }).locator('xpath=../..');
  // 9.63 + 17.12 + 12.50 = 39.25, and less 5.00 that is 34.25. The included tax is taken from the
  // discounted total: 34.25 × 7 / 107 = 2.24.
  for (const [label, value] of [['Subtotal', 'B/.39.25'], ['Descuentos', '-B/.5.00'], ['Imp. incl.', 'B/.2.24'], ['Total', 'B/.34.25']] as const) {
    await expect(totals.getByText(label, { exact: true }).locator('xpath=..')).toContainText(value);
  }
  // Compares the raw text, spacing included, where `toHaveText` would collapse white space. It is
  // read once without retrying, so it follows the totals that were waited for.
  expect(await page.getByRole('button', { name: /^COBRAR/ }).textContent()).toBe('COBRAR  B/.34.25');
  await page.screenshot({ path: testInfo.outputPath('pos-ticket.png'), animations: 'disabled' });

  // This browser has no camera: the scanner says so, and back returns to the same ticket.
  if (phone) await page.getByRole('button', { name: 'Desliza ↓ o toca para volver al catálogo' }).click();
  await page.getByRole('button', { name: 'Escanear código' }).click();
  await expect(page).toHaveURL(/\/pos\/scan$/);
  await expect(page.getByRole('alert')).toHaveText('Este dispositivo no tiene una cámara disponible.');
  await page.screenshot({ path: testInfo.outputPath('pos-escaner.png'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/pos$/);
  // The phone was put back on the catalog to reach the scan button, so the order is pulled up
  // again.
  if (phone) await page.getByRole('button', { name: /^Desliza ↑ para ver el pedido/ }).click();

  // Markup in a catalog name is shown as its text.
  await expect(ticket(page).getByText('Combo <b>Especial</b>', { exact: true })).toBeVisible();
  // Had the name been inserted as HTML, a b element would exist. The count is taken once, after
  // the name is known to be visible.
  expect(await page.locator('b').count()).toBe(0);
});
