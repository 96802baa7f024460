import { registerDatabaseSeed } from '../core/database/database_seeds';
import { sealClearPinVerifiers } from '../features/auth/data/cashier_repository';
import { SALE_TOTALS_BUILT } from '../features/sales/data/sale_totals_built';
import type { TolvaneDatabase } from '../core/database/tolvane_database';

/** The figures' builder loads only where they were never built (once per installation), so the first page carries none of it. */
async function buildSaleTotalsOnce(db: TolvaneDatabase): Promise<void> {
  if (await db.SaleTotals.get(SALE_TOTALS_BUILT)) return;
  const { buildSaleTotals } = await import('../features/sales/data/sale_totals_store');
  await buildSaleTotals(db);
}

/** The built-in discount programs' code loads with the database's opening, off the first page. */
async function seedDiscountPrograms(db: TolvaneDatabase): Promise<void> {
  const { seedSystemDiscountPrograms } = await import('../features/discount/data/discount_program_repository');
  await seedSystemDiscountPrograms(db);
}

/** Registers the features' seeds with the database opening; called before the first opening (the entry point, the test context). */
export function registerAppDatabaseSeeds(): void {
  // The built-in discount programs: the missing ones written, the stored ones refreshed.
  registerDatabaseSeed(seedDiscountPrograms);
  // The PIN verifiers an older version stored in the clear, sealed.
  registerDatabaseSeed(sealClearPinVerifiers);
  // The sales' figures per hour, built once from the sales an installation kept before them.
  registerDatabaseSeed(buildSaleTotalsOnce);
}
