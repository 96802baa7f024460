import { registerDatabaseSeed, type DatabaseSeed } from '../core/database/database_seeds';
import { DiscountProgramRepository } from '../features/discount/data/discount_program_repository';

/** Writes the built-in discount programs that are missing and refreshes the stored ones. */
export const seedSystemDiscountPrograms: DatabaseSeed = (db) => new DiscountProgramRepository(db).ensureSystemSeeds();

/** Registers the features' seeds with the database opening; called before the first opening (the entry point, the test context). */
export function registerAppDatabaseSeeds(): void {
  registerDatabaseSeed(seedSystemDiscountPrograms);
}
