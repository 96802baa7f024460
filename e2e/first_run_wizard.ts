import type { Page } from 'playwright-core';

/**
 * Sets up a ready local installation through the first-run wizard: one admin cashier
 * with the given PIN, business `name`; ends on the PIN screen.
 */
export async function completeFirstRunWizard(page: Page, name: string, pin: string): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.platform_onboarding_done', 'true');
    localStorage.setItem('CapacitorStorage.platform_mode', 'undecided');
  });
  await page.reload();
  await page.waitForURL(/\/onboarding$/, { timeout: 15_000 });
  await page.getByLabel('Nombre del negocio *', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByLabel('PIN (4-6 dígitos)', { exact: true }).fill(pin);
  await page.getByLabel('Confirmar PIN', { exact: true }).fill(pin);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await page.waitForURL(/\/pin$/, { timeout: 20_000 });
}
