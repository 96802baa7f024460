import type { TolvaneDatabase } from './tolvane_database';

/** Writes records every open database must hold; it runs at every opening, so it must be safe to repeat. */
export type DatabaseSeed = (db: TolvaneDatabase) => Promise<void>;

const seeds: DatabaseSeed[] = [];

/**
 * Adds a seed that every later opening runs, in the order registered; the same function
 * registered twice runs once. Core knows no feature: the composition root (src/app)
 * registers the features' seeds before the first opening.
 */
export function registerDatabaseSeed(seed: DatabaseSeed): void {
  if (!seeds.includes(seed)) seeds.push(seed);
}

/** Runs the registered seeds one after the other; the first failure fails the opening. */
export async function runDatabaseSeeds(db: TolvaneDatabase): Promise<void> {
  for (const seed of [...seeds]) await seed(db);
}
