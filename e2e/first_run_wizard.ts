import type { Page } from 'playwright-core';

/**
 * The one walk through the local first-run wizard, as a new shop makes it: one admin
 * cashier with `pin`, business `name`; ends on the PIN screen. `start` is the app's
 * address (the test server's by default). Benchmarks use it too, hence playwright-core.
 */
export async function completeFirstRunWizard(page: Page, name: string, pin: string, start = '/'): Promise<void> {
  await page.goto(start);
  // A first-run choice recorded without a mode, no link and no cashier: the wizard is what applies.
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
