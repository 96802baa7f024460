/** One cart line as the resolver sees it: its quantity as sold (fractions too), unit price in cents. */
export type DiscountLineInput = {
  readonly lineId: string;
  /** Includes the price deltas of the chosen modifiers. */
  readonly unitPriceCents: number;
  /** May be fractional (a 0.5 kg line); the base is never taken of a rounded quantity. */
  readonly quantity: number;
  readonly isBeneficiary: boolean;
};

/** A cart quantity keeps four decimals. */
const QUANTITY_SCALE = 10_000;

export const DiscountLineInput = {
  /**
   * What the line really costs, in cents: quantity × unit price, halves away from zero,
   * worked in whole ten-thousandths of a unit (a cart's finest quantity) so that no
   * binary rounding creeps in (0.018 × 7.50 is 13.5 cents, given as 14, not 13).
   */
  lineBaseCents(line: DiscountLineInput): number {
    const product = Math.round(line.quantity * QUANTITY_SCALE) * Math.round(line.unitPriceCents);
    const cents = Math.floor((Math.abs(product) + QUANTITY_SCALE / 2) / QUANTITY_SCALE);
    return product < 0 ? -cents : cents;
  },

  /** The allocation keeps whole quantities only. */
  allocationQuantity(line: DiscountLineInput): number | null {
    return Number.isInteger(line.quantity) ? line.quantity : null;
  },
};
