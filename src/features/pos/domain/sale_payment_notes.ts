import { formatMoney } from '../../../core/utils/money';
import type { TenderAmount } from '../../orders/domain/tender_amount';
import type { PaymentMethod } from '../../sales/domain/payment_method';
import { SaleTenders } from '../../sales/domain/sale_tender';
import { SplitBillState } from './entities/split_bill_state';

/** The one method a sale records for its tenders: cash first, then Yappy, card, transfer, other. */
export function saleMethodFromTenders(tenders: readonly TenderAmount[]): PaymentMethod {
  return SaleTenders.primaryMethod(tenders);
}

/** The tender method code of a sale paid without tenders. */
export function methodCode(method: PaymentMethod): string {
  return method;
}

/**
 * The sale's notes: the split note ("División 2/3", "División por ítems") and, for
 * more than one tender, "Mixto: visa:10.00, cash:5.00"; joined by " · ", none without either.
 */
export function salePaymentNotes(split: SplitBillState, tenders: readonly TenderAmount[]): string | null {
  const notes: string[] = [];
  if (SplitBillState.isEqualInProgress(split)) notes.push(`División ${split.currentPart}/${split.parts}`);
  else if (split.mode === 'byItems') notes.push('División por ítems');
  if (tenders.length > 1) notes.push(`Mixto: ${tenders.map((t) => `${t.method}:${formatMoney(t.amount, null, { bare: true })}`).join(', ')}`);
  return notes.length > 0 ? notes.join(' · ') : null;
}
