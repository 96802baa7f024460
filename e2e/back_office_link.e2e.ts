/*
 * Takes a tablet from a fresh start to a first look at the selling screen along two roads: a
 * provisioning code read by the camera, and an owner's login followed by the choice of a register.
 * Each test first fills the fake back office with the catalogue and with the code or account its
 * road needs, then drives the screens up to the PIN screen. From there both share the same steps,
 * which look for the very cashier and products the catalogue served.
 */
import type { Page } from '@playwright/test';
import { expectTouchTargets } from './fixtures';
import { cameraShowing } from './fake_camera';
import { bootstrapToPin, chooseOnWelcome, expect, linkThroughScreens, serveBootstrap, test, typeAddress } from './fake_back_office';
import { enterPin } from './app_helpers';
import type { FakeBackOffice } from '../src/testing/fake_back_office/fake_back_office';
import { issueProvisioningCode, linkTarget } from '../src/testing/fake_back_office/device_endpoints';
import { addOnboardingAccount } from '../src/testing/fake_back_office/onboarding_endpoints';
import { PDF_VIEWER, countPrintDialogs } from './test_pages';

/**
 * Served with the cashier and typed on the keypad, where enterPin clicks one button per character,
 * so it can hold only characters that have a key.
 */
const CASHIER_PIN = '4321';
const PASSWORD = 'Clave#Secreta-2026';

test.skip(({ isMobile }) => isMobile, 'the tablet roads of a shop linking its device');

// The card the back office prints for the register: its provisioning link as a QR code.
test.use(cameraShowing('tolvane://provision?code=CAJA-E2E-01', 'provisioning'));

// The opening ticket goes to the PDF fallback; Chromium's own viewer would crash a headless page at the next click.
test.beforeEach(async ({ context }) => {
  await context.route(PDF_VIEWER, (route) => route.abort());
  // An init script runs only in documents loaded after it is added, so this has to come before a
  // test's first navigation.
  await context.addInitScript(countPrintDialogs);
});

/** The catalogue the back office hands every device: a food and a drink category, and one cashier with a PIN. */
function serveCatalogue(office: FakeBackOffice) {
  // sellFromImportedPages finds these by name: Patacones (Entradas) must show under Comida and
  // Cerveza Atlas (Cervezas) under Bar, so a changed name or category has to be matched there.
  serveBootstrap(office, {
    products: [
      { product_ref: 'PAT-1', name: 'Patacones', unit_price: 4.5, category: 'Entradas' },
      { product_ref: 'SAN-1', name: 'Sancocho', unit_price: 7.25, category: 'Platos fuertes' },
      { product_ref: 'CER-1', name: 'Cerveza Atlas', unit_price: 2.5, category: 'Cervezas' },
    ],
    stockBalances: [{ product_ref: 'CER-1', available: 48 }],
    cashiers: [{ contactId: 41, name: 'Lucía Pérez', pin: CASHIER_PIN }],
  });
}

const bootstrapChecked = (page: Page) => expectTouchTargets(page, 'the bootstrap screen');

/** On the PIN screen, the back-office cashier logs in. */
async function logInAsCashier(page: Page) {
  await page.getByRole('button', { name: /Lucía Pérez/ }).click();
  await enterPin(page, CASHIER_PIN);
}

