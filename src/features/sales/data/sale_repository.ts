import { atom } from 'jotai';
import type { IndexableType, Table } from 'dexie';
import { keyOfLocalId } from '../../../core/database/database_id';
import { keysStartingWith } from '../../../core/database/key_bounds';
import type { StoredRecord, TolvaneDatabase } from '../../../core/database/tolvane_database';
import { requireDatabase } from '../../../core/database/database_cell';
import { insertNewRecord, sameStoredRow } from '../../../core/database/new_records';
import { platform } from '../../../core/platform/platform';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { Product } from '../../products/domain/product';
import { ProductCodec } from '../../products/data/product_codec';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { Sale, type SaleActor } from '../domain/sale';
import type { SaleItem } from '../domain/sale_item';
import { SaleStatus } from '../domain/sale_status';
import { SaleTenders } from '../domain/sale_tender';
import { SaleCodec } from './sale_codec';
import { SaleItemCodec } from './sale_item_codec';
import { rethrowAsUserError, UserError } from '../../../core/utils/user_error';
import { readableRow, readableRows } from '../../../core/database/readable_rows';
import { Cents } from '../../../core/utils/cents';
import { PeriodTotals, TOTALS_SLOT_MS } from '../domain/sale_period_totals';
import { SaleTotalsStore } from './sale_totals_store';
import type { SaleFigures } from '../domain/sale_figures';
import type { SaleCursor, SaleListQuery, SalePageKey } from '../domain/sale_list_query';
import { SalesHistory, type SalesHistorySummary } from '../domain/sale_history';

const LIVE = 0;
const CANCELLED = SaleStatus.toByte('cancelled');
/** Rows read at a time when a whole list is summed, so the sum holds one chunk in memory. */
const SUM_CHUNK = 2_000;
/** The latest instant a date holds. */
const MAX_INSTANT = 8.64e15;

const NOT_FOUND = 'Venta no encontrada';
const ONLY_COMPLETED = 'Solo se pueden reembolsar ventas completadas';
export const CASH_REFUND_NEEDS_SHIFT = 'Abre un turno de caja para reembolsar en efectivo';
export const CASH_CANCEL_NEEDS_SHIFT = 'Abre un turno de caja para anular una venta en efectivo';
const TENDERS_OFF = 'Los pagos de la venta no suman su total';
export const ATTEMPT_MISMATCH = 'Este cobro ya guardó otra venta distinta; revisa las ventas del turno antes de cobrar de nuevo';

/** What a refund or a cancellation changes of a stored sale. */
const STATUS_CHANGE = [
  'status',
  'updatedAt',
  'refundedAt',
  'refundCashRegisterId',
  'refundedById',
  'refundedByName',
  'cancelledAt',
  'cancelCashRegisterId',
  'cancelledById',
  'cancelledByName',
];

/**
 * Work of another feature that must stand or fall with a new sale (closing the parked
 * ticket it charged): `run` goes inside the sale's transaction once the sale is
 * placed, and a refusal it raises stores nothing at all. `tables` are the ones it writes.
 */
export type SaleTransactionStep = {
  readonly tables: readonly Table<StoredRecord, string>[];
  readonly run: (sale: Sale) => Promise<void>;
};

/** The stored sale is this one: the same record, whatever refund or cancellation changed since. */
function sameSale(stored: StoredRecord, row: StoredRecord): boolean {
  return sameStoredRow({ ...stored, ...Object.fromEntries(STATUS_CHANGE.map((k) => [k, row[k]])) }, row);
}

function instantOf(d: Date): number {
  const ms = d.getTime();
  if (!Number.isFinite(ms)) throw new UserError('Rango de fechas no válido');
  return ms;
}

