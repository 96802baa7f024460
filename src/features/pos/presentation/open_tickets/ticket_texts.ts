/*
 * Holds the order types in the sequence the select shows them, and turns loose input into stored
 * values: unknown types become 'generic', blank text null.
 */
import type { OrderType } from '../../../../core/entities/order_type';

export const ORDER_TYPES: readonly OrderType[] = ['generic', 'dineIn', 'takeaway', 'delivery'];

export function orderTypeOrGeneric(value: string): OrderType {
  return (ORDER_TYPES as readonly string[]).includes(value) ? (value as OrderType) : 'generic';
}

/** Trimmed, or none when blank. */
export function trimmedOrNone(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}
