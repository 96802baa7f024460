/** One cart line as the resolver sees it: its quantity as sold (fractions too), unit price in cents. */
export type DiscountLineInput = {
  readonly lineId: string;
  /** Includes the price deltas of the chosen modifiers. */
  readonly unitPriceCents: number;
  /** May be fractional (a 0.5 kg line); the base is never taken of a rounded quantity. */
  readonly quantity: number;
  readonly isBeneficiary: boolean;
};

export const DiscountLineInput = {
  /** round(quantity × unit price × 100): what the line really costs, in cents. */
  lineBaseCents(line: DiscountLineInput): number {
    return Math.round(line.quantity * line.unitPriceCents);
  },

  /** The allocation keeps whole quantities only. */
  allocationQuantity(line: DiscountLineInput): number | null {
    return Number.isInteger(line.quantity) ? line.quantity : null;
  },
};
