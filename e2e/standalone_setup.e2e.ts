/*
 * Walks the two ways a shop without a back office is set up, the standalone assistant and the
 * local first-run wizard, from the first screen to selling. Each page gets refused input before
 * good input where it has a check worth proving, and the two full runs end by comparing the
 * records in IndexedDB with what was typed. The last test leaves the assistant halfway and
 * reloads, to see that page and values survive. Small helpers at the top find fields by label and
 * check the current step or the refusal shown.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectTouchTargets } from './fixtures';
import { openSettings } from './app_steps';
import { openLocalWizard } from './app_helpers';

/**
 * Meets the assistant's rules, 4 to 6 digits and not too predictable, so the same value serves for
 * setting up and for logging in.
 */
const PIN = '2580';

/**
 * Ends on the assistant's first page. The choice must come before "Continuar", which stays
 * disabled until a radio is picked.
 */
async function chooseStandalone(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bienvenido a TOLVane' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('radio', { name: /Usar sin conexión a RUV/ }).click();
  await expectTouchTargets(page, 'the welcome screen');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page).toHaveURL(/\/platform\/standalone\/assistant$/);
}

const step = (page: Page, title: string) => expect(page.getByText(`Asistente · ${title}`)).toBeVisible();
/**
 * Exact, because a label is otherwise matched as a part of the text in any case: "Nombre" would
 * also find "Nombre comercial *".
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const continuar = (page: Page) => page.getByRole('button', { name: 'Continuar' }).click();
/**
 * Retries until the alert holds exactly this text, so an alert left from an earlier refusal does
 * not pass for the new one as long as the messages differ.
 */
const refused = (page: Page, message: string) => expect(page.getByRole('alert')).toHaveText(message);

/** Counts of a few collections of the app's database, read straight from IndexedDB. */
function readDatabase(page: Page) {
  // The callback runs inside the page and sees nothing of this module; only plain data comes back,
  // which is why the records are reduced to counts and a few fields.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version the open takes the database as it stands and starts no upgrade. Both
      // callers get here after logging in, when the app has already created it.
      const req = indexedDB.open('tolvane_default');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error('open failed'));
    });
    const all = (store: string) =>
      new Promise<Record<string, unknown>[]>((resolve) => {
        const r = db.transaction(store).objectStore(store).getAll();
        r.onsuccess = () => resolve(r.result as Record<string, unknown>[]);
      });
    const cashiers = await all('Cashier');
    const shifts = await all('CashRegister');
    // Categories and products are counted as stored, with no look at `isDeleted`; only the shifts
    // are filtered by it.
    return {
      categories: (await all('Category')).length,
      products: (await all('Product')).length,
      cashiers: cashiers.map((c) => ({ name: c['name'], role: c['role'], active: c['active'] })),
      // Status byte 0 is open.
      openShifts: shifts.filter((s) => s['status'] === 0 && s['isDeleted'] === 0).map((s) => ({ amount: s['openingAmount'], by: s['openedBy'] })),
    };
  });
}

