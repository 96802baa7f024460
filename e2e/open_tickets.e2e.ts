/*
 * Walks a standalone shop's parked tickets through the app's own screens, from the first table to
 * an empty list of open tickets. Each step builds on the ticket, slot and amount the one before it
 * left, so the order of steps matters: Mesa 1 is free for the split only because its ticket was
 * moved away earlier. Phone runs end after that walk; other sizes go on to a ticket with a coupon
 * and to two tabs charging the same ticket. Those last two parts also read the stored sales, since
 * the screen alone can't show that a charge was recorded once.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { applyCoupon, logIn, searchCatalog, setUpStandaloneShop, sellingDataStore, SHOP_PIN } from './standalone_flow';
import { readStores } from './app_steps';
import { countPrintDialogs, PDF_VIEWER } from './test_pages';

const storeTillData = sellingDataStore('till_seed.html');

// Playwright tries the route registered last first, so this one answers for the PDF viewer before
// the loopback guard's catch-all, which would abort the request and fail the test. The print
// counter goes in as an init script so that it is in place before the app's own code runs.
test.beforeEach(async ({ context }) => {
  await context.route(PDF_VIEWER, (route) => route.continue());
  await context.addInitScript(countPrintDialogs);
});

/**
 * The label must be an element's whole text, so "Mesa 1" can't pick a card that merely mentions
 * it. The locator is looked up afresh at each use, so it can be held while the card changes.
 */
const card = (page: Page, label: string) => page.locator('.MuiCard-root', { has: page.getByText(label, { exact: true }) });
const sheet = (page: Page) => page.getByRole('presentation').filter({ has: page.getByRole('heading', { name: 'Tickets abiertos' }) });

/**
 * The product button is sought inside the catalogue region, so a ticket line with the same name
 * can't be tapped instead.
 */
async function add(page: Page, search: string, product: RegExp) {
  await searchCatalog(page, search);
  await page.getByRole('region', { name: 'Productos' }).getByRole('button', { name: product }).click();
}

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Tickets abiertos' }).click();
  await expect(page.getByRole('heading', { name: 'Tickets abiertos' })).toBeVisible();
}

/**
 * For a cart that has no slot yet: a ticket already parked is saved without the slot screen, and
 * the heading awaited here would never come. The disabled save button at the end shows the cart
 * was emptied, so the next product starts a new ticket.
 */
async function parkOn(page: Page, slot: string) {
  await page.getByRole('button', { name: 'Guardar pedido' }).click();
  await expect(page.getByRole('heading', { name: 'Asignar ticket' })).toBeVisible();
  await page.getByRole('button', { name: slot }).click();
  await expect(page).toHaveURL(/\/pos$/);
  await expect(page.getByRole('button', { name: 'Guardar pedido' })).toBeDisabled();
}

