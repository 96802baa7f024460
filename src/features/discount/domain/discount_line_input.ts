/** One cart line as the resolver sees it: whole quantity, unit price in cents. */
export type DiscountLineInput = {
  readonly lineId: string;
  /** Includes the price deltas of the chosen modifiers. */
  readonly unitPriceCents: number;
  readonly quantity: number;
  readonly isBeneficiary: boolean;
};

export const DiscountLineInput = {
  lineBaseCents(line: DiscountLineInput): number {
    return line.unitPriceCents * line.quantity;
  },
};
