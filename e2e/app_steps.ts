import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { completeFirstRunWizard } from './first_run_wizard';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/** A button's name that starts with `title` (an entry's name holds its subtitle too). */
const startsWith = (title: string) => new RegExp(`^${escaped(title)}`);

/** From the selling screen, through its menu ("Menú"): the entry whose title starts with `entry`. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await expect(page).toHaveURL(/\/pos$/);
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('dialog', { name: 'Menú' }).getByRole('button', { name: startsWith(entry) }).click();
}

/** From the selling screen: "Configuración" in its menu, then the hub's tile titled `tile`. */
export async function openSettings(page: Page, tile: string): Promise<void> {
  await openFromMenu(page, 'Configuración');
  await expect(page.getByRole('heading', { name: 'Configuración', exact: true })).toBeVisible();
  await settingsTile(page, tile).click();
}

/** On the settings hub: the tile titled `tile`. */
export const settingsTile = (page: Page, tile: string) => page.getByRole('main').getByRole('button', { name: startsWith(tile) });

/** The bar's back arrow, tapped screen by screen (a few at most) until the app is back at `pathname`. */
export async function backTo(page: Page, pathname: string): Promise<void> {
  for (let step = 0; step < 6 && new URL(page.url()).pathname !== pathname; step++) {
    const from = page.url();
    await page.getByRole('button', { name: 'Volver' }).first().click();
    await expect(page).not.toHaveURL(from);
  }
  expect(new URL(page.url()).pathname).toBe(pathname);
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