// A non-number stored as an amount reads back as 0, and as a quantity it would spoil the stock;
// a quantity of 0 or less would sell nothing, or raise the stock it lowers.
function requireNumbers(sale: Sale, items: readonly SaleItem[]): void {
  const amounts = [sale.subtotal, sale.discount, sale.taxAmount, sale.total, sale.amountPaid, sale.change, sale.tipAmount, sale.couponDiscount];
  if (!amounts.every(Number.isFinite)) throw new UserError('Los montos de la venta no son válidos');
  for (const i of items) {
    if (![i.quantity, i.unitPrice, i.discount, i.taxRate, i.total].every(Number.isFinite)) {
      throw new UserError(`La línea «${i.productName}» tiene una cantidad o un precio no válido`);
    }
    if (!(i.quantity > 0)) throw new UserError(`La cantidad de «${i.productName}» debe ser mayor que cero`);
  }
  // Every figure of the shift and the reports counts the tenders: they must be the total.
  if (!SaleTenders.fit(sale.tenders, sale.total)) throw new UserError(TENDERS_OFF);
}

/**
 * The one writer of sales and sale items, and their common reader; holds the handle
 * and nothing else. Each change is one write transaction, and each read-then-write
 * reads inside it, so overlapping calls never apply a stock change twice nor write
 * back a stale sale.
 */
export class SaleRepository {
  private readonly totals: SaleTotalsStore;

  constructor(private readonly db: TolvaneDatabase) {
    this.totals = new SaleTotalsStore(db);
  }

  /**
   * The tables a refund or a cancellation writes (the sale, the figures kept beside it,
   * reading its lines), and `more`: what a caller's own transaction around one must hold.
   */
  static changeTables(db: TolvaneDatabase, ...more: Table<StoredRecord, string>[]): Table[] {
    return [db.Sale, db.SaleItem, db.SaleTotals, ...more];
  }

  /**
   * Stores the sale and its lines (in their order) and, when inventory is tracked,
   * lowers each sold product's stock by the line's quantity, never below 0: all of it
   * or none of it. A line whose product is gone is stored without a stock step.
   * Stock is not checked here; checkout refuses a short sale before. Gives the sale
   * as stored: under the next free id when another sale held its id.
   */
  async completeSale(sale: Sale, items: readonly SaleItem[], trackInventory: boolean): Promise<Sale> {
    requireNumbers(sale, items);
    return this.db.transaction('rw', [this.db.Sale, this.db.SaleItem, this.db.Product, this.db.SaleTotals], async () => {
      // A new sale never replaces another: on a taken id it takes the next one. The
      // same sale stored again (a second tap, another tab) is left as it is, stock included.
      const placed = await insertNewRecord(this.db.Sale, sale, {
        toStored: SaleCodec.toStored,
        nextLocalId: LocalIdClock.millisAfter,
        isSame: sameSale,
      });
      if (!placed.inserted) return sale;
      const saleId = placed.record.localId;
      const stored = items.map((item) => (item.saleId === sale.localId ? { ...item, saleId } : item));
      for (const [index, item] of stored.entries()) {
        await insertNewRecord(this.db.SaleItem, item, { toStored: SaleItemCodec.toStored, nextLocalId: LocalIdClock.uuidAfter }, index);
      }
      if (trackInventory) await this.changeStock(stored, (stock, quantity) => Math.max(0, stock - quantity));
      await this.totals.follow(null, { sale: placed.record, items: stored });
      return placed.record;
    }).catch(rethrowAsUserError('No se pudo guardar la venta'));
  }

