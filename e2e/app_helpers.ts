import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { completeFirstRunWizard } from './first_run_wizard';

/** A first-run choice recorded without a mode, no link and no cashier: the local wizard opens. */
export async function openLocalWizard(page: Page) {
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.platform_onboarding_done', 'true');
    localStorage.setItem('CapacitorStorage.platform_mode', 'undecided');
  });
  await page.reload();
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 10_000 });
}

/** A ready local installation with one administrator, made through the first-run wizard; ends on the PIN screen. */
export async function readyInstallation(page: Page, pin: string) {
  await completeFirstRunWizard(page, 'Café Central', pin);
  // A later start goes straight to the PIN screen.
  await page.reload();
  await expect(page).toHaveURL(/\/pin$/, { timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'Café Central' })).toBeVisible();
}

/** Types a PIN on the PIN screen's keypad and enters it. */
export async function enterPin(page: Page, pin: string) {
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('button', { name: 'Entrar' }).click();
}
