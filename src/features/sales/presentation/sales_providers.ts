import { atom, type SetStateAction } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { databaseOrStateError } from '../../../core/database/database_cell';
import { databaseProvider } from '../../../core/database/database_provider';
import type { AppStore } from '../../../core/providers/app_store';
import { loadable, tracked } from '../../../core/providers/loadable';
import { OperationState, runOperation } from '../../../core/providers/operation_state';
import { SaleRepository } from '../data/sale_repository';
import type { Sale } from '../domain/sale';
import { SaleDateRange } from '../domain/sale_date_range';
import type { SaleItem } from '../domain/sale_item';

/** One sale with its lines in sold order; `sale` is none when no sale has the id. */
export type SaleDetail = { readonly sale: Sale | null; readonly items: readonly SaleItem[] };

/**
 * Every live sale, newest first. Kept until marked stale (set the cell): checkout
 * does after each sale, the receipt, history and detail screens after a refund or
 * cancellation.
 */
export const salesHistoryProvider = atomWithRefresh((get) =>
  tracked(
    (async () => {
      const db = await get(databaseProvider);
      return new SaleRepository(db).getAllSales();
    })(),
  ),
);
salesHistoryProvider.debugLabel = 'salesHistoryProvider';

/**
 * The live sales of a half-open range (`from` included, `to` excluded), newest first;
 * one kept entry per range, ranges with equal bounds being the same key.
 */
export const salesByDateProvider = atomFamily(
  (range: SaleDateRange) =>
    atomWithRefresh((get) =>
      tracked(
        (async () => {
          const db = await get(databaseProvider);
          return new SaleRepository(db).getAllSales({ from: range.from, to: range.to });
        })(),
      ),
    ),
  (a, b) => SaleDateRange.same(a, b),
);

/** A sale with its lines, kept per sale id until marked stale. */
export const saleDetailProvider = atomFamily((localId: string) =>
  atomWithRefresh((get) =>
    tracked(
      (async (): Promise<SaleDetail> => {
        const repo = new SaleRepository(await get(databaseProvider));
        const sale = await repo.getSaleById(localId);
        const items = await repo.getSaleItems(localId);
        return { sale, items };
      })(),
    ),
  ),
);

const salesRepository = atom((get) => new SaleRepository(databaseOrStateError(get)));
const databaseState = loadable(databaseProvider);

/** The state of the last operation, with the state of the database cell it ran under. */
const salesNotifierRun = atom<{ readonly database: unknown; readonly state: OperationState }>({
  database: null,
  state: OperationState.done,
});

// A failure from before the database opened (or reopened) says nothing about the new
// handle: any change of the database cell starts the notifier again at done.
const salesNotifierState = atom(
  (get): OperationState => {
    const run = get(salesNotifierRun);
    return run.database === get(databaseState) ? run.state : OperationState.done;
  },
  (get, set, next: SetStateAction<OperationState>) => {
    const state = typeof next === 'function' ? next(get(salesNotifierState)) : next;
    set(salesNotifierRun, { database: get(databaseState), state });
  },
);

/**
 * The state of the sales notifier (done, working or failed); it raises "Database not
 * initialized" while the database opens and "Database error: …" after it failed.
 */
export const salesNotifierProvider = atom((get) => {
  get(salesRepository);
  return get(salesNotifierState);
});
salesNotifierProvider.debugLabel = 'salesNotifierProvider';

/**
 * Refunds and cancels for the sales screens. It never raises: a failure is kept in
 * the state, and it marks no cell stale; its callers do.
 */
export class SalesNotifier {
  constructor(private readonly store: AppStore) {}

  get state(): OperationState {
    return this.store.get(salesNotifierState);
  }

  private run(work: (repo: SaleRepository) => Promise<unknown>): Promise<void> {
    return runOperation(this.store, salesNotifierState, async () => {
      await work(this.store.get(salesRepository));
    });
  }

  refundSale(localId: string, restock: boolean): Promise<void> {
    return this.run((repo) => repo.refundSale(localId, restock));
  }

  cancelSale(localId: string): Promise<void> {
    return this.run((repo) => repo.cancelSale(localId));
  }
}
