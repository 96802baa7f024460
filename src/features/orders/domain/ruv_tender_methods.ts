import type { TenderReferenceMode } from './tender_reference_mode';

/** One tender method; `code` is what order payments store and the back office receives. */
export type RuvTenderMethod = {
  readonly code: string;
  readonly label: string;
  readonly isCash: boolean;
  readonly referenceMode: TenderReferenceMode;
};

const row = (code: string, label: string, isCash: boolean, referenceMode: TenderReferenceMode): RuvTenderMethod =>
  Object.freeze({ code, label, isCash, referenceMode });

/** In the order the method picker lists them. */
export const ruvTenderMethods: readonly RuvTenderMethod[] = Object.freeze([
  row('cash', 'Efectivo', true, 'none'),
  row('visa', 'Visa', false, 'required'),
  row('mastercard', 'Mastercard', false, 'required'),
  row('clave', 'Clave', false, 'required'),
  row('yappy', 'Yappy', false, 'required'),
  row('ach', 'ACH', false, 'required'),
  row('voucher', 'Vale', false, 'optional'),
  row('customer_credit', 'Crédito Cliente', false, 'none'),
  row('gift_card', 'Gift Card', false, 'required'),
  row('other', 'Otros', false, 'optional'),
]);

/** Exact, case-sensitive match; none for any other text. */
export function tenderMethodByCode(code: string): RuvTenderMethod | null {
  return ruvTenderMethods.find((m) => m.code === code) ?? null;
}
