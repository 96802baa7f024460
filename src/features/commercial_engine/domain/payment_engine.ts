/*
 * Contract for the balance still due, the sum paid and a payment's outcome.
 */
import type { PaymentCompletion } from './payment_completion';

export interface PaymentEngine {
  outstanding(paid: number, total: number): number;
  sumPaid(amounts: Iterable<number>): number;
  complete(isCash: boolean, amountPaid: number, total: number): PaymentCompletion;
}
