import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { readsTables } from '../../../core/database/table_changes';
import { asyncFamily } from '../../../core/providers/async_cell';
import type { Sale } from '../../sales/domain/sale';
import { SaleDateRange } from '../../sales/domain/sale_date_range';
import type { PeriodTotals } from '../../sales/domain/sale_period_totals';
import { saleRepositoryProvider } from '../../sales/data/sale_repository';

/** How many sales the sales report lists. */
export const DETAIL_ROWS = 50;

/** What the sales report shows of a period: its totals and its newest sales. */
export type SalesReport = { readonly totals: PeriodTotals; readonly detail: readonly Sale[] };

/**
 * The sales report of a range of business days: the totals kept per hour and the newest
 * 50 sales that count, read again on every change of the sales.
 */
export const salesReportProvider = asyncFamily(
  async (range: SaleDateRange, get): Promise<SalesReport> => {
    readsTables(get, 'Sale');
    const repo = await whenDatabaseOpen(get, saleRepositoryProvider);
    const [totals, detail] = await Promise.all([repo.getPeriodTotals(range), repo.getCountedSales(range, DETAIL_ROWS)]);
    return { totals, detail };
  },
  (a, b) => SaleDateRange.same(a, b),
);

/** The totals of a range of business days (the employees report reads its cashiers and products). */
export const periodTotalsProvider = asyncFamily(
  async (range: SaleDateRange, get): Promise<PeriodTotals> => {
    readsTables(get, 'Sale');
    return (await whenDatabaseOpen(get, saleRepositoryProvider)).getPeriodTotals(range);
  },
  (a, b) => SaleDateRange.same(a, b),
);
