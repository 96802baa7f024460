/** One ticket line handed to the engine; amounts in currency units. */
export type CommercialLineInput = {
  /** Carried into the per-line details. */
  readonly lineId: string;
  /** May be fractional. */
  readonly quantity: number;
  /** Product price plus the price deltas of the chosen modifiers. */
  readonly unitPrice: number;
  /** An amount, not a percentage. */
  readonly lineDiscount: number;
  /** Missing or unknown codes are taxed as "ITBMS_7". */
  readonly fiscalCategoryCode?: string | null;
};
