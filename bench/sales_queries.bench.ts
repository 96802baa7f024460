import { it } from 'vitest';
import { createTestContext } from '../src/testing/test_context';
import type { TolvaneDatabase } from '../src/core/database/tolvane_database';
import { Product } from '../src/features/products/domain/product';
import { ProductCodec } from '../src/features/products/data/product_codec';
import { Sale, type NewSaleFields } from '../src/features/sales/domain/sale';
import { SaleItem } from '../src/features/sales/domain/sale_item';
import { SaleDateRange } from '../src/features/sales/domain/sale_date_range';
import { SaleCodec } from '../src/features/sales/data/sale_codec';
import { SaleItemCodec } from '../src/features/sales/data/sale_item_codec';
import { SaleRepository } from '../src/features/sales/data/sale_repository';
import { measureAsync, reportRatio, type Measured } from './bench_kit';
import { LocalIdClock } from '../src/core/time/local_id_clock';

// Node's fake IndexedDB, not Chromium's: the ratios compare two ways over the same store,
// not the times a device sees (the scale benchmark measures those, in Chromium). Checkout
// stores each sale with its number, lines and stock in one transaction (`completeNumberedSale`,
// as checkout calls it); the history and the reports read a day or a month out of 100,000
// sales through index ranges.
const SALES_TO_STORE = 1_000;
const LINES_PER_SALE = 5;
const PRODUCTS = 50;
const STORED_SALES = 100_000;
const CHUNK = 10_000;
// Few runs: each full scan reads 100,000 rows.
const HEAVY = { minRuns: 3, minMs: 0 };
const WARM_UP_SALES = 50;

const SALE: NewSaleFields = {
  amountPaid: 20,
  cashRegisterId: 'shift-1',
  cashierId: null,
  cashierName: 'Ana',
  change: 0,
  couponCode: null,
  couponDiscount: 0,
  customerId: null,
  discount: 0,
  discountProgramLabel: null,
  notes: null,
  openTicketLabel: null,
  orderType: 'generic',
  paymentMethod: 'cash',
  receiptNumber: null,
  subtotal: 20,
  taxAmount: 0,
  tipAmount: 0,
  total: 20,
};

/** Each sale as checkout hands it over: its attempt, its lines and the sale built around the receipt number it is given. */
function salesToStore(count: number): Array<[Sale, SaleItem[], (receiptNumber: string) => Sale]> {
  return Array.from({ length: count }, (_, i) => {
    const stamp = LocalIdClock.millisStamp();
    const attemptId = `attempt-${stamp.localId}`;
    const sale = Sale.create(stamp, { ...SALE, attemptId });
    const items = Array.from({ length: LINES_PER_SALE }, (_, k) =>
      SaleItem.create(LocalIdClock.uuidStamp(), {
        saleId: sale.localId,
        productId: `p${(i * LINES_PER_SALE + k) % PRODUCTS}`,
        productName: 'Producto',
        quantity: 1,
        unitPrice: 4,
        discount: 0,
        taxRate: 7,
        modifiersJson: null,
      }),
    );
    return [sale, items, (receiptNumber: string) => Sale.create(stamp, { ...SALE, attemptId, receiptNumber })];
  });
}

async function timeOnce(fn: () => Promise<unknown>): Promise<Measured> {
  const t = performance.now();
  await fn();
  return { medianMs: performance.now() - t, runs: 1 };
}

/** The same writes, one line and one product look-up at a time. */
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

it('storing 1,000 sales of 5 lines with their stock, one transaction each', async () => {
  const ctx = createTestContext();
  const db = await ctx.db();
  const at = ctx.platform.clock.now();
  await db.Product.bulkPut(
    Array.from({ length: PRODUCTS }, (_, i) =>
      ProductCodec.toStored(Product.of({ localId: `p${i}`, name: `Producto ${i}`, price: 4, stock: 1e9, createdAt: at, updatedAt: at })),
    ),
  );
  const repo = new SaleRepository(db);
  const batched = async (count: number) => {
    for (const [sale, items, saleFor] of salesToStore(count)) await repo.completeNumberedSale(sale.attemptId!, items, saleFor, true);
  };
  const lineByLine = async (count: number) => {
    for (const [sale, items] of salesToStore(count)) await storeLineByLine(db, sale, items);
  };
  // One timed run each: a run is already 1,000 transactions.
  await batched(WARM_UP_SALES);
  await lineByLine(WARM_UP_SALES);
  reportRatio('store 1000 sales x5 lines', await timeOnce(() => batched(SALES_TO_STORE)), await timeOnce(() => lineByLine(SALES_TO_STORE)), 'line-by-line writes');
});

it('a day and a month out of 100,000 sales against a full scan', async () => {
  const ctx = createTestContext();
  const db = await ctx.db();
  // A year of sales from the first business day of 2025, about 274 a day.
  const first = SaleDateRange.businessDays('America/Panama', { year: 2025, month: 1, day: 1 }).from.getTime();
  const spacing = Math.floor((365 * 86_400_000) / STORED_SALES);
  for (let c = 0; c < STORED_SALES; c += CHUNK) {
    const rows = Array.from({ length: CHUNK }, (_, j) => {
      const i = c + j;
      const at = new Date(first + i * spacing);
      return SaleCodec.toStored(
        Sale.of({
          localId: String(first + i),
          createdAt: at,
          updatedAt: at,
          saleDate: at,
          total: 5 + (i % 40),
          status: i % 50 === 0 ? 'refunded' : 'completed',
          cashRegisterId: `shift-${Math.floor(i / 300)}`,
          customerId: i % 7 === 0 ? `c${i % 500}` : null,
          deletedAt: i % 1000 === 0 ? at : null,
        }),
      );
    });
    await db.Sale.bulkPut(rows);
  }
  const repo = new SaleRepository(db);
  // Every row read, only the matches decoded, as the index range decodes only its matches.
  const scan = async (range: SaleDateRange) => {
    const [from, to] = [range.from.getTime(), range.to.getTime()];
    return (await db.Sale.toArray())
      .filter((r) => r.isDeleted === 0 && (r.saleDate as number) >= from && (r.saleDate as number) < to)
      .sort((a, b) => (b.saleDate as number) - (a.saleDate as number))
      .map(SaleCodec.fromStored);
  };

  const day = SaleDateRange.businessDays('America/Panama', { year: 2025, month: 6, day: 15 });
  reportRatio('sales of one day x100000', await measureAsync(() => repo.getAllSales(day)), await measureAsync(() => scan(day), HEAVY), 'full scan');

  const month = SaleDateRange.businessMonthOf('America/Panama', day.from);
  reportRatio('sales of one month x100000', await measureAsync(() => repo.getAllSales(month), HEAVY), await measureAsync(() => scan(month), HEAVY), 'full scan');
});
