import { atom } from 'jotai';
import { TolvaneDatabase, DATABASE_NAME } from './tolvane_database';
import { runDatabaseSeeds } from './database_seeds';
import { asyncCell } from '../providers/async_cell';

/**
 * Holds the open database for the life of the process; `build` opens it once and
 * runs the registered seeds (`registerDatabaseSeed`) before anyone gets the handle. A failed
 * opening is forgotten, so an explicit retry opens it afresh.
 */
export class Database {
  private handle: TolvaneDatabase | null = null;
  private opening: Promise<TolvaneDatabase> | null = null;

  constructor(private readonly name: string = DATABASE_NAME) {}

  build(): Promise<TolvaneDatabase> {
    if (this.handle) return Promise.resolve(this.handle);
    this.opening ??= (async () => {
      const db = new TolvaneDatabase(this.name);
      try {
        await db.open();
        await runDatabaseSeeds(db);
      } catch (e) {
        db.close();
        this.opening = null;
        throw e;
      }
      this.handle = db;
      return db;
    })();
    return this.opening;
  }
}

/** Tests point a fresh store at a database of their own. */
export const databaseNameProvider = atom(DATABASE_NAME);

const databaseNotifierProvider = atom((get) => new Database(get(databaseNameProvider)));

/**
 * The open database handle. Once open it stays for the process; only after a
 * failed opening does the start-up's "Reintentar" set this cell to try again.
 */
export const databaseProvider = asyncCell((get) => get(databaseNotifierProvider).build());
