/*
 * Drives the PIN screen of a prepared shop: one test logs in from a device in another time zone,
 * the other enters wrong PINs until the keypad locks. Both begin with the local
 * `readyInstallation`, which also checks the size of the touch targets.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectTouchTargets } from './fixtures';
import { enterPin as enter, readyInstallation as readyShop } from './app_helpers';

/**
 * Must differ from the 9999 that the lock test enters as a wrong PIN.
 */
const PIN = '2580';

/** A ready local installation with one cashier, on the PIN screen, whose controls a finger can hit. */
async function readyInstallation(page: Page) {
  await readyShop(page, PIN);
  await expectTouchTargets(page, 'the PIN screen');
}

test.describe('on a device whose zone is not the business zone', () => {
  // Madrid's clock differs from Panama's all year, so the warning is due on any date.
  test.use({ timezoneId: 'Europe/Madrid' });

  test('the right PIN logs in, and the zone warning speaks of the business and covers no button', async ({ page }, testInfo) => {
    await readyInstallation(page);
    await enter(page, PIN);
    await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
    const warning = page.getByRole('status').filter({ hasText: 'La zona horaria del dispositivo' });
    await expect(warning).toContainText('no coincide con la del negocio (America/Panama)');
    await expect(warning).not.toContainText('RUV');
    await page.screenshot({ path: testInfo.outputPath('zone-warning.png'), animations: 'disabled' });
    // `boundingBox` gives null for an element that isn't visible, so the warning has to be showing
    // by now.
    const bar = (await warning.boundingBox())!;
    // Leaves out the warning's own OK button, which lies inside the bar and would count as
    // covered.
    for (const button of await page.getByRole('button').filter({ hasNotText: 'OK' }).all()) {
      const b = (await button.boundingBox())!;
      // Two boxes overlap when they cross on both axes. The comparisons are strict, so a button
      // ending at y = 600 under a bar starting at 600 passes.
      const overlaps = b.x < bar.x + bar.width && bar.x < b.x + b.width && b.y < bar.y + bar.height && bar.y < b.y + b.height;
      expect(overlaps, `the warning covers "${await button.textContent()}"`).toBe(false);
    }
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(warning).toHaveCount(0);
  });
});

test('wrong PINs are refused and the fifth locks the keypad, also after a reload', async ({ page }, testInfo) => {
  await readyInstallation(page);
  for (let i = 0; i < 4; i++) {
    await enter(page, '9999');
    // A plain string must match the whole text, so this also proves that no lock notice appears
    // before the fifth try.
    await expect(page.getByRole('alert')).toHaveText('PIN incorrecto');
  }
  await enter(page, '9999');
  // Allows 29 as well, since a second may pass before the text is read.
  await expect(page.getByRole('alert')).toHaveText(/^PIN incorrecto\. Bloqueado (29|30)s$/);
  // The entry is cleared, the keypad is off and the lock counts down.
  await expect(page.getByLabel('0 de 6 dígitos')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeDisabled();
  // A value from 20 to 28 can't be the first reading, so matching it proves that the countdown
  // moves.
  await expect(page.getByRole('alert')).toHaveText(/^PIN incorrecto\. Bloqueado (2[0-8])s$/, { timeout: 5_000 });
  await page.screenshot({ path: testInfo.outputPath('pin-locked.png'), animations: 'disabled' });
  await page.reload();
  await expect(page).toHaveURL(/\/pin$/, { timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'Café Central' })).toBeVisible();
  // The lock-out outlives the page: it shows at once, with the keypad off.
  await expect(page.getByRole('alert')).toHaveText(/^Demasiados intentos\. Espera \d+s$/);
  await expect(page.getByRole('button', { name: '1', exact: true })).toBeDisabled();
  await expect(page).toHaveURL(/\/pin$/);
});
