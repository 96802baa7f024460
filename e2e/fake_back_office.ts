import { pbkdf2Sync, randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test as guarded } from './fixtures';
import { startFakeBackOffice, type FakeBackOffice } from '../src/testing/fake_back_office/fake_back_office';

/**
 * The fake back office for browser tests, on 127.0.0.1 at a free port, reached by the
 * page over plain http (loopback is the one host the app allows it for; the fake answers
 * CORS for any origin). A fresh one per test, so no code, shift, order or fault of one
 * test is seen by the next; each test arranges what it needs on it.
 */
export const test = guarded.extend<{ backOffice: FakeBackOffice }>({
  // eslint-disable-next-line no-empty-pattern
  backOffice: async ({}, provide) => {
    const office = await startFakeBackOffice();
    await provide(office);
    await office.close();
  },
});

export { expect };

/** A back-office cashier's PIN verifier in the form the device checks (PBKDF2-SHA256 at the standard cost). */
export function backOfficePinVerifier(pin: string): string {
  const salt = randomBytes(16);
  const key = pbkdf2Sync(pin, salt, 100_000, 32, 'sha256');
  return `pbkdf2_sha256$100000$${salt.toString('base64')}$${key.toString('base64')}`;
}

export type BackOfficeProduct = { product_ref: string; name: string; unit_price: number; category: string; stock?: number };
/** A back-office cashier: every one of them may administer the device. */
export type BackOfficeCashier = { contactId: number; name: string; pin: string };

/** The bootstrap the fake hands a linked device: its catalogue, stock and active cashiers. */
export function serveBootstrap(
  office: FakeBackOffice,
  catalogue: { products: readonly BackOfficeProduct[]; cashiers: readonly BackOfficeCashier[]; stockBalances?: readonly { product_ref: string; available: number }[] },
): void {
  office.endpoints.devicesBootstrap.state.reply = {
    status: 200,
    json: {
      data: {
        products: catalogue.products,
        ...(catalogue.stockBalances ? { stock_balances: catalogue.stockBalances } : {}),
        cashiers_version: 1,
        cashiers: catalogue.cashiers.map((c) => ({ cashier_contact_id: c.contactId, cashier_name: c.name, pin_verifier: backOfficePinVerifier(c.pin), is_active: true })),
      },
    },
  };
}

/** On a fresh start, the welcome screen's card, then "Continuar". */
export async function chooseOnWelcome(page: Page, card: RegExp): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bienvenido a TOLVane' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('radio', { name: card }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
}

/** The form fills its address field once it has read its stores; the fake's address is typed over it after. */
export async function typeAddress(page: Page, label: string, url: string): Promise<void> {
  const field = page.getByLabel(label);
  await expect(field).not.toHaveValue('');
  await field.fill(url);
}

/** The bootstrap screen runs by itself; once ready (where `ready` checks what it shows), "Continuar" leads to the PIN screen. */
export async function bootstrapToPin(page: Page, ready?: (page: Page) => Promise<void>): Promise<void> {
  await expect(page).toHaveURL(/\/platform\/bootstrap$/, { timeout: 15_000 });
  await expect(page.getByText('Descargando cajeros')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'TOLVane está listo' })).toBeVisible({ timeout: 30_000 });
  await ready?.(page);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page).toHaveURL(/\/pin$/, { timeout: 15_000 });
}

/**
 * A fresh installation linked to the back office through its own screens, as a user
 * does: the welcome screen's "Restaurar instalación", the provisioning code on the connect
 * screen (typed, or as `enterCode` puts it there; `atConnect` sees it filled), the bootstrap
 * to "TOLVane está listo" (`atReady`). Ends on the PIN screen.
 */
export async function linkThroughScreens(
  page: Page,
  office: FakeBackOffice,
  code: string,
  checks: { enterCode?: (page: Page) => Promise<void>; atConnect?: (page: Page) => Promise<void>; atReady?: (page: Page) => Promise<void> } = {},
): Promise<void> {
  await chooseOnWelcome(page, /Restaurar instalación/);
  await expect(page).toHaveURL(/\/platform\/connect\?reprovision=1$/);
  await typeAddress(page, 'URL API Miradel', office.baseUrl);
  const field = page.getByLabel('Código de provisioning (Caja)');
  if (checks.enterCode) await checks.enterCode(page);
  else await field.fill(code);
  await expect(field).toHaveValue(code);
  await checks.atConnect?.(page);
  await page.getByRole('button', { name: 'Reaprovisionar dispositivo' }).click();
  await bootstrapToPin(page, checks.atReady);
}
