import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openInApp, readStores } from './app_steps';

const PIN = '2580';

async function chooseStandalone(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bienvenido a TOLVane' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('radio', { name: /Usar sin conexión a RUV/ }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page).toHaveURL(/\/platform\/standalone\/assistant$/);
}

const step = (page: Page, title: string) => expect(page.getByText(`Asistente · ${title}`)).toBeVisible();
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const continuar = (page: Page) => page.getByRole('button', { name: 'Continuar' }).click();
const refused = (page: Page, message: string) => expect(page.getByRole('alert')).toHaveText(message);

/** Counts of a few collections of the app's database. */
async function readDatabase(page: Page) {
  const db = await readStores(page, ['Category', 'Product', 'Cashier', 'CashRegister']);
  return {
    categories: db['Category']!.length,
    products: db['Product']!.length,
    cashiers: db['Cashier']!.map((c) => ({ name: c['name'], role: c['role'], active: c['active'] })),
    // Status byte 0 is open.
    openShifts: db['CashRegister']!.filter((s) => s['status'] === 0 && s['isDeleted'] === 0).map((s) => ({ amount: s['openingAmount'], by: s['openedBy'] })),
  };
}

test('a new shop sets itself up standalone and its administrator logs in with the new PIN', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await chooseStandalone(page);

  await step(page, 'Empresa');
  await expect(field(page, 'Nombre comercial *')).toHaveValue('Mi Negocio');
  await field(page, 'Nombre comercial *').fill('');
  await continuar(page);
  await refused(page, 'Ingrese el nombre del negocio.');
  await field(page, 'Nombre comercial *').fill('Fonda Elena');
  await field(page, 'RUC (opcional)').fill('8-123-456');
  await page.screenshot({ path: testInfo.outputPath('assistant-empresa.png'), animations: 'disabled' });
  await continuar(page);

  await step(page, 'Impuestos y moneda');
  await field(page, 'ITBMS %').fill('');
  await continuar(page);
  await refused(page, 'Indique un impuesto válido (0 o más).');
  await field(page, 'ITBMS %').fill('7');
  await continuar(page);

  await step(page, 'Menú Velko');
  await expect(page.getByRole('heading', { name: 'Menú Velko Brew' })).toBeVisible();
  await continuar(page);

  await step(page, 'Caja local');
  await field(page, 'Nombre de caja *').fill(' ');
  await continuar(page);
  await refused(page, 'Nombre de caja requerido.');
  await field(page, 'Nombre de caja *').fill('Caja 1');
  await field(page, 'Monto de apertura (B/.)').fill('25');
  await continuar(page);

  await step(page, 'Cajero administrador');
  for (const [pin, confirmation, message] of [
    ['123', '123', 'El PIN debe tener entre 4 y 6 dígitos.'],
    [PIN, '2581', 'Los PIN no coinciden.'],
    ['1111', '1111', 'Elija un PIN menos predecible.'],
  ] as const) {
    await field(page, 'PIN (4–6 dígitos) *').fill(pin);
    await field(page, 'Confirmar PIN *').fill(confirmation);
    await continuar(page);
    await refused(page, message);
  }
  await field(page, 'PIN (4–6 dígitos) *').fill(PIN);
  await field(page, 'Confirmar PIN *').fill(PIN);
  await page.screenshot({ path: testInfo.outputPath('assistant-cajero.png'), animations: 'disabled' });
  await continuar(page);

  await step(page, 'Impresora');
  await expect(page.getByLabel('Configurar impresora más tarde')).toBeChecked();
  await continuar(page);

  await step(page, 'Listo para vender');
  await expect(page.getByRole('heading', { name: 'TOLVane está listo' })).toBeVisible();
  await expect(page.getByText('Caja: Caja 1')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('assistant-listo.png'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Empezar a vender' }).click();

  await expect(page).toHaveURL(/\/pin$/, { timeout: 60_000 });
  await expect(page.getByRole('heading', { name: 'Fonda Elena' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Administrador' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('pin.png'), animations: 'disabled' });
  for (const d of PIN) await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('button', { name: 'Entrar' }).click();
  // With the first shift open the login goes on to selling.
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });

  expect(await readDatabase(page)).toEqual({
    categories: 11,
    products: 110,
    cashiers: [{ name: 'Administrador', role: 0, active: 1 }],
    openShifts: [{ amount: 25, by: 'Administrador' }],
  });

  // The settings menu that links here is not built yet: open the page inside the running app.
  await openInApp(page, '/settings/cashiers');
  await expect(page.getByRole('heading', { name: 'Cajeros' })).toBeVisible();
  await page.getByRole('button', { name: 'Nuevo cajero' }).click();
  await field(page, 'Nombre').fill('Bea');
  await field(page, 'PIN (mín. 4)').fill('482');
  await page.getByRole('button', { name: 'Crear' }).click();
  await expect(page.getByText('Nombre y PIN (mín. 4) requeridos')).toBeVisible();
  await field(page, 'PIN (mín. 4)').fill('4826');
  await page.screenshot({ path: testInfo.outputPath('cajero-nuevo.png'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Crear' }).click();
  await expect(page.getByText('Bea')).toBeVisible();
  await page.getByLabel('Activo: Administrador').click();
  await expect(page.getByText('No se puede desactivar el cajero de la sesión actual')).toBeVisible();
  await expect(page.getByLabel('Activo: Administrador')).toBeChecked();
  await page.screenshot({ path: testInfo.outputPath('cajeros.png'), animations: 'disabled' });
});

test('the local first-run wizard sets up the business, its first cashier and the opening cash', async ({ page }, testInfo) => {
  // A first-run choice recorded without a mode, no link and no cashier: the wizard is what applies.
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.platform_onboarding_done', 'true');
    localStorage.setItem('CapacitorStorage.platform_mode', 'undecided');
  });
  await page.reload();
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'Tu negocio' })).toBeVisible();
  await field(page, 'Nombre del negocio *').fill('Fonda Elena');
  await field(page, 'ITBMS %').fill('7.5');
  await page.screenshot({ path: testInfo.outputPath('wizard-negocio.png'), animations: 'disabled' });
  await continuar(page);
  await expect(page.getByRole('heading', { name: 'Cajero principal' })).toBeVisible();
  await field(page, 'PIN (4-6 dígitos)').fill(PIN);
  await field(page, 'Confirmar PIN').fill(PIN);
  await continuar(page);
  await expect(page.getByRole('heading', { name: 'Caja inicial' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('wizard-caja.png'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await expect(page).toHaveURL(/\/pin$/, { timeout: 15_000 });
  for (const d of PIN) await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
  expect(await readDatabase(page)).toEqual({
    categories: 0,
    products: 0,
    cashiers: [{ name: 'Cajero Principal', role: 0, active: 1 }],
    openShifts: [{ amount: 100, by: 'Cajero Principal' }],
  });
});

test('a reload in the middle of the assistant reopens it on the saved page', async ({ page }, testInfo) => {
  await chooseStandalone(page);
  await step(page, 'Empresa');
  await field(page, 'Nombre comercial *').fill('Fonda Elena');
  await continuar(page);
  await step(page, 'Impuestos y moneda');
  await field(page, 'ITBMS %').fill('7.5');
  await continuar(page);
  await step(page, 'Menú Velko');
  await continuar(page);
  await step(page, 'Caja local');

  await page.reload();
  await expect(page).toHaveURL(/\/platform\/standalone\/assistant$/, { timeout: 10_000 });
  await step(page, 'Caja local');
  await page.screenshot({ path: testInfo.outputPath('assistant-reabierto.png'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Atrás' }).click();
  await step(page, 'Menú Velko');
  await page.getByRole('button', { name: 'Atrás' }).click();
  await step(page, 'Impuestos y moneda');
  await expect(field(page, 'ITBMS %')).toHaveValue('7.5');
  await page.getByRole('button', { name: 'Atrás' }).click();
  await step(page, 'Empresa');
  await expect(field(page, 'Nombre comercial *')).toHaveValue('Fonda Elena');
});
