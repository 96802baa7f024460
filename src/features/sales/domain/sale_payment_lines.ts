import { Cents } from '../../../core/utils/cents';
import { paymentMethodLabel } from './payment_method';
import type { Sale } from './sale';
import { SaleTenders } from './sale_tender';

/** One tender as the receipt and the sale detail show it. */
export type SalePaymentLine = {
  /** "Visa", "Efectivo", "Tarjeta" (an older sale's method). */
  readonly label: string;
  /** What it paid of the total. */
  readonly amount: number;
  /** What was handed over with it: the cash tender takes the change back in. */
  readonly handed: number;
  readonly reference: string | null;
};

/** The sale's tenders in their order; a sale with nothing to pay shows its one method. */
export function salePaymentLines(sale: Sale): SalePaymentLine[] {
  if (sale.tenders.length === 0) {
    const handed = sale.amountPaid > 0 ? sale.amountPaid : sale.total;
    return [{ label: paymentMethodLabel(sale.paymentMethod), amount: sale.total, handed, reference: null }];
  }
  const changeAt = sale.tenders.findIndex((t) => SaleTenders.isCash(t));
  return sale.tenders.map((t, i) => ({
    label: SaleTenders.label(t.method),
    amount: t.amount,
    handed: i === changeAt ? Cents.toAmount(Cents.of(t.amount) + Cents.of(sale.change)) : t.amount,
    reference: t.reference,
  }));
}
