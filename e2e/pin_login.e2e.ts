import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { finishLocalWizard } from './app_steps';

const PIN = '2580';

/** A ready local installation with one cashier, made through the first-run wizard. */
async function readyInstallation(page: Page) {
  await finishLocalWizard(page, 'Café Central', PIN);
  // A later start goes straight to the PIN screen.
  await page.reload();
  await expect(page).toHaveURL(/\/pin$/, { timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'Café Central' })).toBeVisible();
}

async function enter(page: Page, pin: string) {
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('button', { name: 'Entrar' }).click();
}

test('the right PIN logs in and goes on to selling', async ({ page }) => {
  await readyInstallation(page);
  await enter(page, PIN);
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
});

test('wrong PINs are refused and the fifth locks the keypad, also after a reload', async ({ page }, testInfo) => {
  await readyInstallation(page);
  for (let i = 0; i < 4; i++) {
    await enter(page, '9999');
    await expect(page.getByRole('alert')).toHaveText('PIN incorrecto');
  }
  await enter(page, '9999');
  await expect(page.getByRole('alert')).toHaveText(/^PIN incorrecto\. Bloqueado (29|30)s$/);
  await page.screenshot({ path: testInfo.outputPath('pin-locked.png'), animations: 'disabled' });
  await page.reload();
  await expect(page).toHaveURL(/\/pin$/, { timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'Café Central' })).toBeVisible();
  await enter(page, PIN);
  await expect(page.getByRole('alert')).toHaveText(/^Demasiados intentos\. Espera \d+s$/);
  await expect(page).toHaveURL(/\/pin$/);
});