  /**
   * Checkout's one write of a paid sale, all of it or none of it: with inventory
   * tracked the stored stock of each product is checked against the sum of its lines
   * ("Stock insuficiente: <name>"), then the next receipt number is taken and the
   * sale (made by `saleFor` with it, carrying `attemptId`), its lines and the stock
   * decrement are stored. A refused or failed write stores nothing and consumes no
   * number. A sale of the shift already stored under `attemptId` (the same payment
   * attempt once more) is returned as it is, with nothing written, but only when it
   * is that cart: another total or other lines under the attempt are refused. A new
   * sale never replaces another stored under its id: it takes the next one. `alongside`
   * runs in the same transaction after a new sale is placed (never for a repeat).
   */
  async completeNumberedSale(
    attemptId: string,
    items: readonly SaleItem[],
    saleFor: (receiptNumber: string) => Sale,
    trackInventory: boolean,
    alongside: SaleTransactionStep | null = null,
  ): Promise<{ readonly sale: Sale; readonly stored: boolean }> {
    const tables = [this.db.Sale, this.db.SaleItem, this.db.Product, this.db.SaleTotals, this.db.businessConfigs, ...(alongside?.tables ?? [])];
    return this.db.transaction('rw', tables, async () => {
      const config = await BusinessConfigRepository.readInTransaction(this.db);
      const sale = saleFor(BusinessConfig.nextReceiptNumber(config));
      if (sale.attemptId !== attemptId || items.some((i) => i.saleId !== sale.localId)) throw new Error('Sale and lines must carry the attempt and the sale id');
      const existing = await this.findAttempt(attemptId);
      if (existing) {
        if (!(await this.sameCart(existing, sale, items))) throw new UserError(ATTEMPT_MISMATCH);
        return { sale: existing, stored: false };
      }
      if (trackInventory) await this.requireStock(items);
      requireNumbers(sale, items);
      await BusinessConfigRepository.writeInTransaction(this.db, BusinessConfig.incrementReceiptNumber(config));
      const placed = await insertNewRecord(this.db.Sale, sale, { toStored: SaleCodec.toStored, nextLocalId: LocalIdClock.millisAfter, isSame: () => false });
      const saleId = placed.record.localId;
      const lines = items.map((item) => ({ ...item, saleId }));
      // `add`, not `put`: a line never replaces a stored one.
      await this.db.SaleItem.bulkAdd(lines.map((item, index) => SaleItemCodec.toStored(item, index)));
      if (trackInventory) await this.changeStock(lines, (stock, quantity) => Math.max(0, stock - quantity));
      await this.totals.follow(null, { sale: placed.record, items: lines });
      if (alongside) await alongside.run(placed.record);
      return { sale: placed.record, stored: true };
    }).catch(rethrowAsUserError('No se pudo guardar la venta'));
  }

  /** The sale a payment attempt stored, if any: what a reload during the payment reports. */
  getSaleByAttemptId(attemptId: string): Promise<Sale | null> {
    return this.findAttempt(attemptId);
  }

  /** The sale a payment attempt stored, whatever became of it since; the shift is checked by `sameCart`. */
  private async findAttempt(attemptId: string): Promise<Sale | null> {
    const row = await this.db.Sale.where('attemptId').equals(attemptId).first();
    return row ? readableRow(row, SaleCodec.fromStored) : null;
  }

  /** Whether the stored sale is the cart being charged: same shift, same total in cents, same products and quantities. */
  private async sameCart(stored: Sale, sale: Sale, items: readonly SaleItem[]): Promise<boolean> {
    if (stored.cashRegisterId !== sale.cashRegisterId || Cents.of(stored.total) !== Cents.of(sale.total)) return false;
    const key = (i: SaleItem) => `${i.productId}|${Math.round(i.quantity * 10_000)}`;
    const had = (await this.getSaleItems(stored.localId)).map(key).sort();
    const now = items.map(key).sort();
    return had.length === now.length && had.every((k, i) => k === now[i]);
  }

  /** Refuses when a product's stored stock is below what the lines take of it, all its lines together. */
  private async requireStock(items: readonly SaleItem[]): Promise<void> {
    const wanted = new Map<string, number>();
    for (const item of items) wanted.set(item.productId, (wanted.get(item.productId) ?? 0) + item.quantity);
    const ids = [...wanted.keys()];
    const rows = await this.db.Product.bulkGet(ids.map(keyOfLocalId));
    for (const raw of rows) {
      if (!raw) continue;
      const p = ProductCodec.fromStored(raw);
      const quantity = wanted.get(p.localId);
      // Quantities keep four decimals: compare them so, a quantity equal to the stock passes.
      if (quantity !== undefined && Math.round(quantity * 10_000) > Math.round(p.stock * 10_000)) {
        throw new UserError(`Stock insuficiente: ${p.name}`);
      }
    }
  }

