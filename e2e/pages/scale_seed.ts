import { databaseProvider } from '../../src/core/database/database_provider';
import { appStore } from '../../src/app/app_store';
import { CashRegister } from '../../src/features/cash_register/domain/cash_register';
import { CashRegisterCodec } from '../../src/features/cash_register/data/cash_register_codec';
import { OpenTicketRepository } from '../../src/features/pos/data/open_ticket_repository';
import { CartPaidPart } from '../../src/features/pos/domain/entities/cart_paid_part';
import { ProductCodec } from '../../src/features/products/data/product_codec';
import { Product } from '../../src/features/products/domain/product';
import { SaleCodec } from '../../src/features/sales/data/sale_codec';
import { SaleItemCodec } from '../../src/features/sales/data/sale_item_codec';
import { Sale } from '../../src/features/sales/domain/sale';
import { SaleItem } from '../../src/features/sales/domain/sale_item';
import { Cents } from '../../src/core/utils/cents';
import type { PaymentMethod } from '../../src/features/sales/domain/payment_method';
import { PeriodTotals, ShiftTotals, shiftTotalsChange, totalsChange } from '../../src/features/sales/domain/sale_period_totals';
import { SaleTotalsCodec, ShiftTotalsCodec } from '../../src/features/sales/data/sale_totals_store';

/**
 * One year of a busy shop, written through the app's own codecs into the app's own
 * database (this page is served at the app's origin): 10,000 products, 1,000 shifts,
 * 100,000 sales of 5 lines each (500,000 items), newest an hour ago, with the figures
 * the app keeps per hour and per shift beside them, and 200 parked tickets. The newest shift is still
 * open and holds the newest 5,000 sales (the shift hub's figures at a long, busy shift);
 * the others are closed. `?sales=` takes fewer sales (the shifts and lines follow; the
 * open shift holds at most half of them).
 */
const params = new URLSearchParams(location.search);
const SALES = Number(params.get('sales') ?? 100_000);
const PRODUCTS = 10_000;
const SHIFTS = Math.max(2, Math.round(SALES / 100));
const OPEN_SHIFT_SALES = Math.min(5_000, Math.floor(SALES / 2));
const LINES = 5;
const TICKETS = 200;
/** Sales per transaction, with their lines: 6,000 rows (a transaction's writes cost more the larger it has grown). */
const CHUNK = 1_000;
const METHODS: readonly PaymentMethod[] = ['cash', 'card', 'cash', 'yappy', 'transfer'];
const WORDS = ['Café', 'Jugo', 'Pizza', 'Taco', 'Sopa', 'Arroz', 'Pollo', 'Pescado', 'Ensalada', 'Postre'];

const pad = (n: number, w: number) => String(n).padStart(w, '0');

/**
 * Stored rows written in one IndexedDB transaction straight to the tables, past the
 * database library's change tracking (a year of sales is a fixture, not a write the app makes).
 */
function putRaw(idb: IDBDatabase, rows: Readonly<Record<string, readonly object[]>>): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = idb.transaction(Object.keys(rows), 'readwrite');
    for (const [table, list] of Object.entries(rows)) {
      const store = tx.objectStore(table);
      for (const row of list) store.put(row);
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('write aborted'));
  });
}

const status = document.getElementById('status')!;

