import { atom } from 'jotai';
import { TolvaneDatabase, DATABASE_NAME } from './tolvane_database';
import { seedTestData } from './seed_data';
import { requireValue, tracked } from '../providers/loadable';

/**
 * Holds the open database for the life of the process; `build` opens it once and
 * refreshes the built-in discount programs before anyone gets the handle.
 */
export class Database {
  private handle: TolvaneDatabase | null = null;
  private opening: Promise<TolvaneDatabase> | null = null;

  constructor(private readonly name: string = DATABASE_NAME) {}

  build(): Promise<TolvaneDatabase> {
    if (this.handle) return Promise.resolve(this.handle);
    this.opening ??= (async () => {
      const db = new TolvaneDatabase(this.name);
      await db.open();
      this.handle = db;
      await seedTestData(db);
      return db;
    })();
    return this.opening;
  }
}

/** Tests point a fresh store at a database of their own. */
export const databaseNameProvider = atom(DATABASE_NAME);

/** The open database handle; never invalidated. */
export const databaseProvider = atom((get) => tracked(new Database(get(databaseNameProvider)).build()));

/** The handle for cells that require it: raises while the database is opening or when it failed. */
export const requiredDatabaseProvider = requireValue(databaseProvider, 'La base de datos aún no está lista.');