  /**
   * Marks a completed sale refunded at the clock's now in the shift `shiftId` (the one
   * open; none when no shift is open), recording who did it, and, with `restock`,
   * puts each line's quantity back (no upper bound). The items stay as they are. A
   * sale paid in cash is refused without a shift: its cash leaves a drawer. Runs in
   * the caller's transaction when it has one over these tables.
   */
  async refundSale(
    localId: string,
    { restock, refundedBy = null, shiftId }: { readonly restock: boolean; readonly refundedBy?: SaleActor | null; readonly shiftId: string | null },
  ): Promise<Sale> {
    return this.db.transaction('rw', SaleRepository.changeTables(this.db, this.db.Product), async () => {
      const sale = await this.getSaleById(localId);
      if (!sale) throw new UserError(NOT_FOUND);
      if (sale.status !== 'completed') throw new UserError(ONLY_COMPLETED);
      if (shiftId === null && Sale.paidInCash(sale)) throw new UserError(CASH_REFUND_NEEDS_SHIFT);
      const refunded = Sale.refunded(sale, { at: platform().clock.now(), by: refundedBy, shiftId });
      await this.db.Sale.put(SaleCodec.toStored(refunded));
      const items = await this.getSaleItems(localId);
      await this.totals.follow({ sale, items }, { sale: refunded, items });
      if (restock) await this.changeStock(items, (stock, quantity) => stock + quantity);
      return refunded;
    }).catch(rethrowAsUserError('No se pudo reembolsar la venta'));
  }

  /**
   * Cancels a completed sale at the clock's now in the shift `shiftId` (the one open;
   * none when no shift is open), recording who did it; any other sale, or none, is left
   * alone without complaint. Stock is never touched. A sale of a shift, paid in cash, is
   * refused without a shift: cancelled outside its own shift its cash leaves a drawer.
   * True when it cancelled. Runs in the caller's transaction when it has one over the sales.
   */
  async cancelSale(
    localId: string,
    { shiftId, cancelledBy = null }: { readonly shiftId: string | null; readonly cancelledBy?: SaleActor | null },
  ): Promise<boolean> {
    return this.db.transaction('rw', SaleRepository.changeTables(this.db), async () => {
      const sale = await this.getSaleById(localId);
      if (sale?.status !== 'completed') return false;
      if (shiftId === null && sale.cashRegisterId !== null && Sale.paidInCash(sale)) throw new UserError(CASH_CANCEL_NEEDS_SHIFT);
      const cancelled = Sale.cancelled(sale, { at: platform().clock.now(), by: cancelledBy, shiftId });
      await this.db.Sale.put(SaleCodec.toStored(cancelled));
      const items = await this.getSaleItems(localId);
      await this.totals.follow({ sale, items }, { sale: cancelled, items });
      return true;
    }).catch(rethrowAsUserError('No se pudo anular la venta'));
  }

  /**
   * Applies `next` to the stock of each line's product in line order, so two lines of
   * one product count one after the other. Soft-deleted and inactive products count
   * too; the product's `syncStatus` and `updatedAt` stay as they were.
   */
  private async changeStock(items: readonly SaleItem[], next: (stock: number, quantity: number) => number): Promise<void> {
    if (items.length === 0) return;
    const ids = [...new Set(items.map((i) => i.productId))];
    // Every record is stored under the key of its `localId`, so the keys find exactly these products.
    const rows = await this.db.Product.bulkGet(ids.map(keyOfLocalId));
    const products = new Map<string, Product>();
    for (const raw of rows) {
      const product = readableRow(raw, ProductCodec.fromStored);
      if (product) products.set(product.localId, product);
    }
    const changed = new Set<string>();
    for (const item of items) {
      const p = products.get(item.productId);
      if (!p) continue;
      products.set(p.localId, Product.withStock(p, next(p.stock, item.quantity)));
      changed.add(p.localId);
    }
    if (changed.size === 0) return;
    await this.db.Product.bulkPut([...changed].map((id) => ProductCodec.toStored(products.get(id)!)));
  }

