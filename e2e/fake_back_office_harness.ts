import { pbkdf2Sync, randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { startFakeBackOffice, type FakeBackOffice } from '../src/testing/fake_back_office/fake_back_office';
import { issueProvisioningCode, linkTarget } from '../src/testing/fake_back_office/device_endpoints';

/** A back-office cashier's PIN verifier as the back office issues it (the device's standard cost). */
export function backOfficeVerifier(pin: string): string {
  const salt = randomBytes(16);
  const key = pbkdf2Sync(pin, salt, 100_000, 32, 'sha256');
  return `pbkdf2_sha256$100000$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * The fake back office on 127.0.0.1 for a browser test: one provisioning code and a
 * bootstrap with the given products and one active back-office cashier (contact 11)
 * who may administer, with `pin`.
 */
export async function startBrowserBackOffice(options: {
  code: string;
  pin: string;
  cashierName: string;
  products: readonly { product_ref: string; name: string; unit_price: number; category: string }[];
}): Promise<FakeBackOffice> {
  const office = await startFakeBackOffice();
  issueProvisioningCode(office, options.code, linkTarget('org-e2e', 'Café del Puerto'));
  office.endpoints.devicesBootstrap.state.reply = {
    status: 200,
    json: {
      data: {
        config: { organization: { id: 'org-e2e' } },
        products: options.products,
        cashiers_version: 1,
        cashiers: [{ cashier_contact_id: 11, cashier_name: options.cashierName, pin_verifier: backOfficeVerifier(options.pin), is_active: true }],
      },
    },
  };
  return office;
}

/**
 * A fresh installation linked to the back office through its own screens: the welcome
 * screen's "Restaurar instalación", the code on the connect screen, the bootstrap to
 * "TOLVane está listo". Ends on the PIN screen.
 */
export async function linkThroughScreens(page: Page, office: FakeBackOffice, code: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('radio', { name: /Restaurar instalación/ }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Continuar' }).click();
  const url = page.getByLabel('URL API Miradel');
  // The field is filled once the screen has read its stores; the typed address goes in after.
  await expect(url).not.toHaveValue('');
  await url.fill(office.baseUrl);
  await page.getByLabel('Código de provisioning (Caja)').fill(code);
  await page.getByRole('button', { name: 'Reaprovisionar dispositivo' }).click();
  await expect(page.getByText('TOLVane está listo')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page).toHaveURL(/\/pin$/, { timeout: 15_000 });
}
