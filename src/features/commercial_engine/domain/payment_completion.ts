/** The outcome of taking a payment against a total. */
export type PaymentCompletion = {
  readonly amountPaid: number;
  readonly change: number;
  readonly isComplete: boolean;
};
