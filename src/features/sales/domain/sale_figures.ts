import { Cents } from '../../../core/utils/cents';
import { PaymentMethod } from './payment_method';
import { Sale } from './sale';
import { SaleTenders } from './sale_tender';

/**
 * The refund rule, in one place for every figure of sales (shift summary, sales
 * history, reports, customers):
 *
 * - a sale that is not cancelled counts where it was sold (its shift, its sale day),
 *   refunded or not: its gross is its total without the tip, the tip apart;
 * - a refund counts where it was made (the shift open then, its day), with the same
 *   amounts going back: the gross, the tip and each tender;
 * - a sale cancelled in its own shift counts nowhere but as information; one cancelled
 *   outside it (a later shift, or none open) counts where it was sold, and its
 *   cancellation where it was made, giving back what a refund gives back;
 * - net = gross − refunds − cancellations; money per method and cash follow the
 *   tenders, less what the refunds and cancellations gave back of each.
 *
 * So a refund or a cancellation made in a later shift leaves the sale's own shift as
 * it was closed and takes its cash out of the shift in which it was given back.
 */

/** What one sale counts for, in whole cents. */
export type SaleCount = {
  /** Not cancelled, or cancelled outside its own shift: the sale counts where it was sold. */
  readonly counts: boolean;
  /** Total without the tip. */
  readonly gross: number;
  readonly tip: number;
  readonly discount: number;
  readonly tax: number;
  /** The tenders per sale method, in the order each method first occurs. */
  readonly byMethod: ReadonlyMap<PaymentMethod, number>;
  /** What the sale left in a drawer. */
  readonly cash: number;
  /** When and in which shift the refund was made; none while not refunded. */
  readonly refund: SaleChange | null;
  /** When and in which shift a cancellation outside the sale's own shift was made; none otherwise. */
  readonly cancellation: SaleChange | null;
};

/** When and in which shift (none: no shift was open) a refund or a cancellation was made. */
export type SaleChange = { readonly at: Date; readonly shiftId: string | null };

export const SaleCount = {
  of(sale: Sale): SaleCount {
    const byMethod = new Map<PaymentMethod, number>();
    let cash = 0;
    for (const t of sale.tenders) {
      const cents = Cents.of(t.amount);
      const method = SaleTenders.methodOf(t.method);
      byMethod.set(method, (byMethod.get(method) ?? 0) + cents);
      if (SaleTenders.isCash(t)) cash += cents;
    }
    const tip = Cents.of(sale.tipAmount);
    const cancelledLater = Sale.cancelledLater(sale);
    return {
      counts: sale.status !== 'cancelled' || cancelledLater,
      gross: Cents.of(sale.total) - tip,
      tip,
      discount: Cents.of(sale.discount),
      tax: Cents.of(sale.taxAmount),
      byMethod,
      cash,
      refund:
        sale.status === 'refunded'
          ? { at: sale.refundedAt ?? sale.updatedAt, shiftId: sale.refundedAt ? sale.refundCashRegisterId : sale.cashRegisterId }
          : null,
      cancellation: cancelledLater ? { at: sale.cancelledAt ?? sale.updatedAt, shiftId: sale.cancelCashRegisterId } : null,
    };
  },
};

/**
 * Where figures are taken: one shift (sales sold in it, refunds and cancellations made in
 * it), a period (sold, refunded or cancelled from `from` through `through`, both
 * included), or every sale given.
 */
export type SaleScope = { readonly shiftId: string } | { readonly from: Date; readonly through: Date } | 'all';

/** The figures of some sales in a scope, in currency units (summed in whole cents). */
export type SaleFigures = {
  /** Sales that count in the scope, refunded or not. */
  readonly salesCount: number;
  /** Refunds made in the scope. */
  readonly refundCount: number;
  /** Σ (total − tip) of the sales. */
  readonly gross: number;
  readonly discounts: number;
  readonly tax: number;
  /** Σ (total − tip) of the refunds. */
  readonly refunds: number;
  /** Cancellations made in the scope of sales that count where they were sold (outside their own shift). */
  readonly cancellationCount: number;
  /** Σ (total − tip) of those cancellations. */
  readonly cancellations: number;
  /** gross − refunds − cancellations. */
  readonly net: number;
  /** The tips of the sales less those the refunds and cancellations gave back. */
  readonly tips: number;
  /** What the refunds gave back in all, tips included. */
  readonly refundedTotal: number;
  /** Per sale method, the tenders of the sales less those given back, in the order each method first occurs. */
  readonly byMethod: ReadonlyMap<PaymentMethod, number>;
  /** Cash the sales left in the drawer. */
  readonly cashSales: number;
  /** Cash the refunds gave back. */
  readonly cashRefunds: number;
  /** Cash the cancellations gave back. */
  readonly cashCancellations: number;
  /** Sales sold in the scope that are cancelled, wherever the cancellation was made (information). */
  readonly cancelledCount: number;
  /** Σ total of those sales (information). */
  readonly cancelledTotal: number;
};

