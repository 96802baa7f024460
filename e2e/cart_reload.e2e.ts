/*
 * Plays one shop through three steps in a single page: a reload with goods on the ticket, a reload
 * after the app was cut off behind a stored payment, and a reload between the parts of a split
 * bill. The cart's draft in localStorage links them, and the test reads it directly to know when a
 * reload may come and what that reload will find. A script injected into each document can freeze
 * the draft on demand. The steps share one shop and must run in order, since the numbers expected
 * on later receipts count the earlier sales.
 */
import type { Page, TestInfo } from '@playwright/test';
import { test, expect } from './fixtures';
import { logIn, setUpStandaloneShop, ticketLines } from './standalone_flow';
import { countPrintDialogs, PDF_VIEWER } from './test_pages';

/** Where Capacitor's preferences keep the cart in progress in the browser. */
const DRAFT_KEY = 'CapacitorStorage.pos_cart_draft_v1';

/**
 * Stands in for an app killed just after a payment was stored: once `window.killAfterAttempt`
 * is set and the draft with the payment in flight is written, no later write of the draft
 * reaches the device, as if the app had stopped there.
 */
function freezeDraftAfterAttempt(key: string): void {
  const flags = window as unknown as { killAfterAttempt?: boolean; killed?: boolean };
  // Both native methods are taken off the prototype before it is patched. Read afterwards, they
  // would be the replacements below, which would then call themselves without end.
  const original = (name: 'setItem' | 'removeItem') => Object.getOwnPropertyDescriptor(Storage.prototype, name)!.value as (this: Storage, ...args: string[]) => void;
  const setItem = original('setItem');
  const removeItem = original('removeItem');
  Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
    if (k === key && flags.killed) return;
    setItem.call(this, k, v);
    // The flag turns only after the write has gone through, so the draft carrying the attempt is
    // stored and the next write or removal of this key is the first one dropped. Other keys are
    // still written, and a draft without an attempt does not trigger the freeze.
    if (k === key && flags.killAfterAttempt && v.includes('"attempt":{')) flags.killed = true;
  };
  Storage.prototype.removeItem = function (this: Storage, k: string) {
    if (k === key && flags.killed) return;
    removeItem.call(this, k);
  };
}

test.beforeEach(async ({ context }) => {
  await context.route(PDF_VIEWER, (route) => route.continue());
  await context.addInitScript(countPrintDialogs);
  // Playwright sends the function to the page as text, so the key goes along as an argument
  // instead of being read from this module. The script runs afresh in each new document, where
  // both flags start unset: after a reload the draft can be written again.
  await context.addInitScript(freezeDraftAfterAttempt, DRAFT_KEY);
});

/**
 * The name is matched at its start only, leaving room for whatever else the button's label holds.
 */
const tile = (page: Page, name: string) => page.getByRole('region', { name: 'Productos' }).getByRole('button', { name: new RegExp(`^${name}`) });
const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' });

async function showTicket(page: Page, phone: boolean): Promise<void> {
  if (phone) await page.getByRole('button', { name: /^Desliza ↑ para ver el pedido/ }).click();
}