  /**
   * Live sales with `from` ≤ `saleDate` < `to` (either bound optional), newest first.
   * Whole business days: `SaleDateRange` gives their bounds.
   */
  async getAllSales({ from, to }: { from?: Date | null; to?: Date | null } = {}): Promise<Sale[]> {
    const lower: IndexableType[] = from ? [LIVE, instantOf(from)] : [LIVE];
    const upper: IndexableType[] = to ? [LIVE, instantOf(to)] : [LIVE, []];
    const rows = await this.db.Sale.where('[isDeleted+saleDate]').between(lower, upper, true, false).reverse().toArray();
    return readableRows(rows, SaleCodec.fromStored);
  }

  /** Live sales of one cash shift with the given status, newest first. */
  async getSalesForCashRegister(cashRegisterId: string, status: SaleStatus): Promise<Sale[]> {
    const rows = await this.db.Sale.where('[cashRegisterId+isDeleted+status+saleDate]')
      .between(...keysStartingWith(cashRegisterId, LIVE, SaleStatus.toByte(status)))
      .reverse()
      .toArray();
    return readableRows(rows, SaleCodec.fromStored);
  }

  /**
   * What a shift's figures take: its live sales of every status, newest first, then the
   * live sales of other shifts refunded or cancelled while it was open. A refund stored
   * before its shift was (an older sale) reads as made in the sale's own shift, so it is
   * among the first. A cancellation is a sale's last change: it is found by that change
   * within the shift's opening and close (`closedAt` none while it is open).
   */
  async getSalesCountingInShift({ shiftId, openedAt, closedAt }: { shiftId: string; openedAt: Date; closedAt: Date | null }): Promise<Sale[]> {
    const own = await this.db.Sale.where('[cashRegisterId+isDeleted+status+saleDate]').between(...keysStartingWith(shiftId, LIVE)).reverse().toArray();
    const refunded = await this.db.Sale.where('[refundCashRegisterId+isDeleted+refundedAt]').between(...keysStartingWith(shiftId, LIVE)).toArray();
    // Only the keys of what changed while the shift was open: its own sales (most of them) are read above already.
    const ownKeys = new Set(own.map((r) => String(r.id)));
    const changedKeys = await this.db.Sale.where('updatedAt')
      .between(instantOf(openedAt), closedAt ? instantOf(closedAt) : Infinity, true, true)
      .primaryKeys();
    const changed = (await this.db.Sale.bulkGet(changedKeys.filter((k) => !ownKeys.has(String(k))))).filter((r) => r !== undefined);
    const cancelled = changed.filter((r) => r.isDeleted === LIVE && r.status === CANCELLED && r.cancelCashRegisterId === shiftId);
    const sales = readableRows(own, SaleCodec.fromStored);
    const ids = new Set(sales.map((s) => s.localId));
    return [...sales, ...readableRows([...refunded, ...cancelled], SaleCodec.fromStored).filter((s) => !ids.has(s.localId))];
  }