function soldIn(sale: Sale, scope: SaleScope): boolean {
  if (scope === 'all') return true;
  if ('shiftId' in scope) return sale.cashRegisterId === scope.shiftId;
  const t = sale.saleDate.getTime();
  return t >= scope.from.getTime() && t <= scope.through.getTime();
}

function madeIn(change: SaleChange, scope: SaleScope): boolean {
  if (scope === 'all') return true;
  if ('shiftId' in scope) return change.shiftId === scope.shiftId;
  const t = change.at.getTime();
  return t >= scope.from.getTime() && t <= scope.through.getTime();
}

/** Pure: the figures of the sales in the scope; a sale listed twice counts once. */
export function saleFigures(sales: readonly Sale[], scope: SaleScope = 'all'): SaleFigures {
  const seen = new Set<string>();
  const byMethod = new Map<PaymentMethod, number>();
  const add = (method: PaymentMethod, cents: number) => byMethod.set(method, (byMethod.get(method) ?? 0) + cents);
  let salesCount = 0;
  let refundCount = 0;
  let cancellationCount = 0;
  let gross = 0;
  let discounts = 0;
  let tax = 0;
  let refunds = 0;
  let cancellations = 0;
  let tips = 0;
  let refundedTotal = 0;
  let cashSales = 0;
  let cashRefunds = 0;
  let cashCancellations = 0;
  let cancelledCount = 0;
  let cancelledTotal = 0;
  /** What a refund or a cancellation gives back where it was made: its gross, its tip and its tenders. */
  const giveBack = (c: SaleCount) => {
    tips -= c.tip;
    for (const [m, cents] of c.byMethod) add(m, -cents);
  };
  for (const sale of sales) {
    if (seen.has(sale.localId)) continue;
    seen.add(sale.localId);
    const c = SaleCount.of(sale);
    if (sale.status === 'cancelled' && soldIn(sale, scope)) {
      cancelledCount++;
      cancelledTotal += c.gross + c.tip;
    }
    if (!c.counts) continue;
    if (soldIn(sale, scope)) {
      salesCount++;
      gross += c.gross;
      discounts += c.discount;
      tax += c.tax;
      tips += c.tip;
      cashSales += c.cash;
      for (const [m, cents] of c.byMethod) add(m, cents);
    }
    if (c.refund && madeIn(c.refund, scope)) {
      refundCount++;
      refunds += c.gross;
      refundedTotal += c.gross + c.tip;
      cashRefunds += c.cash;
      giveBack(c);
    }
    if (c.cancellation && madeIn(c.cancellation, scope)) {
      cancellationCount++;
      cancellations += c.gross;
      cashCancellations += c.cash;
      giveBack(c);
    }
  }
  const money = (cents: number) => Cents.toAmount(cents);
  return {
    salesCount,
    refundCount,
    gross: money(gross),
    discounts: money(discounts),
    tax: money(tax),
    refunds: money(refunds),
    cancellationCount,
    cancellations: money(cancellations),
    net: money(gross - refunds - cancellations),
    tips: money(tips),
    refundedTotal: money(refundedTotal),
    byMethod: new Map([...byMethod].map(([m, cents]) => [m, money(cents)])),
    cashSales: money(cashSales),
    cashRefunds: money(cashRefunds),
    cashCancellations: money(cashCancellations),
    cancelledCount,
    cancelledTotal: money(cancelledTotal),
  };
}

/** The methods in their fixed order (cash, card, transfer, Yappy, other) with an amount that is not 0. */
export function methodsInOrder(byMethod: ReadonlyMap<PaymentMethod, number>): [PaymentMethod, number][] {
  return PaymentMethod.values.filter((m) => (byMethod.get(m) ?? 0) !== 0).map((m) => [m, byMethod.get(m)!]);
}
