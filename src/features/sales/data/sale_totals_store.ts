import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { readableRows } from '../../../core/database/readable_rows';
import { keysStartingWith } from '../../../core/database/key_bounds';
import { createLogger } from '../../../core/utils/logger';
import { PaymentMethod } from '../domain/payment_method';
import { PeriodTotals, ShiftTotals, shiftTotalsChange, totalsChange, type CountAmount } from '../domain/sale_period_totals';
import type { SaleItem } from '../domain/sale_item';
import type { Sale } from '../domain/sale';
import { SaleCodec } from './sale_codec';
import { SaleItemCodec } from './sale_item_codec';
import { SALE_TOTALS_BUILT } from './sale_totals_built';

const log = createLogger('[Sales] ');

/** The row that says the totals were built from every stored sale. */
const BUILT = SALE_TOTALS_BUILT;

type Stored = Record<string, unknown>;

const whole = (v: unknown): number => (typeof v === 'number' && Number.isSafeInteger(v) ? v : 0);

function rowsOf(map: ReadonlyMap<string, CountAmount>): [string, number, number][] {
  return [...map].map(([k, v]) => [k, v.count, v.amount]);
}

function mapOf(raw: unknown): Map<string, CountAmount> {
  const out = new Map<string, CountAmount>();
  if (!Array.isArray(raw)) return out;
  for (const r of raw) {
    if (Array.isArray(r) && typeof r[0] === 'string') out.set(r[0], { count: whole(r[1]), amount: whole(r[2]) });
  }
  return out;
}

const FIGURE_NAMES = Object.keys(PeriodTotals.empty.figures);

/** A slot's totals as stored: arrays of pairs, so no name a user typed becomes a property. */
export const SaleTotalsCodec = {
  toStored(slot: number | string, t: PeriodTotals): Stored {
    return {
      slot,
      figures: { ...t.figures },
      byMethod: [...t.byMethod].map(([m, c]) => [PaymentMethod.toByte(m), c]),
      cashiers: rowsOf(t.cashiers),
      staff: rowsOf(t.staff),
      products: rowsOf(t.products),
    };
  },

  /** Tolerant: a missing or spoilt figure reads as 0. */
  fromStored(raw: Stored): PeriodTotals {
    return { ...SaleTotalsCodec.figuresFromStored(raw), cashiers: mapOf(raw.cashiers), staff: mapOf(raw.staff), products: mapOf(raw.products) };
  },

  /** The figures and methods alone, as `fromStored` reads them; no cashier, staff or product. */
  figuresFromStored(raw: Stored): PeriodTotals {
    const figures = raw.figures && typeof raw.figures === 'object' ? (raw.figures as Record<string, unknown>) : {};
    const byMethod = new Map<PaymentMethod, number>();
    if (Array.isArray(raw.byMethod)) {
      for (const r of raw.byMethod) {
        if (!Array.isArray(r)) continue;
        const m = PaymentMethod.fromByte(r[0]);
        byMethod.set(m, (byMethod.get(m) ?? 0) + whole(r[1]));
      }
    }
    // A loop over the known names: a year of hours is read at a time.
    const read: Record<string, number> = {};
    for (const k of FIGURE_NAMES) read[k] = whole(figures[k]);
    return { ...PeriodTotals.empty, figures: read as PeriodTotals['figures'], byMethod };
  },
};

/** Hours of kept figures read in one request. */
const SLOTS_PER_READ = 168;

/** Where a shift's figures are kept: a key no hour's slot (a number) nor the built mark takes. */
const shiftKey = (shiftId: string) => `shift:${shiftId}`;

/** A shift's kept figures as stored: those of a slot, and how many sales it sold. */
export const ShiftTotalsCodec = {
  toStored(shiftId: string, t: ShiftTotals): Stored {
    return { ...SaleTotalsCodec.toStored(shiftKey(shiftId), t.totals), sold: t.sold };
  },

  fromStored(raw: Stored): ShiftTotals {
    return { totals: SaleTotalsCodec.fromStored(raw), sold: whole(raw.sold) };
  },
};

/**
 * The sales' figures kept per slot (an hour of UTC) and per shift. Only `SaleRepository`
 * writes them (a shift's opening its empty figures), inside the transaction that writes
 * the sale, so they never disagree with the sales; a report reads the slots of its
 * period, and a shift's summary its own figures, instead of every sale in it.
 */
export class SaleTotalsStore {
  constructor(private readonly db: TolvaneDatabase) {}

  /** Applies what a sale's change (none before: a new sale) moves in its slots; call inside the sale's transaction. */
  async follow(before: { readonly sale: Sale; readonly items: readonly SaleItem[] } | null, after: { readonly sale: Sale; readonly items: readonly SaleItem[] }): Promise<void> {
    await this.followShifts(before?.sale ?? null, after.sale);
    const change = totalsChange(before, after);
    if (change.size === 0) return;
    const slots = [...change.keys()];
    const rows = await this.db.SaleTotals.bulkGet(slots);
    const put: Stored[] = [];
    const drop: number[] = [];
    slots.forEach((slot, i) => {
      const raw = rows[i];
      const next = PeriodTotals.combine(raw ? SaleTotalsCodec.fromStored(raw) : PeriodTotals.empty, change.get(slot)!);
      if (PeriodTotals.isEmpty(next)) drop.push(slot);
      else put.push(SaleTotalsCodec.toStored(slot, next));
    });
    if (put.length > 0) await this.db.SaleTotals.bulkPut(put);
    if (drop.length > 0) await this.db.SaleTotals.bulkDelete(drop);
  }