  /**
   * What the figures of a period take: the live sales sold from `from` to `to` (`to`
   * excluded), newest first, then those refunded in it, or cancelled in it outside
   * their own shift, that were sold before or after. A refund stored before its time
   * was (an older sale) and a cancellation are found by their last change.
   */
  async getSalesCountingInPeriod({ from, to }: { from: Date; to: Date }): Promise<Sale[]> {
    const sold = await this.getAllSales({ from, to });
    const refunded = await this.db.Sale.where('[isDeleted+refundedAt]').between([LIVE, instantOf(from)], [LIVE, instantOf(to)], true, false).toArray();
    const changed = await this.db.Sale.where('updatedAt').between(instantOf(from), instantOf(to), true, false).toArray();
    const ids = new Set(sold.map((s) => s.localId));
    const more: Sale[] = [];
    const undone = changed.filter((r) => r.isDeleted === LIVE && (r.refundedAt === undefined || r.status === CANCELLED));
    for (const s of readableRows([...refunded, ...undone], SaleCodec.fromStored)) {
      if (ids.has(s.localId) || !(s.status === 'refunded' || Sale.cancelledLater(s))) continue;
      ids.add(s.localId);
      more.push(s);
    }
    return [...sold, ...more];
  }

  /**
   * The figures of the period from `from` up to, not including, `to`, by the refund rule:
   * the slots kept for its whole hours, and its sales read one by one only for a start or
   * an end inside an hour (a zone whose offset is no whole number of hours).
   */
  async getPeriodTotals({ from, to }: { from: Date; to: Date }): Promise<PeriodTotals> {
    return this.totalsBetween(instantOf(from), instantOf(to));
  }

  /**
   * The figures of a list of sales (the history's band), by the refund rule over its span
   * (an open bound: every hour kept before or after): its figures and methods, nothing
   * promised per cashier or product. Without a search nor a customer the kept hours, as
   * `getPeriodTotals`, so the band reads hours, not sales, and only their figures. A search or a
   * customer names sales the hours cannot tell apart: those sales are added a chunk at a
   * time through the list's index, each counted as the period's figures count it.
   */
  async getListTotals(query: SaleListQuery, chunk = SUM_CHUNK): Promise<PeriodTotals> {
    const start = query.from ? instantOf(query.from) : -Infinity;
    const end = query.to ? instantOf(query.to) : Infinity;
    if (end <= start) return PeriodTotals.empty;
    if (query.customerId == null && query.search.trim() === '') return this.totalsBetween(start, end, { figuresOnly: true });
    const span = { from: new Date(Math.max(start, -MAX_INSTANT)), through: new Date(Math.min(end - 1, MAX_INSTANT)) };
    let total = PeriodTotals.empty;
    let after: SaleCursor | null = null;
    for (;;) {
      const page = await this.getSalesPage({ query, after, through: null, limit: chunk });
      total = PeriodTotals.sum([total, ...page.sales.map((s) => PeriodTotals.of(s, [], span))]);
      if (!page.more || !page.last) return total;
      after = page.last;
    }
  }

  /**
   * A shift's figures as kept beside its sales, when they are kept and agree with its
   * sales as indexed (how many it sold, how many of those are cancelled, how many refunds
   * were made in it); none otherwise: the shift is then counted from its sales. Call
   * inside a transaction over both.
   */
  async getShiftFigures(shiftId: string): Promise<SaleFigures | null> {
    const own = (...prefix: IndexableType[]) => this.db.Sale.where('[cashRegisterId+isDeleted+status+saleDate]').between(...keysStartingWith(shiftId, LIVE, ...prefix)).count();
    // Asked together: the database answers them one after another, without a round trip between.
    const [kept, sold, cancelled, refunds] = await Promise.all([
      this.totals.readShift(shiftId),
      own(),
      own(CANCELLED),
      this.db.Sale.where('[refundCashRegisterId+isDeleted+refundedAt]').between(...keysStartingWith(shiftId, LIVE)).count(),
    ]);
    if (!kept) return null;
    const f = PeriodTotals.figuresOf(kept.totals);
    return kept.sold === sold && f.cancelledCount === cancelled && f.refundCount === refunds ? f : null;
  }