async function seed(): Promise<void> {
  const db = await appStore.get(databaseProvider);
  status.textContent = 'working: products';
  const now = Date.now() - 3_600_000;
  const span = 365 * 86_400_000;
  const at = (i: number) => new Date(now - span + Math.floor((span * (i + 1)) / SALES));

  const products = Array.from({ length: PRODUCTS }, (_, i) => {
    const t = new Date(now - span);
    return Product.of({ localId: `scale_p${pad(i, 5)}`, name: `${WORDS[i % WORDS.length]} ${i}`, price: 1 + (i % 40) * 0.25, categoryId: 'velko_cat_entradas', fiscalCategoryCode: i % 3 ? 'ITBMS_7' : 'EXENTO', stock: 100, createdAt: t, updatedAt: t });
  });
  await putRaw(db.backendDB(), { Product: products.map(ProductCodec.toStored) });

  const shiftIds = Array.from({ length: SHIFTS }, (_, i) => `scale_shift_${pad(i, 4)}`);
  const closedSales = SALES - OPEN_SHIFT_SALES;
  const perShift = Math.ceil(closedSales / (SHIFTS - 1));
  const shiftOf = (i: number) => (i >= closedSales ? SHIFTS - 1 : Math.floor(i / perShift));
  const shifts = shiftIds.map((localId, i) => {
    const last = i === SHIFTS - 1;
    const open = at(last ? closedSales : i * perShift);
    const r = CashRegister.create({ localId, at: new Date(open.getTime() - 60_000) }, { openingAmount: 50, openedBy: 'Ana', openedByCashierId: null });
    if (last) return r;
    const close = at(Math.min(closedSales - 1, (i + 1) * perShift - 1));
    return { ...r, status: 'closed' as const, closeDate: new Date(close.getTime() + 30_000), closedBy: 'Ana', closingAmount: 50, expectedAmount: 50, difference: 0 };
  });
  status.textContent = 'working: shifts';
  await putRaw(db.backendDB(), { CashRegister: shifts.map((r) => CashRegisterCodec.toStored(r)) });

  // The figures per hour and per shift, as the sale's own transaction keeps them (a slot spans chunks).
  const totals = new Map<number, PeriodTotals>();
  const shiftTotals = new Map<string, ShiftTotals>(shiftIds.map((id) => [id, ShiftTotals.empty]));
  for (let start = 0; start < SALES; start += CHUNK) {
    const sales: Sale[] = [];
    const items: ReturnType<typeof SaleItemCodec.toStored>[] = [];
    for (let i = start; i < Math.min(SALES, start + CHUNK); i++) {
      const saleDate = at(i);
      const localId = `scale_s${pad(i, 6)}`;
      const lines = Array.from({ length: LINES }, (_, j) => {
        const p = products[(i * 7 + j * 13) % PRODUCTS]!;
        return SaleItem.create({ localId: `${localId}_${j}`, at: saleDate }, { saleId: localId, productId: p.localId, productName: p.name, quantity: 1 + (j % 2), unitPrice: p.price, discount: 0, taxRate: 0.07, modifiersJson: null });
      });
      const total = Cents.toAmount(lines.reduce((s, l) => s + Cents.of(l.total), 0));
      const tip = i % 9 === 0 ? 1 : 0;
      sales.push(
        Sale.of({
          localId,
          createdAt: saleDate,
          updatedAt: saleDate,
          saleDate,
          total: total + tip,
          subtotal: total,
          tipAmount: tip,
          receiptNumber: `R-${pad(i + 1, 6)}`,
          cashierName: i % 2 ? 'Ana' : 'Luis',
          paymentMethod: METHODS[i % METHODS.length]!,
          cashRegisterId: shiftIds[shiftOf(i)] ?? null,
          status: i % 97 === 0 ? 'refunded' : i % 211 === 0 ? 'cancelled' : 'completed',
        }),
      );
      items.push(...lines.map((l, j) => SaleItemCodec.toStored(l, j)));
      for (const [slot, t] of totalsChange(null, { sale: sales.at(-1)!, items: lines })) totals.set(slot, PeriodTotals.combine(totals.get(slot) ?? PeriodTotals.empty, t));
      for (const [id, t] of shiftTotalsChange(null, sales.at(-1)!)) shiftTotals.set(id, ShiftTotals.combine(shiftTotals.get(id) ?? ShiftTotals.empty, t));
    }
    await putRaw(db.backendDB(), { Sale: sales.map((s) => SaleCodec.toStored(s)), SaleItem: items });
    status.textContent = `working: ${start + sales.length} of ${SALES} sales`;
  }

  await putRaw(db.backendDB(), {
    SaleTotals: [...[...totals].map(([slot, t]) => SaleTotalsCodec.toStored(slot, t)), ...[...shiftTotals].map(([id, t]) => ShiftTotalsCodec.toStored(id, t))],
  });

  status.textContent = 'working: parked tickets';
  const tickets = new OpenTicketRepository(db);
  const values = { customerId: null, discountPercent: null, appliedDiscountJson: null, appliedCouponId: null, appliedCouponCode: null, paidPart: CartPaidPart.none };
  for (let t = 0; t < TICKETS; t++) {
    const lines = Array.from({ length: 3 + (t % 5) }, (_, j) => {
      const p = products[(t * 31 + j) % PRODUCTS]!;
      return { productId: p.localId, productName: p.name, quantity: 1 + (j % 3), unitPrice: p.price, discount: 0, fiscalCategoryCode: p.fiscalCategoryCode, modifiersJson: null };
    });
    await tickets.saveFromCart({ content: { values, lines }, cashRegisterId: null, cashierId: null, comment: null, label: `Mesa ${t + 1}`, ticketId: null, orderType: 'dineIn', predefinedSlotId: null });
  }
  db.close();
}

seed().then(
  () => (status.textContent = 'done'),
  (e: unknown) => (status.textContent = `error: ${String(e)}`),
);
