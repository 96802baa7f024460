import { registerDatabaseSeed, type DatabaseSeed } from '../core/database/database_seeds';
import { DiscountProgramRepository } from '../features/discount/data/discount_program_repository';
import { CashierRepository } from '../features/auth/data/cashier_repository';
import { createLogger } from '../core/utils/logger';

const log = createLogger('[Database] ');

/** Writes the built-in discount programs that are missing and refreshes the stored ones. */
export const seedSystemDiscountPrograms: DatabaseSeed = (db) => new DiscountProgramRepository(db).ensureSystemSeeds();

/**
 * Seals the PIN verifiers an older version stored in the clear. A failure (the device key
 * unreachable) is logged and lets the opening go on: the verifiers still work, and the
 * next opening tries again.
 */
export const sealClearPinVerifiers: DatabaseSeed = async (db) => {
  try {
    const sealed = await new CashierRepository(db).sealClearVerifiers();
    if (sealed > 0) log.info(`${sealed} verificadores PIN sellados`);
  } catch (e) {
    log.warn('verificadores PIN sin sellar', e);
  }
};

/** Registers the features' seeds with the database opening; called before the first opening (the entry point, the test context). */
export function registerAppDatabaseSeeds(): void {
  registerDatabaseSeed(seedSystemDiscountPrograms);
  registerDatabaseSeed(sealClearPinVerifiers);
}