  /** The figures from `start` up to, not including, `end` (ms; either may be infinite); of the kept hours, with `figuresOnly`, their figures alone. */
  private async totalsBetween(start: number, end: number, kept: { figuresOnly?: boolean } = {}): Promise<PeriodTotals> {
    if (end <= start) return PeriodTotals.empty;
    return this.db.transaction('r', [this.db.Sale, this.db.SaleItem, this.db.SaleTotals], async () => {
      const first = Math.ceil(start / TOTALS_SLOT_MS);
      const last = Math.floor(end / TOTALS_SLOT_MS);
      if (first >= last) return this.totalsReadOneByOne(start, end);
      const parts = [await this.totals.read(first, last, kept)];
      if (start < first * TOTALS_SLOT_MS) parts.push(await this.totalsReadOneByOne(start, first * TOTALS_SLOT_MS));
      if (last * TOTALS_SLOT_MS < end) parts.push(await this.totalsReadOneByOne(last * TOTALS_SLOT_MS, end));
      return PeriodTotals.sum(parts);
    });
  }

  private async totalsReadOneByOne(start: number, end: number): Promise<PeriodTotals> {
    const sales = await this.getSalesCountingInPeriod({ from: new Date(start), to: new Date(end) });
    const items = await this.getItemsOfSales(sales.filter((s) => s.status === 'completed').map((s) => s.localId));
    const span = { from: new Date(start), through: new Date(end - 1) };
    return PeriodTotals.sum(sales.map((s) => PeriodTotals.of(s, items.get(s.localId) ?? [], span)));
  }

  /** The lines of the sales, in one read; each sale's in sold order. */
  async getItemsOfSales(saleIds: readonly string[]): Promise<Map<string, SaleItem[]>> {
    const out = new Map<string, SaleItem[]>();
    if (saleIds.length === 0) return out;
    const ids = [...new Set(saleIds)].sort();
    const rows = await this.db.SaleItem.where('[saleId+lineIndex]').inAnyRange(ids.map((id) => keysStartingWith(id))).toArray();
    for (const item of readableRows(rows, SaleItemCodec.fromStored)) {
      const list = out.get(item.saleId);
      if (list) list.push(item);
      else out.set(item.saleId, [item]);
    }
    return out;
  }

  /**
   * The newest sales sold from `from` up to, not including, `to` that count there (not
   * cancelled in their own shift), at most `limit`: the detail of a report.
   */
  async getCountedSales({ from, to }: { from: Date; to: Date }, limit: number): Promise<Sale[]> {
    const rows = await this.db.Sale.where('[isDeleted+saleDate]')
      .between([LIVE, instantOf(from)], [LIVE, instantOf(to)], true, false)
      .reverse()
      .filter((r) => r.status !== CANCELLED || r.cancelCashRegisterId !== r.cashRegisterId)
      .limit(limit)
      .toArray();
    return readableRows(rows, SaleCodec.fromStored).filter((s) => s.status !== 'cancelled' || Sale.cancelledLater(s));
  }

  /** Exact `localId`; deleted sales are found too. */
  async getSaleById(localId: string): Promise<Sale | null> {
    const raw = await this.db.Sale.where('localId').equals(localId).first();
    return readableRow(raw, SaleCodec.fromStored);
  }

  /** The sale's lines in the order they were sold; deleted ones included. */
  async getSaleItems(saleId: string): Promise<SaleItem[]> {
    const rows = await this.db.SaleItem.where('[saleId+lineIndex]').between(...keysStartingWith(saleId)).toArray();
    return readableRows(rows, SaleItemCodec.fromStored);
  }

  /** The customer's live sales of every status, newest sale date first, at most `limit`. */
  async getSalesByCustomerId(customerId: string, { limit = 50 }: { limit?: number } = {}): Promise<Sale[]> {
    const rows = await this.db.Sale.where('[customerId+isDeleted+saleDate]')
      .between(...keysStartingWith(customerId, LIVE))
      .reverse()
      .limit(limit)
      .toArray();
    return readableRows(rows, SaleCodec.fromStored);
  }

