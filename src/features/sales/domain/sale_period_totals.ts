import { SyncEntityRules } from '../../../core/entities/sync_entity';
import { Cents } from '../../../core/utils/cents';
import { PaymentMethod } from './payment_method';
import type { Sale } from './sale';
import { SaleCount, saleFigures, type SaleFigures, type SaleScope } from './sale_figures';
import type { SaleItem } from './sale_item';

/** Length of one slot of kept totals: an hour of UTC, whole in every zone of whole-hour offset. */
export const TOTALS_SLOT_MS = 3_600_000;

export const NO_CASHIER = 'Sin cajero';

/** Whom a sale is counted for: its cashier's name, else its cashier id, else "Sin cajero". */
export function cashierKeyOf(sale: Sale): string {
  return sale.cashierName ?? sale.cashierId ?? NO_CASHIER;
}

/** A count and an amount in cents. */
export type CountAmount = { readonly count: number; readonly amount: number };

const FIGURE_FIELDS = [
  'salesCount',
  'refundCount',
  'gross',
  'discounts',
  'tax',
  'refunds',
  'cancellationCount',
  'cancellations',
  'net',
  'tips',
  'refundedTotal',
  'cashSales',
  'cashRefunds',
  'cashCancellations',
  'cancelledCount',
  'cancelledTotal',
] as const;
type FigureField = (typeof FIGURE_FIELDS)[number];
const COUNT_FIELDS = new Set<FigureField>(['salesCount', 'refundCount', 'cancellationCount', 'cancelledCount']);

/**
 * What some sales add up to over a span of time, every amount in whole cents, so the
 * totals of two spans add into those of both. The figures are `saleFigures` of the
 * span (the refund rule, nothing of its own); `cashiers` holds each cashier's net and
 * how many sales, refunds and cancellations count for them; `staff` and `products`
 * hold the sales still completed that were sold in the span (tickets and total per
 * cashier, units and line totals per product name).
 */
export type PeriodTotals = {
  readonly figures: Readonly<Record<FigureField, number>>;
  readonly byMethod: ReadonlyMap<PaymentMethod, number>;
  readonly cashiers: ReadonlyMap<string, CountAmount>;
  readonly staff: ReadonlyMap<string, CountAmount>;
  readonly products: ReadonlyMap<string, CountAmount>;
};

/** A span of time, both ends included (the scope of `saleFigures`). */
export type TotalsSpan = { readonly from: Date; readonly through: Date };

/** Units of a sold line: its quantity rounded to the nearest whole, halves away from zero. */
export function wholeUnits(quantity: number): number {
  return Math.sign(quantity) * Math.round(Math.abs(quantity));
}

function addInto(map: Map<string, CountAmount>, key: string, count: number, amount: number): void {
  const was = map.get(key) ?? { count: 0, amount: 0 };
  const next = { count: was.count + count, amount: was.amount + amount };
  if (next.count === 0 && next.amount === 0) map.delete(key);
  else map.set(key, next);
}

/** The figures one sale adds in a scope, in whole cents; methods that come to nothing are left out. */
function figuresIn(sale: Sale, scope: SaleScope) {
  const f = saleFigures([sale], scope);
  const figures = Object.fromEntries(FIGURE_FIELDS.map((k) => [k, COUNT_FIELDS.has(k) ? f[k] : Cents.of(f[k])])) as Record<FigureField, number>;
  const byMethod = new Map([...f.byMethod].map(([m, amount]) => [m, Cents.of(amount)] as const).filter(([, c]) => c !== 0));
  return { f, figures, byMethod };
}

const EMPTY: PeriodTotals = {
  figures: Object.fromEntries(FIGURE_FIELDS.map((f) => [f, 0])) as Record<FigureField, number>,
  byMethod: new Map(),
  cashiers: new Map(),
  staff: new Map(),
  products: new Map(),
};

