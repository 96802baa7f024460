/*
 * Checks where the app's start leads: from the splash to the welcome screen on a fresh
 * installation, and back to the splash when a guarded page is loaded directly.
 */
import { test, expect } from './fixtures';

test('a fresh installation goes from the splash to the welcome screen after its wait', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/splash$/);
  // Taken once the splash address is seen, so the time before that is not counted in the stay of
  // at least 1000 ms.
  const shownAt = Date.now();
  await expect(page.getByRole('heading', { name: 'Bienvenido a TOLVane' })).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1000);
  await expect(page).toHaveURL(/\/platform\/welcome$/);
  const continuar = page.getByRole('button', { name: 'Continuar' });
  await expect(continuar).toBeDisabled();
  // Only the choices whose next screen exists are offered.
  await expect(page.getByRole('radio')).toHaveCount(4);
  await page.getByRole('radio', { name: /Usar sin conexión a RUV/ }).click();
  await expect(continuar).toBeEnabled();
  // This choice replaces "Continuar" with a button that opens RUV.
  await page.getByRole('radio', { name: /Crear un negocio/ }).click();
  await expect(page.getByRole('button', { name: 'Abrir RUV' })).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('welcome.png'), animations: 'disabled' });
});

test('a reload on a guarded page starts again at the splash', async ({ page }) => {
  await page.goto('/pos');
  await expect(page).toHaveURL(/\/splash$/);
});
