/*
 * Seeds a test database with a year of sales and their lines, then times two ways of getting one
 * month's figures. The rows go in first, the kept totals are built from them, and only then is the
 * repository read, since its reports are measured over those totals. The baseline loads and
 * decodes both tables whole and sums them in memory. Each report's timing is set against that
 * scan, and the sales report's also against one second.
 */
import { it } from 'vitest';
import { createTestContext } from '../src/testing/test_context';
import { Sale } from '../src/features/sales/domain/sale';
import { SaleDateRange } from '../src/features/sales/domain/sale_date_range';
import { PeriodTotals } from '../src/features/sales/domain/sale_period_totals';
import type { SaleItem } from '../src/features/sales/domain/sale_item';
import { SaleCodec } from '../src/features/sales/data/sale_codec';
import { SaleItemCodec } from '../src/features/sales/data/sale_item_codec';
import { SaleRepository } from '../src/features/sales/data/sale_repository';
import { buildSaleTotals } from '../src/features/sales/data/sale_totals_store';
import { readableRows } from '../src/core/database/readable_rows';
import { measureAsync, reportBudget, reportRatio } from './bench_kit';

// The sales and employees reports of a month out of 100,000 sales of 5 lines, spread over
// a year: from the figures kept per hour against a full scan of the sales and their lines.
const STORED_SALES = 100_000;
const LINES = 5;
/**
 * Must divide STORED_SALES evenly: the inner loop runs a full chunk each time, so a remainder
 * would seed extra sales.
 */
const CHUNK = 10_000;
const HEAVY = { minRuns: 3, minMs: 0 };
const ZONE = 'America/Panama';

it('the sales and employees reports of a month out of 100,000 sales against a full scan', async () => {
  const ctx = createTestContext();
  const db = await ctx.db();
  // 05:00 UTC is midnight in Panama, so the seeded year starts on a local day.
  const start = Date.UTC(2025, 0, 1, 5);
  // 315,360 ms, a sale about every five and a quarter minutes, or some 274 a day.
  const spacing = Math.floor((365 * 86_400_000) / STORED_SALES);
  for (let c = 0; c < STORED_SALES; c += CHUNK) {
    const sales = [];
    const items = [];
    for (let i = c; i < c + CHUNK; i++) {
      const at = new Date(start + i * spacing);
      const id = `s${i}`;
      // The refund test comes first, so sale 660, divisible by both 20 and 33, is refunded and
      // sale 33 is cancelled.
      const status = i % 20 === 0 ? 'refunded' : i % 33 === 0 ? 'cancelled' : 'completed';
      sales.push(
        SaleCodec.toStored(
          Sale.of({ localId: id, createdAt: at, updatedAt: at, saleDate: at, total: 20, tipAmount: i % 4, cashierName: `Cajero ${i % 6}`, cashRegisterId: 'T', status, refundedAt: status === 'refunded' ? at : null, refundCashRegisterId: 'T', cancelledAt: status === 'cancelled' ? at : null, cancelCashRegisterId: 'T' }),
        ),
      );
      for (let k = 0; k < LINES; k++) {
        items.push(
          SaleItemCodec.toStored(
            { localId: `${id}-${k}`, serverId: null, syncStatus: 'pending', createdAt: at, updatedAt: at, deletedAt: null, saleId: id, productId: `p${k}`, productName: `Producto ${(i + k) % 40}`, quantity: 1, unitPrice: 4, discount: 0, taxRate: 7, total: 4, taxAmount: null, modifiersJson: null } satisfies SaleItem,
            k,
          ),
        );
      }
    }
    await db.Sale.bulkPut(sales);
    await db.SaleItem.bulkPut(items);
  }
  await db.SaleTotals.clear();
  await buildSaleTotals(db);
  const repo = new SaleRepository(db);
  // Months count from zero, so this is 15 June; midnight UTC is still 14 June in Panama, well
  // inside the same month.
  const month = SaleDateRange.businessMonthOf(ZONE, new Date(Date.UTC(2025, 5, 15)));
  // `through` is the last millisecond included, hence one less than the range's end.
  const span = { from: month.from, through: new Date(month.to.getTime() - 1) };

  const fullScan = async () => {
    const sales = readableRows(await db.Sale.toArray(), SaleCodec.fromStored);
    // Lines are grouped in one pass, so no sale has to search all 500,000 of them.
    const lines = new Map<string, SaleItem[]>();
    for (const item of readableRows(await db.SaleItem.toArray(), SaleItemCodec.fromStored)) {
      const list = lines.get(item.saleId);
      if (list) list.push(item);
      else lines.set(item.saleId, [item]);
    }
    return PeriodTotals.sum(sales.map((s) => PeriodTotals.of(s, lines.get(s.localId) ?? [], span)));
  };
  // Both reads start together, so the time is that of the pair.
  const salesReport = () => Promise.all([repo.getPeriodTotals(month), repo.getCountedSales(month, 50)]);
  const employeesReport = () => repo.getPeriodTotals(month);

  const scan = await measureAsync(fullScan, HEAVY);
  const sales = await measureAsync(salesReport);
  const employees = await measureAsync(employeesReport);
  reportRatio('sales report of a month, kept hours vs full scan', sales, scan, 'full scan');
  reportRatio('employees report of a month, kept hours vs full scan', employees, scan, 'full scan');
  reportBudget('sales report of a month read for its screen', sales, 1000, '1 s');
}, 1_200_000);