export const PeriodTotals = {
  empty: EMPTY,

  /** What one sale, with its lines, adds to the span. */
  of(sale: Sale, items: readonly SaleItem[], span: TotalsSpan): PeriodTotals {
    const { f, figures, byMethod } = figuresIn(sale, span);
    const cashiers = new Map<string, CountAmount>();
    const staff = new Map<string, CountAmount>();
    const products = new Map<string, CountAmount>();
    const key = cashierKeyOf(sale);
    addInto(cashiers, key, f.salesCount + f.refundCount + f.cancellationCount, Cents.of(f.net));
    const t = sale.saleDate.getTime();
    if (sale.status === 'completed' && t >= span.from.getTime() && t <= span.through.getTime()) {
      addInto(staff, key, 1, Cents.of(sale.total));
      for (const item of items) addInto(products, item.productName, wholeUnits(item.quantity), Cents.of(item.total));
    }
    return { figures, byMethod, cashiers, staff, products };
  },

  /** `a` plus `sign` times `b`; rows that come to nothing are dropped. */
  combine(a: PeriodTotals, b: PeriodTotals, sign: 1 | -1 = 1): PeriodTotals {
    const figures = Object.fromEntries(FIGURE_FIELDS.map((k) => [k, a.figures[k] + sign * b.figures[k]])) as Record<FigureField, number>;
    const byMethod = new Map(a.byMethod);
    for (const [m, c] of b.byMethod) {
      const next = (byMethod.get(m) ?? 0) + sign * c;
      if (next === 0) byMethod.delete(m);
      else byMethod.set(m, next);
    }
    const merge = (x: ReadonlyMap<string, CountAmount>, y: ReadonlyMap<string, CountAmount>) => {
      const out = new Map(x);
      for (const [k, v] of y) addInto(out, k, sign * v.count, sign * v.amount);
      return out;
    };
    return { figures, byMethod, cashiers: merge(a.cashiers, b.cashiers), staff: merge(a.staff, b.staff), products: merge(a.products, b.products) };
  },

  /** The parts added into one accumulator, so summing many slots costs their rows, not a copy of the sum per slot. */
  sum(parts: Iterable<PeriodTotals>): PeriodTotals {
    const figures = { ...EMPTY.figures };
    const byMethod = new Map<PaymentMethod, number>();
    const cashiers = new Map<string, CountAmount>();
    const staff = new Map<string, CountAmount>();
    const products = new Map<string, CountAmount>();
    for (const p of parts) {
      for (const k of FIGURE_FIELDS) figures[k] += p.figures[k];
      for (const [m, c] of p.byMethod) {
        const next = (byMethod.get(m) ?? 0) + c;
        if (next === 0) byMethod.delete(m);
        else byMethod.set(m, next);
      }
      for (const [k, v] of p.cashiers) addInto(cashiers, k, v.count, v.amount);
      for (const [k, v] of p.staff) addInto(staff, k, v.count, v.amount);
      for (const [k, v] of p.products) addInto(products, k, v.count, v.amount);
    }
    return { figures, byMethod, cashiers, staff, products };
  },

  isEmpty(t: PeriodTotals): boolean {
    return FIGURE_FIELDS.every((k) => t.figures[k] === 0) && t.byMethod.size === 0 && t.cashiers.size === 0 && t.staff.size === 0 && t.products.size === 0;
  },

  /** The figures as `saleFigures` gives them, in currency units; methods in the fixed order. */
  figuresOf(t: PeriodTotals): SaleFigures {
    const amounts = Object.fromEntries(FIGURE_FIELDS.map((k) => [k, COUNT_FIELDS.has(k) ? t.figures[k] : Cents.toAmount(t.figures[k])])) as Record<FigureField, number>;
    const byMethod = new Map(PaymentMethod.values.filter((m) => t.byMethod.has(m)).map((m) => [m, Cents.toAmount(t.byMethod.get(m)!)] as const));
    return { ...amounts, byMethod };
  },
};

