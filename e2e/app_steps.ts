import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { completeFirstRunWizard } from './first_run_wizard';

/** Client-side navigation, which keeps the session (a page load would start again at the splash). */
export async function openInApp(page: Page, path: string) {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/** Every record of the named collections, read straight from the app's IndexedDB. */
export function readStores(page: Page, names: readonly string[]): Promise<Record<string, Record<string, unknown>[]>> {
  return page.evaluate(async (stores) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tolvane_default');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error('open failed'));
    });
    const out: Record<string, Record<string, unknown>[]> = {};
    for (const store of stores) {
      out[store] = await new Promise<Record<string, unknown>[]>((resolve) => {
        const r = db.transaction(store).objectStore(store).getAll();
        r.onsuccess = () => resolve(r.result as Record<string, unknown>[]);
      });
    }
    db.close();
    return out;
  }, names);
}

/** A fresh installation set up through the local first-run wizard, left on the PIN screen. */
export function finishLocalWizard(page: Page, businessName: string, pin: string): Promise<void> {
  return completeFirstRunWizard(page, businessName, pin);
}