  /** What all the customer's sales kept, by the refund rule: their net and tips. */
  async getCustomerLifetimeTotal(customerId: string): Promise<number> {
    return (await this.getCustomerPurchases(customerId)).total;
  }

  /** Among all the customer's sales, how many stand (not refunded nor cancelled) and what they kept. */
  async getCustomerPurchases(customerId: string): Promise<{ readonly count: number; readonly total: number }> {
    const s = await this.summarizeSales({ from: null, to: null, customerId, search: '' });
    return { count: s.completedCount, total: s.collected };
  }

  /**
   * One page of a list of live sales, newest sale date first (equal dates by stored key,
   * highest first), read through the index of the list: never more rows than the page
   * and the rows its search skips. `last` is the page's last row, where the next one starts;
   * `more` tells whether a page read by `limit` was full, so more rows may follow.
   */
  async getSalesPage(page: SalePageKey): Promise<{ readonly sales: Sale[]; readonly last: SaleCursor | null; readonly more: boolean }> {
    const { query, after, through } = page;
    const prefix: IndexableType[] = query.customerId != null ? [query.customerId, LIVE] : [LIVE];
    const index = query.customerId != null ? '[customerId+isDeleted+saleDate]' : '[isDeleted+saleDate]';
    const from = query.from ? instantOf(query.from) : null;
    const to = query.to ? instantOf(query.to) : null;
    // Upper bound: the older of the span's end (excluded) and the cursor (its date included, its ties sorted out below).
    let upper: IndexableType[] = [...prefix, []];
    let upperOpen = true;
    if (to != null) upper = [...prefix, to];
    if (after && (to == null || after.saleDate < to)) {
      upper = [...prefix, after.saleDate];
      upperOpen = false;
    }
    let lower: IndexableType[] = prefix;
    if (from != null) lower = [...prefix, from];
    if (through && (from == null || through.saleDate >= from)) lower = [...prefix, through.saleDate];
    const needle = query.search.trim().toLowerCase();
    const keep = (raw: StoredRecord): boolean => {
      const date = raw.saleDate;
      if (after && date === after.saleDate && String(raw.id) >= after.key) return false;
      if (through && date === through.saleDate && String(raw.id) < through.key) return false;
      if (needle === '') return true;
      const sale = readableRow(raw, SaleCodec.fromStored);
      return sale != null && SalesHistory.matches(sale, needle);
    };
    if (from != null && to != null && from >= to) return { sales: [], last: null, more: false };
    let rows = this.db.Sale.where(index).between(lower, upper, true, !upperOpen).reverse();
    if (after || through || needle !== '') rows = rows.filter(keep);
    const limited = through ? rows : rows.limit(page.limit);
    const found = await limited.toArray();
    const tail = found.at(-1);
    return {
      sales: readableRows(found, SaleCodec.fromStored),
      last: tail ? { saleDate: Number(tail.saleDate), key: String(tail.id) } : null,
      more: !through && found.length >= page.limit,
    };
  }

  /**
   * What the sales of a list add up to (the history's band), read a chunk at a time
   * through the list's index, so memory holds one chunk whatever the number of sales.
   */
  async summarizeSales(query: SaleListQuery, chunk = SUM_CHUNK): Promise<SalesHistorySummary> {
    let total = SalesHistory.EMPTY_SUMMARY;
    let after: SaleCursor | null = null;
    for (;;) {
      const page = await this.getSalesPage({ query, after, through: null, limit: chunk });
      total = SalesHistory.addSummaries(total, SalesHistory.summarize(page.sales));
      if (!page.more || !page.last) return total;
      after = page.last;
    }
  }
}

/** Requires the open database: raises `DatabaseUnavailableError` while there is none. */
export const saleRepositoryProvider = atom((get) => new SaleRepository(requireDatabase(get)));
saleRepositoryProvider.debugLabel = 'saleRepositoryProvider';
