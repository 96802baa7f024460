/*
 * Drives the app's first screen in a browser: what the splash shows, what opening the app leaves
 * in IndexedDB, and how the start waits while another tab holds the database. Besides looking at
 * the screen, the tests open `tolvane_default` themselves from code run in the page.
 */
import { test, expect } from './fixtures';

test('the splash shows the brand and the tagline', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page.getByText('Punto de Venta Simple, Rápido y Poderoso')).toBeVisible();
  await expect(page.getByLabel('TOLVAne')).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('splash.png'), animations: 'disabled' });
});

test('opening the app creates the database with every collection and the built-in programs', async ({ page }) => {
  await page.goto('/splash');
  await expect(page.getByText('Punto de Venta Simple, Rápido y Poderoso')).toBeVisible();
  const info = await page.evaluate(async () => {
    // Waits up to 50 × 100 ms, about 5 s, for the app to create the database. An open without a
    // version would otherwise create an empty one itself.
    for (let i = 0; i < 50; i++) {
      const dbs = await indexedDB.databases();
      if (dbs.some((d) => d.name === 'tolvane_default')) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tolvane_default');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error('open failed'));
    });
    const count = (store: string) =>
      new Promise<number>((resolve) => {
        const r = db.transaction(store).objectStore(store).count();
        r.onsuccess = () => resolve(r.result);
      });
    // The stores can exist before their first records are written, so this waits again for the
    // config row.
    for (let i = 0; i < 50 && (await count('BusinessConfig')) === 0; i++) await new Promise((r) => setTimeout(r, 100));
    return { stores: db.objectStoreNames.length, programs: await count('DiscountProgramRecord'), config: await count('BusinessConfig') };
  });
  // 26 collections of records and the sales' figures kept beside them.
  expect(info).toEqual({ stores: 27, programs: 4, config: 1 });
});

test('while another tab holds an older database the splash says what to do, and starts once that tab lets go', async ({ page, context }, testInfo) => {
  // The other tab: an older version of the app that does not let the database go when asked.
  const other = await context.newPage();
  // An image from the app's origin gives this tab the same IndexedDB without running any of the
  // app's code.
  await other.goto('/assets/images/app_logo.png');
  await other.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // With no `versionchange` handler the connection stays open, which blocks an open at a
        // version above 10.
        const req = indexedDB.open('tolvane_default', 10);
        req.onsuccess = () => {
          (window as unknown as { held: IDBDatabase }).held = req.result;
          resolve();
        };
      }),
  );
  await page.goto('/');
  await expect(page.getByRole('alert')).toHaveText('TOLVane está abierto en otra pestaña. Cierra las otras pestañas de TOLVane para continuar.', { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('splash-blocked.png'), animations: 'disabled' });
  // No reload follows: the waiting open must go through by itself.
  await other.evaluate(() => (window as unknown as { held: IDBDatabase }).held.close());
  await expect(page.getByRole('heading', { name: 'Bienvenido a TOLVane' })).toBeVisible({ timeout: 10_000 });
});