test('a new shop sets itself up standalone and its administrator logs in with the new PIN', async ({ page }, testInfo) => {
  // The wait for "/pin" after the last page may alone take 60 s, so the whole walk gets twice
  // that.
  test.setTimeout(120_000);
  await chooseStandalone(page);

  await step(page, 'Empresa');
  await expect(field(page, 'Nombre comercial *')).toHaveValue('Mi Negocio');
  // The field comes prefilled with "Mi Negocio", so it has to be emptied to reach the refusal.
  await field(page, 'Nombre comercial *').fill('');
  await continuar(page);
  await refused(page, 'Ingrese el nombre del negocio.');
  await field(page, 'Nombre comercial *').fill('Fonda Elena');
  await field(page, 'RUC (opcional)').fill('8-123-456');
  await page.screenshot({ path: testInfo.outputPath('assistant-empresa.png'), animations: 'disabled' });
  await expectTouchTargets(page, 'the assistant\'s first page');
  await continuar(page);

  await step(page, 'Impuestos y moneda');
  await field(page, 'ITBMS %').fill('');
  await continuar(page);
  await refused(page, 'Indique un impuesto válido (0 o más).');
  // A valid number but over the upper limit, so the message names the range 0 to 100, while the
  // empty field above got "0 o más".
  await field(page, 'ITBMS %').fill('150');
  await continuar(page);
  await refused(page, 'Indique un impuesto válido (0 a 100).');
  await page.getByRole('combobox', { name: 'Moneda' }).click();
  await expectTouchTargets(page, 'the currency list');
  await page.getByRole('option', { name: 'PAB · B/.' }).click();
  await field(page, 'ITBMS %').fill('7');
  await continuar(page);

  await step(page, 'Menú Velko');
  await expect(page.getByRole('heading', { name: 'Menú Velko Brew' })).toBeVisible();
  await continuar(page);

  await step(page, 'Caja local');
  // A lone space counts as no name.
  await field(page, 'Nombre de caja *').fill(' ');
  await continuar(page);
  await refused(page, 'Nombre de caja requerido.');
  await field(page, 'Nombre de caja *').fill('Caja 1');
  // `Number('1e3')` would give 1000; the page must refuse the exponent form all the same.
  await field(page, 'Monto de apertura (B/.)').fill('1e3');
  await continuar(page);
  await refused(page, 'Indique un monto de apertura válido (0 o más).');
  // A decimal comma is accepted: "25,50" shows as B/.25.50 on the last page and is stored as 25.5.
  await field(page, 'Monto de apertura (B/.)').fill('25,50');
  await continuar(page);

  await step(page, 'Cajero administrador');
  // Each pair breaks one rule only: "123" matches its confirmation but is short, 2580 and 2581 are
  // long enough but differ, and "1111" is long enough and matches but is too easy to guess. Both
  // fields are filled anew in each round.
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
  // The box is ticked from the start, so this page can be passed without any input.
  await expect(page.getByLabel('Configurar impresora más tarde')).toBeChecked();
  await expectTouchTargets(page, 'the printer page');
  await continuar(page);

  await step(page, 'Listo para vender');
  await expect(page.getByRole('heading', { name: 'TOLVane está listo' })).toBeVisible();
  await expect(page.getByText('Caja: Caja 1')).toBeVisible();
  await expect(page.getByText('ITBMS: 7 %')).toBeVisible();
  await expect(page.getByText('Monto de apertura: B/.25.50')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('assistant-listo.png'), animations: 'disabled' });
  await expectTouchTargets(page, 'the assistant\'s last page');
  await page.getByRole('button', { name: 'Empezar a vender' }).click();

  await expect(page).toHaveURL(/\/pin$/, { timeout: 60_000 });
  await expect(page.getByRole('heading', { name: 'Fonda Elena' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Administrador' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('pin.png'), animations: 'disabled' });
  await expectTouchTargets(page, 'the PIN screen');
  // One tap per digit on the keypad; the exact name keeps "2" from matching a longer button name
  // that contains it.
  for (const d of PIN) await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('button', { name: 'Entrar' }).click();
  // With the first shift open the login goes on to selling.
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });

  // Compares whole lists, so a second cashier or a second open shift would fail too. The 11
  // categories and 110 products come with the menu page accepted above; the administrator's name
  // was never typed.
  expect(await readDatabase(page)).toEqual({
    categories: 11,
    products: 110,
    cashiers: [{ name: 'Administrador', role: 0, active: 1 }],
    openShifts: [{ amount: 25.5, by: 'Administrador' }],
  });

  // The owner's way to the cashiers: the selling screen's menu, then the settings hub.
  await openSettings(page, 'Cajeros');
  await expect(page.getByRole('heading', { name: 'Cajeros' })).toBeVisible();
  await page.getByRole('button', { name: 'Nuevo cajero' }).click();
  await field(page, 'Nombre').fill('Bea');
  // Three digits, one under the minimum. The refusal must keep the dialog and the name, since only
  // the PIN is typed again below.
  await field(page, 'PIN (mín. 4)').fill('482');
  await page.getByRole('button', { name: 'Crear' }).click();
  await expect(page.getByText('Nombre y PIN (mín. 4) requeridos')).toBeVisible();
  await field(page, 'PIN (mín. 4)').fill('4826');
  await page.screenshot({ path: testInfo.outputPath('cajero-nuevo.png'), animations: 'disabled' });
  await expectTouchTargets(page, 'the new cashier dialog');
  await page.getByRole('button', { name: 'Crear' }).click();
  await expect(page.getByText('Bea')).toBeVisible();
  // A long press asks first; "Cancelar" removes nobody.
  await page.getByText('Bea').click({ button: 'right' });
  await expect(page.getByText('¿Eliminar a Bea?')).toBeVisible();
  await expectTouchTargets(page, 'the removal confirmation');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // Has to come before the next check: the question contains the cashier's name, so while it is
  // shown that text would match two elements and the locator would fail.
  await expect(page.getByText('¿Eliminar a Bea?')).toHaveCount(0);
  await expect(page.getByText('Bea')).toBeVisible();
  await page.getByLabel('Activo: Administrador').click();
  await expect(page.getByText('No se puede desactivar el cajero de la sesión actual')).toBeVisible();
  // Read after the message has appeared, when the click has been handled, so it shows the switch
  // was left on.
  await expect(page.getByLabel('Activo: Administrador')).toBeChecked();
  await page.screenshot({ path: testInfo.outputPath('cajeros.png'), animations: 'disabled' });
  await expectTouchTargets(page, 'the cashier settings');
});

