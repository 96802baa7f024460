import { Cents } from '../../../core/utils/cents';
import { tenderMethodByCode } from '../../orders/domain/ruv_tender_methods';
import { PaymentMethod, paymentMethodLabel } from './payment_method';

/**
 * One tender of a stored sale: the method code of the tender table ("cash", "visa"…, or
 * a sale method for sales stored before tenders were kept), the amount it paid of the
 * sale's total and its reference. A cash tender holds what stayed in the drawer (handed
 * over minus change), so a sale's tenders add up to its total.
 */
export type SaleTender = {
  readonly method: string;
  readonly amount: number;
  readonly reference: string | null;
};

const CARD_CODES = new Set(['visa', 'mastercard', 'clave', 'card']);
const TRANSFER_CODES = new Set(['ach', 'transfer']);
const CASH = 'cash';

export const SaleTenders = {
  /** The sale method a tender counts under on the cash and report figures. */
  methodOf(code: string): PaymentMethod {
    if (code === CASH) return 'cash';
    if (code === 'yappy') return 'yappy';
    if (CARD_CODES.has(code)) return 'card';
    if (TRANSFER_CODES.has(code)) return 'transfer';
    return 'other';
  },

  /** The one method a sale records for its tenders: cash first, then Yappy, card, transfer, other. */
  primaryMethod(tenders: readonly Pick<SaleTender, 'method'>[]): PaymentMethod {
    const methods = new Set(tenders.map((t) => SaleTenders.methodOf(t.method)));
    for (const m of ['cash', 'yappy', 'card', 'transfer'] as const) if (methods.has(m)) return m;
    return 'other';
  },

  isCash(t: Pick<SaleTender, 'method'>): boolean {
    return t.method === CASH;
  },

  /** "Visa", "Efectivo"; a sale method of an older sale by its own label ("Tarjeta"). */
  label(code: string): string {
    const row = tenderMethodByCode(code);
    if (row) return row.label;
    return (PaymentMethod.values as readonly string[]).includes(code) ? paymentMethodLabel(code as PaymentMethod) : code;
  },

  /** A sale paid without tenders (an older sale, a direct caller): one tender of its method for its whole total. */
  single(method: PaymentMethod, total: number): SaleTender[] {
    return Cents.of(total) === 0 ? [] : [{ method, amount: Cents.round(total), reference: null }];
  },

  /**
   * The tenders a new sale stores: those given, at whole cents and without empty ones,
   * the cent or two that rounding each part leaves put on the cash tender (else the
   * last), so they add up to the total; none given pays the total with `method`. A
   * larger gap is kept as it is, for the repository to refuse.
   */
  forSale(given: readonly SaleTender[] | null | undefined, total: number, method: PaymentMethod): SaleTender[] {
    if (!given || given.length === 0) return SaleTenders.single(method, total);
    const tenders = given
      .filter((t) => Cents.of(t.amount) !== 0)
      .map((t) => ({ method: t.method, amount: Cents.round(t.amount), reference: t.reference != null && t.reference.trim() !== '' ? t.reference.trim() : null }));
    if (tenders.length === 0) return SaleTenders.single(method, total);
    const gap = Cents.of(total) - SaleTenders.totalCents(tenders);
    if (gap === 0 || Math.abs(gap) > tenders.length) return tenders;
    const cashAt = tenders.findIndex((t) => SaleTenders.isCash(t));
    const at = cashAt >= 0 ? cashAt : tenders.length - 1;
    const fixed = tenders[at]!;
    tenders[at] = { ...fixed, amount: Cents.toAmount(Cents.of(fixed.amount) + gap) };
    return tenders;
  },

  totalCents(tenders: readonly Pick<SaleTender, 'amount'>[]): number {
    return Cents.sum(tenders.map((t) => t.amount));
  },

  /** Whether every amount is a finite number of 0 or more and they add up to the total in cents. */
  fit(tenders: readonly SaleTender[], total: number): boolean {
    if (!tenders.every((t) => Number.isFinite(t.amount) && t.amount >= 0 && t.method !== '')) return false;
    return SaleTenders.totalCents(tenders) === Cents.of(total);
  },
};