/** With the shift opened, the selling screen offers the back office's two pages. */
async function sellFromImportedPages(page: Page) {
  await expect(page).toHaveURL(/\/cash\/open$/, { timeout: 10_000 });
  // Login lands on the cash screen, and the selling screen is reached only once the shift is
  // opened here.
  await page.getByRole('button', { name: 'Abrir caja' }).click();
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
  await expect(page.getByRole('tab', { name: 'Comida' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Bar' })).toBeVisible();
  await expect(page.getByText('Patacones')).toBeVisible();
  await page.getByRole('tab', { name: 'Bar' }).click();
  await expect(page.getByText('Cerveza Atlas')).toBeVisible();
  // Shows that the tab swapped the page: a single page listing everything would pass the checks
  // above but not this one.
  await expect(page.getByText('Patacones')).toBeHidden();
}

test('a tablet links with a scanned provisioning code, prepares, and its back-office cashier sells from the Comida and Bar pages', async ({ page, backOffice }, testInfo) => {
  test.setTimeout(120_000);
  serveCatalogue(backOffice);
  // The same code stands in the QR link given to cameraShowing and in the value awaited after the
  // scan; all of them must change together.
  issueProvisioningCode(backOffice, 'CAJA-E2E-01', linkTarget('org-e2e', 'Fonda Elena'));

  await linkThroughScreens(page, backOffice, 'CAJA-E2E-01', {
    // The camera reads the card over the connect screen, which keeps the address typed before.
    enterCode: async (p) => {
      // Playwright refuses to click when a name matches several buttons, hence the explicit last
      // one.
      await p.getByRole('button', { name: 'Escanear QR' }).last().click();
      await expect(p.getByLabel('Código de provisioning (Caja)')).toHaveValue('CAJA-E2E-01', { timeout: 30_000 });
      await expect(p).toHaveURL(/\/platform\/connect\?reprovision=1$/);
      await expect(p.getByLabel('URL API Miradel')).toHaveValue(backOffice.baseUrl);
    },
    // The trailing then drops the image buffer, so the hook resolves to nothing.
    atConnect: (p) => p.screenshot({ path: testInfo.outputPath('connect.png'), animations: 'disabled' }).then(() => undefined),
    atReady: bootstrapChecked,
  });
  await logInAsCashier(page);
  await sellFromImportedPages(page);
  await page.screenshot({ path: testInfo.outputPath('pos.png'), animations: 'disabled' });
});

test('an owner links a tablet with the back-office login and the choice of its register, and its cashier logs in', async ({ page, backOffice }, testInfo) => {
  test.setTimeout(120_000);
  serveCatalogue(backOffice);
  // One organisation and two registers: the first is expected to be preselected, while the
  // register has to be picked by hand.
  addOnboardingAccount(backOffice, {
    email: 'duena@fondaelena.pa',
    password: PASSWORD,
    fullName: 'Elena Ruiz',
    organizations: [{ id: 31, name: 'Fonda Elena', canIssue: true, registers: [{ ref: 'caja-salon', name: 'Caja Salón' }, { ref: 'caja-barra', name: 'Caja Barra' }] }],
  });

  await chooseOnWelcome(page, /Ya tengo una cuenta/);
  await expect(page).toHaveURL(/\/platform\/onboarding\/login$/);
  await typeAddress(page, 'URL RUV', backOffice.baseUrl);
  await page.getByLabel('Correo').fill('duena@fondaelena.pa');
  // A wrong password goes first. The refusal must empty this field, but the e-mail is not typed
  // again, so the second try depends on it staying filled in.
  await page.getByLabel('Contraseña', { exact: true }).fill('otra-clave');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Correo o contraseña incorrectos.');
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('');
  await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await expectTouchTargets(page, 'the onboarding login');
  await page.screenshot({ path: testInfo.outputPath('onboarding-login.png'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Continuar' }).click();

  await expect(page.getByText('Hola, Elena Ruiz')).toBeVisible();
  // The only organisation is chosen already.
  await expect(page.getByRole('combobox', { name: 'Organización' })).toHaveText('Fonda Elena');
  await page.getByRole('combobox', { name: 'Caja (POS)' }).click();
  await page.getByRole('option', { name: 'Caja Barra' }).click();
  await expectTouchTargets(page, 'the register choice');
  await page.screenshot({ path: testInfo.outputPath('onboarding-select.png'), animations: 'disabled' });
  // No provisioning code is issued or typed on this road; the chosen register takes its place.
  await page.getByRole('button', { name: 'Registrar dispositivo' }).click();

  await bootstrapToPin(page, bootstrapChecked);
  await logInAsCashier(page);
  await sellFromImportedPages(page);
});
