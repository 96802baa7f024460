/** The share of an applied discount taken by one ticket line, in cents. */
export type AppliedDiscountAllocation = {
  readonly lineId: string;
  readonly eligibleBaseCents: number;
  readonly discountAmountCents: number;
  readonly quantity: number | null;
};
