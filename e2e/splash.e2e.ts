import { test, expect } from './fixtures';

test('the splash shows the brand and the tagline', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page.getByText('Punto de Venta Simple, Rápido y Poderoso')).toBeVisible();
  await expect(page.getByLabel('TOLVAne')).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('splash.png'), animations: 'disabled' });
});

test('an unknown address shows the Spanish error page', async ({ page }) => {
  await page.goto('/no-existe');
  await expect(page.getByText('Página no encontrada')).toBeVisible();
  await page.getByRole('button', { name: 'Volver al inicio' }).click();
  await expect(page).toHaveURL(/\/splash$/);
});
