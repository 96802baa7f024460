import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { readsTables } from '../../../core/database/table_changes';
import { asyncFamily } from '../../../core/providers/async_cell';
import { saleRepositoryProvider, type SaleRepository } from './sale_repository';
import type { Sale } from '../domain/sale';
import { SaleListQuery, SalePageKey } from '../domain/sale_list_query';
import { SalesHistory, type SalesBand } from '../domain/sale_history';
import { PeriodTotals } from '../domain/sale_period_totals';
import type { SaleItem } from '../domain/sale_item';

/** One sale with its lines in sold order; `sale` is none when no sale has the id. */
export type SaleDetail = { readonly sale: Sale | null; readonly items: readonly SaleItem[] };

/** One page of a list of sales (see `SaleRepository.getSalesPage`). */
export type SalesPage = Awaited<ReturnType<SaleRepository['getSalesPage']>>;

/**
 * One page of a list of live sales, newest first, kept per page. Like every sales cell
 * it reads the sales tables through the one change signal: any sale, refund or
 * cancellation (by any screen, operation or tab) reads it again while it is watched.
 * A page read `through` a cursor keeps its rows however many sales arrive above it.
 * The sales cells wait for the database while it opens.
 */
export const salesPageProvider = asyncFamily(async (key: SalePageKey, get): Promise<SalesPage> => {
  readsTables(get, 'Sale');
  return (await whenDatabaseOpen(get, saleRepositoryProvider)).getSalesPage(key);
}, (a, b) => SalePageKey.same(a, b));

/** The band of a list: its figures by the refund rule, from the kept hours unless it is searched; kept per list. */
export const salesSummaryProvider = asyncFamily(async (query: SaleListQuery, get): Promise<SalesBand> => {
  readsTables(get, 'Sale');
  const totals = await (await whenDatabaseOpen(get, saleRepositoryProvider)).getListTotals(query);
  return SalesHistory.bandOf(PeriodTotals.figuresOf(totals));
}, (a, b) => SaleListQuery.same(a, b));

/** A sale with its lines, kept per sale id and read again on every change of the sales. */
export const saleDetailProvider = asyncFamily(async (localId: string, get): Promise<SaleDetail> => {
  readsTables(get, 'Sale', 'SaleItem');
  const repo = await whenDatabaseOpen(get, saleRepositoryProvider);
  const sale = await repo.getSaleById(localId);
  const items = await repo.getSaleItems(localId);
  return { sale, items };
});
