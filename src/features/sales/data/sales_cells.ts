import { whenDatabaseOpen } from '../../../core/database/database_cell';
import type { AppStore } from '../../../core/providers/app_store';
import { asyncCell, asyncFamily } from '../../../core/providers/async_cell';
import { Notifier, notifierCells } from '../../../core/providers/notifier';
import { saleRepositoryProvider, type SaleRepository } from './sale_repository';
import type { Sale } from '../domain/sale';
import { SaleDateRange } from '../domain/sale_date_range';
import type { SaleItem } from '../domain/sale_item';

/** One sale with its lines in sold order; `sale` is none when no sale has the id. */
export type SaleDetail = { readonly sale: Sale | null; readonly items: readonly SaleItem[] };

/**
 * Every live sale, newest first. Kept until marked stale (set the cell): checkout
 * does after each sale, the receipt, history and detail screens after a refund or
 * cancellation. The sales cells wait for the database while it opens.
 */
export const salesHistoryProvider = asyncCell(
  async (get) => (await whenDatabaseOpen(get, saleRepositoryProvider)).getAllSales(),
  'salesHistoryProvider',
);

/**
 * The live sales of a half-open range (`from` included, `to` excluded), newest first;
 * one kept entry per range, ranges with equal bounds being the same key.
 */
export const salesByDateProvider = asyncFamily(
  async (range: SaleDateRange, get) =>
    (await whenDatabaseOpen(get, saleRepositoryProvider)).getAllSales({ from: range.from, to: range.to }),
  (a, b) => SaleDateRange.same(a, b),
);

/** A sale with its lines, kept per sale id until marked stale. */
export const saleDetailProvider = asyncFamily(async (localId: string, get): Promise<SaleDetail> => {
  const repo = await whenDatabaseOpen(get, saleRepositoryProvider);
  const sale = await repo.getSaleById(localId);
  const items = await repo.getSaleItems(localId);
  return { sale, items };
});

const salesNotifierCells = notifierCells(saleRepositoryProvider, 'salesNotifierProvider');

/**
 * The state of the sales notifier (done, working or failed); it raises
 * `DatabaseUnavailableError` while the database is not open, and starts again at
 * done whenever the database cell changes.
 */
export const salesNotifierProvider = salesNotifierCells.state;

/**
 * Refunds and cancels for the sales screens. It never raises: a failure is kept in
 * the state, and it marks no cell stale; its callers do.
 */
export class SalesNotifier extends Notifier<SaleRepository> {
  constructor(store: AppStore) {
    super(store, salesNotifierCells);
  }

  async refundSale(localId: string, restock: boolean): Promise<void> {
    await this.run((repo) => repo.refundSale(localId, restock));
  }

  async cancelSale(localId: string): Promise<void> {
    await this.run((repo) => repo.cancelSale(localId));
  }
}