test('a reload during a sale keeps its cart and its split, and a reload after its payment was stored says so and offers the receipt', async ({ page }, info) => {
  test.setTimeout(150_000);
  const phone = info.project.name === 'phone';
  await setUpStandaloneShop(page);
  await logIn(page);

  await test.step('the cart survives a reload', async () => {
    await tile(page, 'Nachos Velko').click();
    await tile(page, 'Nachos Velko').click();
    await tile(page, 'Carimañolas').click();
    await showTicket(page, phone);
    await expect(page.getByLabel('Cantidad de Nachos Velko')).toHaveText('2');
    // The ticket on screen can be ahead of the stored draft, so the test waits until the last
    // product tapped is in localStorage before the app starts again.
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k)?.includes('Carimañolas') ?? false, DRAFT_KEY)).toBe(true);

    // The app starts again from its splash and asks for the PIN.
    await logIn(page);
    await expect(page.getByText('Se recuperó el pedido que estaba en curso')).toBeVisible();
    await showTicket(page, phone);
    await expect(ticketLines(page).getByText('Carimañolas')).toBeVisible();
    await expect(page.getByLabel('Cantidad de Nachos Velko')).toHaveText('2');
    await shot(page, info, 'cart-restored');
  });

  await test.step('the app stops once the payment is stored; after the reload it says so and offers the receipt', async () => {
    await page.getByRole('button', { name: /^COBRAR/ }).click();
    await expect(page).toHaveURL(/\/payment$/);
    await page.getByRole('button', { name: 'Cobrar saldo completo' }).click();
    // Armed only now, with the amount already chosen, so the freeze falls on the draft that the
    // confirmation below writes.
    await page.evaluate(() => void ((window as unknown as { killAfterAttempt: boolean }).killAfterAttempt = true));
    await page.getByRole('button', { name: 'Confirmar Cobro' }).click();
    await expect(page).toHaveURL(/\/receipt\/\d+$/);
    // The device still holds the cart with the payment in flight, as an app killed at that moment leaves it.
    expect(await page.evaluate((k) => localStorage.getItem(k)?.includes('"attempt":{') ?? false, DRAFT_KEY)).toBe(true);

    await logIn(page);
    const told = page.getByRole('dialog', { name: 'Cobro guardado' });
    await expect(told).toContainText('venta R-000001');
    await expect(told).toContainText('No lo cobres de nuevo.');
    await shot(page, info, 'payment-stored');
    await told.getByRole('button', { name: 'Ver recibo' }).click();
    await expect(page).toHaveURL(/\/receipt\/\d+$/);
    await expect(page.getByTestId('receipt-lines')).toContainText('Factura: 0000000001');

    // The paid cart did not come back: selling starts from an empty ticket.
    await page.getByRole('button', { name: 'Nueva venta' }).click();
    await expect(page).toHaveURL(/\/pos$/);
    await expect(tile(page, 'Carimañolas')).toBeVisible();
    await expect(page.getByLabel('Cantidad de Nachos Velko')).toHaveCount(0);
    // The draft can be removed here because the new document began without the killed flag.
    expect(await page.evaluate((k) => localStorage.getItem(k), DRAFT_KEY)).toBeNull();
  });

  await test.step('a bill split in 3 equal parts goes on with part 2 after a reload, and ends after part 3', async () => {
    await tile(page, 'Nachos Velko').click();
    await tile(page, 'Carimañolas').click();
    await showTicket(page, phone);
    await page.getByRole('button', { name: /^COBRAR/ }).click();
    await expect(page).toHaveURL(/\/payment$/);
    await page.getByRole('button', { name: 'Dividir' }).click();
    await page.getByRole('tab', { name: 'Partes iguales' }).click();
    await page.getByRole('button', { name: '3', exact: true }).click();
    await page.getByRole('button', { name: 'Cobrar parte 1 de 3' }).click();
    await page.getByRole('button', { name: 'Cobrar saldo completo' }).click();
    await page.getByRole('button', { name: 'Confirmar parte 1' }).click();
    await expect(page.getByText('Parte 1 cobrada. Siguiente: parte 2 de 3')).toBeVisible();
    // Part 2 has to be in the stored draft before the app starts again, or the reload could bring
    // back the bill as it stood during part 1.
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k)?.includes('"currentPart":2') ?? false, DRAFT_KEY)).toBe(true);

    await logIn(page);
    await expect(page.getByText('Se recuperó el pedido que estaba en curso')).toBeVisible();
    await showTicket(page, phone);
    await page.getByRole('button', { name: /^COBRAR/ }).click();
    await expect(page).toHaveURL(/\/payment$/);
    await expect(page.getByText('Parte 2 de 3').first()).toBeVisible();
    await shot(page, info, 'split-part-2-after-reload');
    for (const part of [2, 3]) {
      await page.getByRole('button', { name: 'Cobrar saldo completo' }).click();
      await page.getByRole('button', { name: `Confirmar parte ${part}` }).click();
    }
    await expect(page).toHaveURL(/\/receipt\/\d+$/);
    // The first sale took invoice 1 and each part takes one of its own, so parts 1, 2 and 3 are
    // invoices 2, 3 and 4. A part charged twice would move this number.
    await expect(page.getByTestId('receipt-lines')).toContainText('Factura: 0000000004');
  });
});