// This road has three pages and offers no menu, so the shop starts with an empty catalogue.
test('the local first-run wizard sets up the business, its first cashier and the opening cash', async ({ page }, testInfo) => {
  await openLocalWizard(page);
  await expect(page.getByRole('heading', { name: 'Tu negocio' })).toBeVisible();
  await field(page, 'Nombre del negocio *').fill('Fonda Elena');
  await field(page, 'ITBMS %').fill('7.5');
  await page.screenshot({ path: testInfo.outputPath('wizard-negocio.png'), animations: 'disabled' });
  await expectTouchTargets(page, 'the wizard\'s first page');
  await continuar(page);
  await expect(page.getByRole('heading', { name: 'Cajero principal' })).toBeVisible();
  await field(page, 'PIN (4-6 dígitos)').fill(PIN);
  await field(page, 'Confirmar PIN').fill(PIN);
  await continuar(page);
  await expect(page.getByRole('heading', { name: 'Caja inicial' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('wizard-caja.png'), animations: 'disabled' });
  // The last character is the letter O, not a zero. A lenient parser could stop there and take
  // 12.5; the page must refuse the whole text.
  await field(page, 'Monto inicial (B/.)').fill('12,5O');
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Indica un monto válido');
  await field(page, 'Monto inicial (B/.)').fill('100');
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await expect(page).toHaveURL(/\/pin$/, { timeout: 15_000 });
  for (const d of PIN) await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
  // No categories or products here, and the first cashier has a different default name from the
  // assistant's. The shift holds the corrected 100, not the refused amount.
  expect(await readDatabase(page)).toEqual({
    categories: 0,
    products: 0,
    cashiers: [{ name: 'Cajero Principal', role: 0, active: 1 }],
    openShifts: [{ amount: 100, by: 'Cajero Principal' }],
  });
});

// Stops on the fourth page, so that there are earlier pages with typed values to go back to.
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

  // A reload drops everything held in the page's memory, so the page reached and the values
  // checked below can only come from what was stored.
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
  // Differs from the prefilled "Mi Negocio", so it proves that the typed name was restored.
  await expect(field(page, 'Nombre comercial *')).toHaveValue('Fonda Elena');
});
