import { test, expect } from './fixtures';
import { enterPin, readyInstallation } from './app_helpers';

const PIN = '2580';

test('the right PIN logs in and goes on to selling', async ({ page }) => {
  await readyInstallation(page, PIN);
  await enterPin(page, PIN);
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
});

test('wrong PINs are refused and the fifth locks the keypad, also after a reload', async ({ page }, testInfo) => {
  await readyInstallation(page, PIN);
  for (let i = 0; i < 4; i++) {
    await enterPin(page, '9999');
    await expect(page.getByRole('alert')).toHaveText('PIN incorrecto');
  }
  await enterPin(page, '9999');
  await expect(page.getByRole('alert')).toHaveText(/^PIN incorrecto\. Bloqueado (29|30)s$/);
  await page.screenshot({ path: testInfo.outputPath('pin-locked.png'), animations: 'disabled' });
  await page.reload();
  await expect(page).toHaveURL(/\/pin$/, { timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'Café Central' })).toBeVisible();
  await enterPin(page, PIN);
  await expect(page.getByRole('alert')).toHaveText(/^Demasiados intentos\. Espera \d+s$/);
  await expect(page).toHaveURL(/\/pin$/);
});
