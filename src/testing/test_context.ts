import { createStore } from 'jotai';
import { installPlatform } from '../core/platform/platform';
import { databaseNameProvider, databaseProvider } from '../core/database/database_provider';
import { followTableChanges } from '../core/database/table_changes';
import type { TolvaneDatabase } from '../core/database/tolvane_database';
import { registerAppDatabaseSeeds } from '../app/database_seeds';
import { registerAppHooks } from '../app/app_hook_wiring';
import { registerAppAuthHooks } from '../app/auth_hooks';
import { createFakePlatform, type FakePlatform } from './fake_platform';

let counter = 0;

export type TestContext = {
  readonly store: ReturnType<typeof createStore>;
  readonly platform: FakePlatform;
  readonly dbName: string;
  /** Opens (once) the database of this context through the database cell. */
  db(): Promise<TolvaneDatabase>;
};

/** A fresh state container, fake platform and database of its own for one test. */
export function createTestContext(options: Parameters<typeof createFakePlatform>[0] = {}): TestContext {
  // The same seeds as the app, so every test database holds the built-in records.
  registerAppDatabaseSeeds();
  const p = createFakePlatform(options);
  installPlatform(p);
  const store = createStore();
  const dbName = `test_${Date.now()}_${++counter}`;
  store.set(databaseNameProvider, dbName);
  followTableChanges(store);
  registerAppHooks(store);
  registerAppAuthHooks(store);
  return { store, platform: p, dbName, db: () => store.get(databaseProvider) };
}
