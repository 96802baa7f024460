import { Cents } from '../../../core/utils/cents';
import { formatMoney } from '../../../core/utils/money';
import { paymentMethodLabel, type PaymentMethod } from './payment_method';
import type { Sale } from './sale';
import { saleFigures, type SaleFigures } from './sale_figures';
import { SaleTenders } from './sale_tender';

/**
 * What the sales history sums of the sales it lists, by the refund rule: what they
 * kept (their net and tips; a refunded sale kept nothing). Refunded and cancelled
 * sales are shown beside it as information (count and total, no sign).
 */
export type SalesHistorySummary = {
  readonly completedCount: number;
  readonly collected: number;
  readonly tips: number;
  readonly refundedCount: number;
  readonly refundedTotal: number;
  readonly cancelledCount: number;
  readonly cancelledTotal: number;
};

/**
 * What the history's band shows of the sales it lists, by the refund rule over the
 * list's span, the figures the sales report and the Z take: the tickets sold in it,
 * what they collected (net and tips, less the refunds and later cancellations made in
 * it, whichever day the sale was), the tips; the refunds made in it and the sales sold
 * in it that were cancelled, as information.
 */
export type SalesBand = {
  readonly tickets: number;
  readonly collected: number;
  readonly tips: number;
  readonly refundCount: number;
  readonly refundedTotal: number;
  readonly cancelledCount: number;
  readonly cancelledTotal: number;
};

export const SalesHistory = {
  /**
   * The sales in which the trimmed, lower-cased query occurs in the receipt number,
   * cashier name, local id, total at two decimals or payment label; an empty query keeps all.
   */
  filter(sales: readonly Sale[], search: string): readonly Sale[] {
    const q = search.trim().toLowerCase();
    if (q === '') return sales;
    return sales.filter((s) => SalesHistory.matches(s, q));
  },

  /** Whether `needle` (already trimmed and lower-cased; "" matches all) occurs in one of the sale's searched texts. */
  matches(s: Sale, needle: string): boolean {
    if (needle === '') return true;
    return [
      (s.receiptNumber ?? '').toLowerCase(),
      (s.cashierName ?? '').toLowerCase(),
      s.localId.toLowerCase(),
      formatMoney(s.total, null, { bare: true }),
      ...SalesHistory.methodsOf(s).map((m) => paymentMethodLabel(m).toLowerCase()),
      ...s.tenders.map((t) => SaleTenders.label(t.method).toLowerCase()),
    ].some((field) => field.includes(needle));
  },

  /** The sale methods of its tenders, in their order (the sale's one method when it had nothing to pay). */
  methodsOf(sale: Sale): PaymentMethod[] {
    const methods = [...new Set(sale.tenders.map((t) => SaleTenders.methodOf(t.method)))];
    return methods.length > 0 ? methods : [sale.paymentMethod];
  },

  /** Sums in whole cents, so the band adds up to the cards it sums. */
  summarize(sales: readonly Sale[]): SalesHistorySummary {
    const f = saleFigures(sales);
    return {
      completedCount: f.salesCount - f.refundCount - f.cancellationCount,
      collected: Cents.toAmount(Cents.of(f.net) + Cents.of(f.tips)),
      tips: f.tips,
      refundedCount: f.refundCount,
      refundedTotal: f.refundedTotal,
      cancelledCount: f.cancelledCount,
      cancelledTotal: f.cancelledTotal,
    };
  },

  /** The band of some figures: "Cobrado" is the report's "Neto" plus its "Propinas", in whole cents. */
  bandOf(f: SaleFigures): SalesBand {
    return {
      tickets: f.salesCount,
      collected: Cents.toAmount(Cents.of(f.net) + Cents.of(f.tips)),
      tips: f.tips,
      refundCount: f.refundCount,
      refundedTotal: f.refundedTotal,
      cancelledCount: f.cancelledCount,
      cancelledTotal: f.cancelledTotal,
    };
  },

  /** The summary of nothing. */
  EMPTY_SUMMARY: {
    completedCount: 0,
    collected: 0,
    tips: 0,
    refundedCount: 0,
    refundedTotal: 0,
    cancelledCount: 0,
    cancelledTotal: 0,
  } as SalesHistorySummary,

  /** The summary of two sets of sales with no sale in both, added in whole cents. */
  addSummaries(a: SalesHistorySummary, b: SalesHistorySummary): SalesHistorySummary {
    const money = (x: number, y: number) => Cents.toAmount(Cents.of(x) + Cents.of(y));
    return {
      completedCount: a.completedCount + b.completedCount,
      collected: money(a.collected, b.collected),
      tips: money(a.tips, b.tips),
      refundedCount: a.refundedCount + b.refundedCount,
      refundedTotal: money(a.refundedTotal, b.refundedTotal),
      cancelledCount: a.cancelledCount + b.cancelledCount,
      cancelledTotal: money(a.cancelledTotal, b.cancelledTotal),
    };
  },

  /** "R-000012", or "Venta #" and the first 8 characters of the local id. */
  title(sale: Sale): string {
    return sale.receiptNumber != null && sale.receiptNumber !== '' ? sale.receiptNumber : `Venta #${sale.localId.slice(0, 8)}`;
  },

  /** The number of a back-office cashier id ("ruv_cashier_42" gives 42), else none. */
  contactIdOf(cashierId: string | null): number | null {
    if (cashierId == null || !cashierId.startsWith('ruv_cashier_')) return null;
    const rest = cashierId.slice('ruv_cashier_'.length);
    return /^\d+$/.test(rest) ? Number(rest) : null;
  },

  /** A line quantity in its shortest exact form with at least one decimal: 1 → "1.0", 2.5 → "2.5". */
  quantityText(quantity: number): string {
    return Number.isInteger(quantity) ? quantity.toFixed(1) : String(quantity);
  },
};
