import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { readsTables } from '../../../core/database/table_changes';
import { asyncCell, asyncFamily } from '../../../core/providers/async_cell';
import { saleRepositoryProvider } from './sale_repository';
import type { Sale } from '../domain/sale';
import { SaleDateRange } from '../domain/sale_date_range';
import type { SaleItem } from '../domain/sale_item';

/** One sale with its lines in sold order; `sale` is none when no sale has the id. */
export type SaleDetail = { readonly sale: Sale | null; readonly items: readonly SaleItem[] };

/**
 * Every live sale, newest first. Like every sales cell it reads the sales tables
 * through the one change signal: any sale, refund or cancellation (by any screen,
 * operation or tab) reads it again while it is watched. The sales cells wait for the
 * database while it opens.
 */
export const salesHistoryProvider = asyncCell(async (get) => {
  readsTables(get, 'Sale');
  return (await whenDatabaseOpen(get, saleRepositoryProvider)).getAllSales();
}, 'salesHistoryProvider');

/**
 * The live sales of a half-open range (`from` included, `to` excluded), newest first;
 * one kept entry per range, ranges with equal bounds being the same key.
 */
export const salesByDateProvider = asyncFamily(
  async (range: SaleDateRange, get) => {
    readsTables(get, 'Sale');
    return (await whenDatabaseOpen(get, saleRepositoryProvider)).getAllSales({ from: range.from, to: range.to });
  },
  (a, b) => SaleDateRange.same(a, b),
);

/** A sale with its lines, kept per sale id and read again on every change of the sales. */
export const saleDetailProvider = asyncFamily(async (localId: string, get): Promise<SaleDetail> => {
  readsTables(get, 'Sale', 'SaleItem');
  const repo = await whenDatabaseOpen(get, saleRepositoryProvider);
  const sale = await repo.getSaleById(localId);
  const items = await repo.getSaleItems(localId);
  return { sale, items };
});
