import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { testPagesForFile } from './test_pages';

const pages = testPagesForFile();

const card = (page: Page, label: string) => page.locator('.MuiCard-root', { has: page.getByText(label, { exact: true }) });

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Tickets abiertos' }).click();
  await expect(page.getByRole('heading', { name: 'Tickets abiertos' })).toBeVisible();
}

async function park(page: Page, product: string, slot: string) {
  await page.getByRole('button', { name: `Añadir ${product}` }).click();
  await page.getByRole('button', { name: 'Guardar pedido' }).click();
  await expect(page.getByRole('heading', { name: 'Asignar ticket' })).toBeVisible();
  await page.getByRole('button', { name: slot }).click();
  // Snack bars queue one after another, so the road checks what changed.
  await expect(page.getByTestId('cart')).toHaveText('0 en carrito');
}

test('a waiter parks two tables, adds to one, moves, merges, splits, pre-bills, charges one and discards the other', async ({ page }, info) => {
  const shot = (name: string) => page.screenshot({ path: info.outputPath(`${name}.png`) });
  await page.goto(`${pages.origin()}/open_tickets.html`);
  await expect(page.getByRole('button', { name: 'Añadir Café' })).toBeVisible();

  await park(page, 'Café', 'Mesa 1');
  await park(page, 'Pan', 'Mesa 2');

  await openSheet(page);
  await shot('sheet');
  await card(page, 'Mesa 1').getByRole('button', { name: 'Abrir' }).click();
  await expect(page.getByTestId('cart')).toHaveText('1 en carrito');
  await page.getByRole('button', { name: 'Añadir Café' }).click();
  await page.getByRole('button', { name: 'Guardar pedido' }).click();
  await expect(page.getByTestId('cart')).toHaveText('0 en carrito');

  await openSheet(page);
  await expect(card(page, 'Mesa 1')).toContainText('B/.4.00');
  await card(page, 'Mesa 1').getByRole('button', { name: 'Mover' }).click();
  await expect(page.getByRole('heading', { name: 'Mover ticket' })).toBeVisible();
  await shot('move');
  await page.getByRole('button', { name: 'Mesa 3' }).click();
  await expect(page.getByRole('button', { name: 'Guardar pedido' })).toBeVisible();

  await openSheet(page);
  await expect(card(page, 'Mesa 3')).toContainText('B/.4.00');
  await card(page, 'Mesa 2').getByRole('button', { name: 'Fusionar' }).click();
  await page.getByRole('dialog', { name: 'Fusionar en ticket' }).getByText('Mesa 3').click();
  await page.getByRole('dialog', { name: 'Confirmar fusión' }).getByRole('button', { name: 'Fusionar' }).click();
  await expect(card(page, 'Mesa 2')).toHaveCount(0);
  await expect(card(page, 'Mesa 3')).toContainText('B/.5.50');

  await card(page, 'Mesa 3').getByRole('button', { name: 'Dividir' }).click();
  await expect(page.getByRole('heading', { name: 'Dividir ticket' })).toBeVisible();
  await page.getByRole('checkbox', { name: 'Pan' }).check();
  await shot('split');
  await page.getByRole('button', { name: 'Mover a ticket nuevo' }).click();
  await page.getByRole('button', { name: 'Mesa 1' }).click();
  await expect(page.getByRole('button', { name: 'Guardar pedido' })).toBeVisible();

  await openSheet(page);
  await expect(card(page, 'Mesa 1')).toContainText('B/.1.50');
  await card(page, 'Mesa 3').getByRole('button', { name: 'Pre-cuenta' }).click();
  const bill = page.getByRole('dialog', { name: 'Pre-cuenta' });
  await expect(bill).toContainText('CUENTA');
  await expect(bill).toContainText('2 x Café');
  await expect(bill).toContainText('TOTAL ADEUDADO');
  await shot('prebill');
  await bill.getByRole('button', { name: 'Imprimir' }).click();
  await expect(page.locator('iframe[title="Document"]')).toHaveAttribute('src', /^blob:/);
  // The PDF viewer holds the page: start again on the stored tickets.
  await page.reload();
  await openSheet(page);
  await card(page, 'Mesa 3').getByRole('button', { name: 'Eliminar ticket' }).click();
  await page.getByRole('dialog', { name: 'Descartar borrador' }).getByRole('button', { name: 'Descartar' }).click();
  await expect(card(page, 'Mesa 3')).toHaveCount(0);
  await card(page, 'Mesa 1').getByRole('button', { name: 'Cobrar' }).click();
  await expect(page.getByText('Cobro')).toBeVisible();
});
