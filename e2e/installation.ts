import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const PIN = '2580';

/**
 * A ready local installation with one admin cashier, made through the first-run
 * wizard as a new shop would, ending on the PIN screen. `start` is the address of
 * the app (the test server's by default).
 */
export async function readyInstallation(page: Page, start = '/'): Promise<void> {
  await page.goto(start);
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.platform_onboarding_done', 'true');
    localStorage.setItem('CapacitorStorage.platform_mode', 'undecided');
  });
  await page.reload();
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 10_000 });
  await page.getByLabel('Nombre del negocio *', { exact: true }).fill('Café Central');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByLabel('PIN (4-6 dígitos)', { exact: true }).fill(PIN);
  await page.getByLabel('Confirmar PIN', { exact: true }).fill(PIN);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await expect(page).toHaveURL(/\/pin$/, { timeout: 15_000 });
}

export async function enterPin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('button', { name: 'Entrar' }).click();
}