  /**
   * Only the shifts whose figures are kept from their opening follow a sale; any other
   * (one opened before figures were kept per shift) is counted from its sales.
   */
  private async followShifts(before: Sale | null, after: Sale): Promise<void> {
    const change = shiftTotalsChange(before, after);
    if (change.size === 0) return;
    const ids = [...change.keys()];
    const rows = await this.db.SaleTotals.bulkGet(ids.map(shiftKey));
    const put = ids.flatMap((id, i) => {
      const raw = rows[i];
      return raw ? [ShiftTotalsCodec.toStored(id, ShiftTotals.combine(ShiftTotalsCodec.fromStored(raw), change.get(id)!))] : [];
    });
    if (put.length > 0) await this.db.SaleTotals.bulkPut(put);
  }

  /** Starts keeping the figures of a shift just opened, which has no sale yet; call inside the opening's transaction. */
  async startShift(shiftId: string): Promise<void> {
    await this.db.SaleTotals.put(ShiftTotalsCodec.toStored(shiftId, ShiftTotals.empty));
  }

  /** A shift's kept figures; none when they are not kept. */
  async readShift(shiftId: string): Promise<ShiftTotals | null> {
    const raw = await this.db.SaleTotals.get(shiftKey(shiftId));
    return raw ? ShiftTotalsCodec.fromStored(raw) : null;
  }

  /**
   * The totals of the slots from `first` up to, not including, `end`; with `figuresOnly`
   * their figures and methods alone, which a long period (a year of hours, each with
   * its products) gives at the cost of its figures.
   */
  async read(first: number, end: number, { figuresOnly = false }: { figuresOnly?: boolean } = {}): Promise<PeriodTotals> {
    if (end <= first) return PeriodTotals.empty;
    const decode = (r: Stored) => (figuresOnly ? SaleTotalsCodec.figuresFromStored(r) : SaleTotalsCodec.fromStored(r));
    // A week of hours a request, in one transaction: the browser hands over and decodes each
    // request's rows in a task of its own, so a year of hours never holds the page for a
    // whole frame and more, and every request sees the same figures.
    return this.db.transaction('r', this.db.SaleTotals, async () => {
      let sum = PeriodTotals.empty;
      let from = first;
      let fromIncluded = true;
      for (;;) {
        const rows = await this.db.SaleTotals.where('slot').between(from, end, fromIncluded, false).limit(SLOTS_PER_READ).toArray();
        if (rows.length > 0) sum = PeriodTotals.sum([sum, ...rows.map((r) => decode(r))]);
        if (rows.length < SLOTS_PER_READ) return sum;
        from = Number(rows.at(-1)!.slot);
        fromIncluded = false;
      }
    });
  }
}

/** Sales read at a time when the totals are built, so memory holds one chunk and its lines, not every sale. */
const BUILD_CHUNK = 2_000;

/**
 * A database seed: builds the totals once from every stored sale and its lines (an
 * installation that kept sales before totals were kept), then marks them built, all in
 * one transaction. The sales are read a chunk at a time by stored key, each chunk with
 * its lines, so a large history never sits in memory at once. Safe to repeat: once
 * built it reads one row.
 */
export async function buildSaleTotals(db: TolvaneDatabase, chunk = BUILD_CHUNK): Promise<void> {
  if (await db.SaleTotals.get(BUILT)) return;
  await db.transaction('rw', [db.Sale, db.SaleItem, db.SaleTotals], async () => {
    if (await db.SaleTotals.get(BUILT)) return;
    await db.SaleTotals.clear();
    const slots = new Map<number, PeriodTotals>();
    let counted = 0;
    let after: string | null = null;
    for (;;) {
      const rows: Stored[] = await (after === null ? db.Sale.orderBy(':id') : db.Sale.where(':id').above(after)).limit(chunk).toArray();
      if (rows.length === 0) break;
      after = String(rows.at(-1)!.id);
      const sales = readableRows(rows.filter((r) => r.isDeleted === 0), SaleCodec.fromStored);
      const ids = [...new Set(sales.map((s) => s.localId))].sort();
      const items = new Map<string, SaleItem[]>();
      if (ids.length > 0) {
        const lines = await db.SaleItem.where('[saleId+lineIndex]').inAnyRange(ids.map((id) => keysStartingWith(id))).toArray();
        for (const item of readableRows(lines, SaleItemCodec.fromStored)) {
          const list = items.get(item.saleId);
          if (list) list.push(item);
          else items.set(item.saleId, [item]);
        }
      }
      for (const sale of sales) {
        for (const [slot, t] of totalsChange(null, { sale, items: items.get(sale.localId) ?? [] })) {
          slots.set(slot, PeriodTotals.combine(slots.get(slot) ?? PeriodTotals.empty, t));
        }
      }
      counted += sales.length;
    }
    await db.SaleTotals.bulkPut([...slots].filter(([, t]) => !PeriodTotals.isEmpty(t)).map(([slot, t]) => SaleTotalsCodec.toStored(slot, t)));
    await db.SaleTotals.put({ slot: BUILT });
    if (counted > 0) log.info(`totales de ${counted} ventas calculados`);
  });
}
