import type { Page } from '@playwright/test';
import { completeFirstRunWizard } from './first_run_wizard';

export const PIN = '2580';

/**
 * A ready local installation with one admin cashier, made through the first-run
 * wizard as a new shop would, ending on the PIN screen. `start` is the address of
 * the app (the test server's by default).
 */
export function readyInstallation(page: Page, start = '/'): Promise<void> {
  return completeFirstRunWizard(page, 'Café Central', PIN, start);
}