/** The slot (an hour of UTC, counted from the epoch) that holds an instant. */
export function totalsSlotOf(at: Date): number {
  return Math.floor(at.getTime() / TOTALS_SLOT_MS);
}

/** The span of a slot: its first and its last millisecond. */
export function totalsSlotSpan(slot: number): TotalsSpan {
  return { from: new Date(slot * TOTALS_SLOT_MS), through: new Date((slot + 1) * TOTALS_SLOT_MS - 1) };
}

/** The slots in which a sale counts for something: where it was sold, refunded and cancelled. */
export function totalsSlotsOf(sale: Sale): number[] {
  const c = SaleCount.of(sale);
  const at = [sale.saleDate, c.refund?.at, c.cancellation?.at].filter((d): d is Date => d !== undefined);
  return [...new Set(at.map(totalsSlotOf))];
}

/**
 * What changes in each slot when a sale goes from `before` (none: not stored yet) to
 * `after`: the slots of either, each with the difference of what it held there.
 */
export function totalsChange(
  before: { readonly sale: Sale; readonly items: readonly SaleItem[] } | null,
  after: { readonly sale: Sale; readonly items: readonly SaleItem[] },
): Map<number, PeriodTotals> {
  const slots = new Set([...(before ? totalsSlotsOf(before.sale) : []), ...totalsSlotsOf(after.sale)]);
  const out = new Map<number, PeriodTotals>();
  for (const slot of slots) {
    const span = totalsSlotSpan(slot);
    const now = PeriodTotals.of(after.sale, after.items, span);
    const delta = before ? PeriodTotals.combine(now, PeriodTotals.of(before.sale, before.items, span), -1) : now;
    if (!PeriodTotals.isEmpty(delta)) out.set(slot, delta);
  }
  return out;
}

/**
 * What a shift's sales add up to, kept beside them: the figures `saleFigures` gives for
 * the shift (nothing per cashier or product), and how many live sales it sold, of any
 * status, by which a reader tells that the kept figures followed every sale of it.
 */
export type ShiftTotals = { readonly totals: PeriodTotals; readonly sold: number };

export const ShiftTotals = {
  empty: { totals: EMPTY, sold: 0 } as ShiftTotals,

  combine(a: ShiftTotals, b: ShiftTotals, sign: 1 | -1 = 1): ShiftTotals {
    return { totals: PeriodTotals.combine(a.totals, b.totals, sign), sold: a.sold + sign * b.sold };
  },

  isEmpty(t: ShiftTotals): boolean {
    return t.sold === 0 && PeriodTotals.isEmpty(t.totals);
  },
};

function shiftTotalsOf(sale: Sale, shiftId: string): ShiftTotals {
  const { figures, byMethod } = figuresIn(sale, { shiftId });
  return { totals: { ...EMPTY, figures, byMethod }, sold: sale.cashRegisterId === shiftId && !SyncEntityRules.isDeleted(sale) ? 1 : 0 };
}

/** The shifts in which a sale counts for something: where it was sold, refunded and cancelled. */
function shiftsOf(sale: Sale): string[] {
  const c = SaleCount.of(sale);
  return [sale.cashRegisterId, c.refund?.shiftId, c.cancellation?.shiftId].filter((id): id is string => typeof id === 'string');
}

/** What changes in each shift when a sale goes from `before` (none: not stored yet) to `after`. */
export function shiftTotalsChange(before: Sale | null, after: Sale): Map<string, ShiftTotals> {
  const out = new Map<string, ShiftTotals>();
  for (const shiftId of new Set([...(before ? shiftsOf(before) : []), ...shiftsOf(after)])) {
    const now = shiftTotalsOf(after, shiftId);
    const delta = before ? ShiftTotals.combine(now, shiftTotalsOf(before, shiftId), -1) : now;
    if (!ShiftTotals.isEmpty(delta)) out.set(shiftId, delta);
  }
  return out;
}
