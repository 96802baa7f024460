import { atom, type Atom } from 'jotai';
import { TolvaneDatabase, DATABASE_NAME } from './tolvane_database';
import { runDatabaseSeeds } from './database_seeds';
import { asyncCell } from '../providers/async_cell';
import { createLogger } from '../utils/logger';

const log = createLogger('[Database] ');

/** The opening waits for another tab that holds an older version of the database open. */
export const DATABASE_BLOCKED = 'TOLVane está abierto en otra pestaña. Cierra las otras pestañas de TOLVane para continuar.';
/** Another tab opened a newer version: this one has let the database go and can no longer save. */
export const DATABASE_SUPERSEDED = 'TOLVane se abrió en otra pestaña con una versión nueva. Cierra esta pestaña y sigue en la otra.';

/** A flag of the opening that cells can watch: read when watched, followed while watched. */
class Signal {
  private value = false;
  private readonly listeners = new Set<() => void>();
  readonly cell: Atom<boolean>;

  constructor() {
    const tick = atom(0);
    tick.onMount = (set) => {
      const listener = () => set((n) => n + 1);
      this.listeners.add(listener);
      // What changed while nobody watched (the opening starts before the splash shows) is read now.
      listener();
      return () => this.listeners.delete(listener);
    };
    this.cell = atom((get) => {
      get(tick);
      return this.value;
    });
  }

  set(value: boolean): void {
    if (this.value === value) return;
    this.value = value;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Holds the open database for the life of the process; `build` opens it once and
 * runs the registered seeds (`registerDatabaseSeed`) before anyone gets the handle. A failed
 * opening is forgotten, so an explicit retry opens it afresh. While another tab holding
 * an older version keeps the opening waiting, `blocked` is set; once another tab asks to
 * upgrade, this tab lets the database go (Dexie closes it) and `superseded` is set.
 */
export class Database {
  private handle: TolvaneDatabase | null = null;
  private opening: Promise<TolvaneDatabase> | null = null;
  private readonly blockedSignal = new Signal();
  private readonly supersededSignal = new Signal();
  readonly blocked: Atom<boolean> = this.blockedSignal.cell;
  readonly superseded: Atom<boolean> = this.supersededSignal.cell;

  constructor(private readonly name: string = DATABASE_NAME) {}

  build(): Promise<TolvaneDatabase> {
    if (this.handle) return Promise.resolve(this.handle);
    this.opening ??= (async () => {
      const db = new TolvaneDatabase(this.name);
      db.on('blocked', () => {
        log.warn('opening blocked by another tab');
        this.blockedSignal.set(true);
      });
      db.on('versionchange', (event: IDBVersionChangeEvent) => {
        // Dexie closes this connection so the other tab's upgrade can go on.
        if (event.newVersion !== null && event.newVersion > event.oldVersion) this.supersededSignal.set(true);
      });
      try {
        await db.open();
        await runDatabaseSeeds(db);
      } catch (e) {
        db.close();
        this.opening = null;
        throw e;
      } finally {
        this.blockedSignal.set(false);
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

/** The opening waits for another tab to let an older version of the database go. */
export const databaseBlockedProvider = atom((get) => get(get(databaseNotifierProvider).blocked));

/** Another tab opened a newer version of the database: this tab can no longer save. */
export const databaseSupersededProvider = atom((get) => get(get(databaseNotifierProvider).superseded));
