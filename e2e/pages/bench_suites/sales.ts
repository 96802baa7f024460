import { appStore } from '../../../src/app/app_store';
import { databaseProvider } from '../../../src/core/database/database_provider';
import { platform } from '../../../src/core/platform/platform';
import { readableRows } from '../../../src/core/database/readable_rows';
import type { TolvaneDatabase } from '../../../src/core/database/tolvane_database';
import { LocalIdClock } from '../../../src/core/time/local_id_clock';
import { Cents } from '../../../src/core/utils/cents';
import { CashRegisterRepository } from '../../../src/features/cash_register/data/cash_register_repository';
import { importProducts } from '../../../src/features/products/data/catalog_bulk_import';
import { ProductCodec } from '../../../src/features/products/data/product_codec';
import { Product } from '../../../src/features/products/domain/product';
import { SaleCodec } from '../../../src/features/sales/data/sale_codec';
import { SaleItemCodec } from '../../../src/features/sales/data/sale_item_codec';
import { saleRepositoryProvider } from '../../../src/features/sales/data/sale_repository';
import { Sale, type NewSaleFields } from '../../../src/features/sales/domain/sale';
import { SaleItem } from '../../../src/features/sales/domain/sale_item';
import type { SaleListQuery } from '../../../src/features/sales/domain/sale_list_query';
import { PeriodTotals } from '../../../src/features/sales/domain/sale_period_totals';
import { SALE_PAGE_SIZE } from '../../../src/features/sales/presentation/use_sale_pages';
import { timeOnce } from '../../../bench/bench_kit';
import type { BenchSuite } from '../bench_suite';
import { timedFigures, type TimedFigures } from '../bench_figures';

const LINES_PER_SALE = 5;
const PRODUCTS = 50;

/** A read of the history's period: its time, its band's figures and the first row of its first page. */
async function timed(work: () => Promise<{ totals: PeriodTotals; first: Sale | undefined }>): Promise<TimedFigures & { readonly first: string | null }> {
  let first: string | null = null;
  const figures = await timedFigures(async () => {
    const read = await work();
    first = read.first?.localId ?? null;
    return read.totals;
  });
  return { ...figures, first };
}

/** The same writes as a sale's, one line and one product look-up at a time. */
async function storeLineByLine(db: TolvaneDatabase, sale: Sale, items: readonly SaleItem[]): Promise<void> {
  await db.transaction('rw', [db.Sale, db.SaleItem, db.Product], async () => {
    await db.Sale.put(SaleCodec.toStored(sale));
    for (const [index, item] of items.entries()) await db.SaleItem.put(SaleItemCodec.toStored(item, index));
    for (const item of items) {
      const raw = await db.Product.where('localId').equals(item.productId).first();
      if (!raw) continue;
      const p = ProductCodec.fromStored(raw);
      await db.Product.put(ProductCodec.toStored(Product.copyWith(p, { stock: Math.max(0, p.stock - item.quantity) })));
    }
  });
}

/**
 * Over the scale fixture in the app's own database: what the sales history reads for a
 * period (its first page of rows, the band's figures and the probe of whether the period
 * has any sale, together as the screen asks them) against a full scan that reads and
 * decodes every sale to give the same page and figures; and checkout's write of a paid
 * sale, `completeNumberedSale` as checkout calls it (number, sale, lines, stock and the
 * kept figures in one transaction), against the same rows written one at a time.
 */
export const suite: BenchSuite = async () => {
  const db = await appStore.get(databaseProvider);
  const repo = appStore.get(saleRepositoryProvider);
  const shift = await new CashRegisterRepository(db).getOpenRegister();
  if (!shift) throw new Error('the fixture has no open shift');
  // The sales take 50 of the fixture's products, stocked for every run, as a shop sells its usual few.
  const products = readableRows(await db.Product.where('localId').startsWith('scale_p').limit(PRODUCTS).toArray(), ProductCodec.fromStored).map((p) => Product.copyWith(p, { stock: 1e9 }));
  await importProducts(db, products);
  let nextProduct = 0;

  /** `count` sales of 5 lines as checkout hands them over: attempt, lines, and the sale made around its receipt number. */
  const salesToStore = (count: number) =>
    Array.from({ length: count }, () => {
      const attemptId = crypto.randomUUID();
      const saleId = LocalIdClock.millisId();
      const items = Array.from({ length: LINES_PER_SALE }, () => {
        const p = products[nextProduct++ % products.length]!;
        return SaleItem.create(LocalIdClock.uuidStamp(), { saleId, productId: p.localId, productName: p.name, quantity: 1, unitPrice: p.price, discount: 0, taxRate: 0.07, modifiersJson: null });
      });
      const total = Cents.toAmount(items.reduce((s, i) => s + Cents.of(i.total), 0));
      const fields: NewSaleFields = {
        amountPaid: total, cashRegisterId: shift.localId, cashierId: null, cashierName: 'Ana', change: 0, couponCode: null, couponDiscount: 0, customerId: null,
        discount: 0, discountProgramLabel: null, notes: null, openTicketLabel: null, orderType: 'generic', paymentMethod: 'cash', receiptNumber: null,
        subtotal: total, taxAmount: 0, tipAmount: 0, total,
      };
      const saleFor = (receiptNumber: string) => Sale.create({ localId: saleId, at: platform().clock.now() }, { ...fields, attemptId, receiptNumber });
      return { attemptId, items, saleFor };
    });

  return {
    history: (from: number, to: number) =>
      timed(async () => {
        const query: SaleListQuery = { from: new Date(from), to: new Date(to), customerId: null, search: '' };
        const [page, totals] = await Promise.all([
          repo.getSalesPage({ query, after: null, through: null, limit: SALE_PAGE_SIZE }),
          repo.getListTotals(query),
          repo.getSalesPage({ query, after: null, through: null, limit: 1 }),
        ]);
        return { totals, first: page.sales[0] };
      }),
    historyScan: (from: number, to: number) =>
      timed(async () => {
        const span = { from: new Date(from), through: new Date(to - 1) };
        const live = readableRows(await db.Sale.toArray(), SaleCodec.fromStored).filter((s) => s.deletedAt === null);
        const shown = live
          .filter((s) => s.saleDate.getTime() >= from && s.saleDate.getTime() < to)
          .sort((a, b) => b.saleDate.getTime() - a.saleDate.getTime() || (a.localId < b.localId ? 1 : -1))
          .slice(0, SALE_PAGE_SIZE);
        return { totals: PeriodTotals.sum(live.map((s) => PeriodTotals.of(s, [], span))), first: shown[0] };
      }),
    store: (count: number) => {
      const sales = salesToStore(count);
      return timeOnce(async () => {
        for (const { attemptId, items, saleFor } of sales) await repo.completeNumberedSale(attemptId, items, saleFor, true, null);
      });
    },
    storeLineByLine: (count: number) => {
      const sales = salesToStore(count).map(({ items, saleFor }) => ({ sale: saleFor('R-line'), items }));
      return timeOnce(async () => {
        for (const { sale, items } of sales) await storeLineByLine(db, sale, items);
      });
    },
  };
};
