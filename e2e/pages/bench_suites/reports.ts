import { databaseProvider } from '../../../src/core/database/database_provider';
import { readableRows } from '../../../src/core/database/readable_rows';
import { appStore } from '../../../src/app/app_store';
import { DETAIL_ROWS } from '../../../src/features/reports/data/report_cells';
import { SaleCodec } from '../../../src/features/sales/data/sale_codec';
import { SaleItemCodec } from '../../../src/features/sales/data/sale_item_codec';
import { SaleRepository } from '../../../src/features/sales/data/sale_repository';
import { PeriodTotals } from '../../../src/features/sales/domain/sale_period_totals';
import type { SaleItem } from '../../../src/features/sales/domain/sale_item';
import type { BenchSuite } from '../bench_suite';
import { timedFigures } from '../bench_figures';

/**
 * The reports' reads over the app's own database (this page is served at the app's
 * origin): what the sales report screen reads for a period (the kept hours and its
 * newest sales) and what the employees report reads (the kept hours), against a full scan that decodes every sale and line and counts them
 * for the period; and the sales history's band over every sale. Each gives the
 * milliseconds it took and a check of the figures.
 */
export const suite: BenchSuite = async () => {
  const db = await appStore.get(databaseProvider);
  const repo = new SaleRepository(db);
  const api = {
    report: (from: number, to: number) =>
      timedFigures(async () => {
        const range = { from: new Date(from), to: new Date(to) };
        const [totals] = await Promise.all([repo.getPeriodTotals(range), repo.getCountedSales(range, DETAIL_ROWS)]);
        return totals;
      }),
    /** The employees report's read of a period: the kept hours, by cashier and by product. */
    employees: (from: number, to: number) => timedFigures(() => repo.getPeriodTotals({ from: new Date(from), to: new Date(to) })),
    /** The sales history's band over every sale (no span, no search). */
    band: () => timedFigures(() => repo.getListTotals({ from: null, to: null, customerId: null, search: '' })),
    fullScan: (from: number, to: number) =>
      timedFigures(async () => {
        const span = { from: new Date(from), through: new Date(to - 1) };
        const sales = readableRows(await db.Sale.toArray(), SaleCodec.fromStored);
        const lines = new Map<string, SaleItem[]>();
        for (const item of readableRows(await db.SaleItem.toArray(), SaleItemCodec.fromStored)) {
          const list = lines.get(item.saleId);
          if (list) list.push(item);
          else lines.set(item.saleId, [item]);
        }
        return PeriodTotals.sum(sales.filter((s) => !s.deletedAt).map((s) => PeriodTotals.of(s, lines.get(s.localId) ?? [], span)));
      }),
  };
  return api;
};