test('a waiter parks two tables, adds to one, moves, merges, splits, pre-bills, charges one and discards the other', async ({ page }, info) => {
  test.setTimeout(180_000);
  const phone = info.project.name === 'phone';
  const shot = (name: string) => page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' });
  await setUpStandaloneShop(page);
  await storeTillData(page);
  await logIn(page);

  await add(page, 'palmira', /Café Palmira/);
  await shot('cart');
  // On a phone the ticket lies behind the catalogue, so its options are reached by opening it
  // first, and the catalogue is brought back before parking.
  if (phone) await page.getByRole('button', { name: /^Desliza ↑ para ver el pedido/ }).click();
  await page.getByRole('button', { name: 'Opciones del ticket' }).click();
  // Given a list, this checks the number and order of the entries as well as their texts.
  await expect(page.getByRole('menuitem')).toHaveText(['Pre-cuenta', 'Programa de descuento', 'Cupón promocional', 'Guardar ticket', 'Limpiar ticket']);
  await shot('menu');
  await page.keyboard.press('Escape');
  if (phone) await page.getByRole('button', { name: 'Desliza ↓ o toca para volver al catálogo' }).click();
  await parkOn(page, 'Mesa 1');
  await add(page, 'yuca', /Pan de Yuca/);
  await parkOn(page, 'Mesa 2');
  await expect(page.getByRole('button', { name: 'Tickets abiertos' })).toContainText('2');

  await openSheet(page);
  await shot('sheet');
  // Opening puts the parked lines back in the cart. The sheet has to be gone before the catalogue
  // under it can be tapped.
  await card(page, 'Mesa 1').getByRole('button', { name: 'Abrir' }).click();
  await expect(sheet(page)).toBeHidden();
  await add(page, 'palmira', /Café Palmira/);
  // The cart of a parked ticket is saved onto it again without asking where.
  await page.getByRole('button', { name: 'Guardar pedido' }).click();
  await expect(page.getByRole('button', { name: 'Guardar pedido' })).toBeDisabled();

  await openSheet(page);
  // Two Café Palmira at 2.00 make 4.00: the second was added to the parked line's ticket, not
  // parked apart.
  await expect(card(page, 'Mesa 1')).toContainText('B/.4.00');
  await card(page, 'Mesa 1').getByRole('button', { name: 'Mover' }).click();
  await expect(page.getByRole('heading', { name: 'Mover ticket' })).toBeVisible();
  await page.getByRole('button', { name: 'Mesa 3' }).click();
  await expect(page).toHaveURL(/\/pos$/);

  await openSheet(page);
  await expect(card(page, 'Mesa 3')).toContainText('B/.4.00');
  // The card tapped is the source and the one picked in the dialog is the target: Mesa 2
  // disappears and its 1.50 joins the 4.00 on Mesa 3, giving 5.50.
  await card(page, 'Mesa 2').getByRole('button', { name: 'Fusionar' }).click();
  await page.getByRole('dialog', { name: 'Fusionar en ticket' }).getByText('Mesa 3').click();
  const confirmMerge = page.getByRole('dialog', { name: 'Confirmar fusión' });
  await expect(confirmMerge).toContainText('Por separado: B/.5.50 (Mesa 2 B/.1.50 + Mesa 3 B/.4.00)');
  await expect(confirmMerge).toContainText('Fusionado en Mesa 3: B/.5.50');
  await shot('merge-confirm');
  // Scoped to the dialog, because the cards have a button called "Fusionar" too.
  await confirmMerge.getByRole('button', { name: 'Fusionar' }).click();
  await expect(card(page, 'Mesa 2')).toHaveCount(0);
  await expect(card(page, 'Mesa 3')).toContainText('B/.5.50');

  // Undoes the merge by another road: the 1.50 line goes to Mesa 1, free since its ticket moved to
  // Mesa 3, which keeps the two coffees.
  await card(page, 'Mesa 3').getByRole('button', { name: 'Dividir' }).click();
  await expect(page.getByRole('heading', { name: 'Dividir ticket' })).toBeVisible();
  await page.getByRole('checkbox', { name: 'Pan de Yuca' }).check();
  await page.getByRole('button', { name: 'Mover a ticket nuevo' }).click();
  await page.getByRole('button', { name: 'Mesa 1' }).click();
  await expect(page).toHaveURL(/\/pos$/);

  await openSheet(page);
  await expect(card(page, 'Mesa 1')).toContainText('B/.1.50');
  await card(page, 'Mesa 3').getByRole('button', { name: 'Pre-cuenta' }).click();
  const bill = page.getByRole('dialog', { name: 'Pre-cuenta' });
  await expect(bill).toContainText('CUENTA');
  await expect(bill).toContainText('2 x Café Palmira');
  await expect(bill).toContainText('TOTAL ADEUDADO');
  await shot('prebill');
  await bill.getByRole('button', { name: 'Imprimir' }).click();
  // No printer is set: the bill goes to the system print dialog as a PDF.
  await expect(page.locator('iframe[title="Document"]')).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  await expect(bill).toBeHidden();
  // Clears the print frame out of the page and gives the window its focus back before the sheet is
  // used again.
  await page.evaluate(() => {
    document.querySelectorAll('iframe[title="Document"]').forEach((f) => f.remove());
    window.focus();
  });

  await card(page, 'Mesa 3').getByRole('button', { name: 'Eliminar ticket' }).click();
  await page.getByRole('dialog', { name: 'Descartar borrador' }).getByRole('button', { name: 'Descartar' }).click();
  await expect(card(page, 'Mesa 3')).toHaveCount(0);
  await card(page, 'Mesa 1').getByRole('button', { name: 'Cobrar' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  await page.getByRole('button', { name: 'Cobrar saldo completo' }).click();
  await page.getByRole('button', { name: 'Confirmar Cobro' }).click();
  await expect(page.getByText('¡Venta completada!')).toBeVisible();

  // Paid and discarded: no ticket is left open.
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  await expect(page).toHaveURL(/\/pos$/);
  await openSheet(page);
  await expect(page.getByText('No hay tickets guardados')).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar' }).click();
  if (phone) return;

  // A parked ticket with a coupon: its card, its pre-bill and its charge say the same amount.
  await add(page, 'nachos', /Nachos Velko/);
  await applyCoupon(page, 'PROMO5');
  await expect(page.getByRole('region', { name: 'Líneas del ticket' })).toBeVisible();
  await parkOn(page, 'Mesa 1');
  await openSheet(page);
  const couponCard = card(page, 'Mesa 1');
  // Nachos Velko at 8.56 with ITBMS included, less the coupon's 5.00.
  const amount = 'B/.3.56';
  // 8.56 − 5.00 = 3.56, looked for as a whole text so that a longer figure containing it doesn't
  // pass.
  await expect(couponCard.getByText(amount, { exact: true })).toBeVisible();
  await couponCard.getByRole('button', { name: 'Pre-cuenta' }).click();
  const couponBill = page.getByRole('dialog', { name: 'Pre-cuenta' });
  // Label and amount are separate elements, and their texts are joined with no space between them.
  await expect(couponBill).toContainText(`TOTAL ADEUDADO${amount}`);
  await shot('prebill-coupon');
  await couponBill.getByRole('button', { name: 'Cerrar' }).click();
  await couponCard.getByRole('button', { name: 'Cobrar' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  await expect(page.getByText(amount).first()).toBeVisible();
  await page.getByRole('button', { name: 'Cobrar saldo completo' }).click();
  await page.getByRole('button', { name: 'Confirmar Cobro' }).click();
  await expect(page.getByText('¡Venta completada!')).toBeVisible();
  // The split ticket was also charged on Mesa 1, for 1.50, so the label alone would find two
  // sales; the coupon code singles out this one.
  const charged = (await readStores(page, ['Sale'])).Sale!.filter((s) => s.openTicketLabel === 'Mesa 1' && s.couponCode === 'PROMO5');
  expect(charged.map((s) => `B/.${Number(s.total).toFixed(2)}`)).toEqual([amount]);
  await page.getByRole('button', { name: 'Nueva venta' }).click();

  // Two tabs charge one parked ticket: one sale; the second is refused with its message and keeps its cart.
  await add(page, 'palmira', /Café Palmira/);
  // Mesa 2 hasn't been charged so far, its earlier ticket having been merged away, so the sales
  // counted under that label at the end can only come from this ticket.
  await parkOn(page, 'Mesa 2');
  // A page of the same context shares the browser's storage, so the second tab opens the same shop
  // and sees the same parked ticket, but it has to log in itself.
  const other = await page.context().newPage();
  await other.goto('/');
  await expect(other).toHaveURL(/\/pin$/, { timeout: 15_000 });
  for (const d of SHOP_PIN) await other.getByRole('button', { name: d, exact: true }).click();
  await other.getByRole('button', { name: 'Entrar' }).click();
  await expect(other).toHaveURL(/\/pos$/, { timeout: 15_000 });
  // Both tabs reach the payment screen before either confirms. If the first confirmed earlier, the
  // second would no longer find the ticket to charge.
  for (const tab of [page, other]) {
    await openSheet(tab);
    await card(tab, 'Mesa 2').getByRole('button', { name: 'Cobrar' }).click();
    await expect(tab).toHaveURL(/\/payment$/);
    await tab.getByRole('button', { name: 'Cobrar saldo completo' }).click();
  }
  await page.getByRole('button', { name: 'Confirmar Cobro' }).click();
  await expect(page.getByText('¡Venta completada!')).toBeVisible();
  await other.getByRole('button', { name: 'Confirmar Cobro' }).click();
  await expect(other.getByRole('alert')).toContainText(/^El ticket «Mesa 2» ya se cobró \(recibo R-\d{6}\); este cobro no se hizo\. Revisa el historial de ventas\.$/);
  await expect(other).toHaveURL(/\/payment$/);
  await other.screenshot({ path: info.outputPath('second-tab-refused.png'), animations: 'disabled' });
  // The refusal on screen is not enough: the store must hold a single sale for the ticket.
  const sales = (await readStores(page, ['Sale'])).Sale!.filter((s) => s.openTicketLabel === 'Mesa 2');
  expect(sales).toHaveLength(1);
  await other.close();
});
