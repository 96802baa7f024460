import type { TolvaneDatabase } from './tolvane_database';
import { DiscountProgramRepository } from '../../features/discount/data/discount_program_repository';

/** Runs at every opening: writes the built-in discount programs that are missing and refreshes the stored ones. */
export async function seedTestData(db: TolvaneDatabase): Promise<void> {
  await new DiscountProgramRepository(db).ensureSystemSeeds();
}
