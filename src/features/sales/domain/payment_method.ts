import { byteEnum } from '../../../core/entities/byte_enum';

/** Stored as its byte: the order binds. */
export const PaymentMethod = byteEnum('PaymentMethod', ['cash', 'card', 'transfer', 'yappy', 'other'], 'cash');
export type PaymentMethod = (typeof PaymentMethod.values)[number];

const LABELS: Readonly<Record<PaymentMethod, string>> = {
  cash: 'Efectivo',
  card: 'Tarjeta',
  transfer: 'Transferencia',
  yappy: 'Yappy',
  other: 'Otro',
};

/** The method's name wherever a screen or a document shows it. */
export function paymentMethodLabel(method: PaymentMethod): string {
  return LABELS[method];
}
