/** One coded amount of a totals result; `lineId` is none for ticket-level details. */
export type CalculationDetail = {
  /**
   * The key by which the readers of a result find an amount; labels are display text, except that
   * tax buckets carry their rate there.
   */
  readonly code: string;
  readonly label: string;
  /**
   * Money, except under `LINE_TAX_RATE`, where it is a percentage such as 7.
   */
  readonly amount: number;
  readonly lineId: string | null;
};

export const CalculationDetail = {
  LINE_TOTAL: 'line_total',
  LINE_TAX: 'line_tax',
  LINE_TAX_RATE: 'line_tax_rate',
  DISCOUNT: 'legacy_discount',
  TAX: 'legacy_tax',
  TAX_BUCKET: 'tax_bucket',
  EXEMPT_BASE: 'exempt_base',
  TIP: 'legacy_tip',

  LINE_TOTAL_LABEL: 'Total línea',
  LINE_TAX_LABEL: 'ITBMS línea',
  LINE_TAX_RATE_LABEL: 'Tasa línea',
  DISCOUNT_LABEL: 'Descuentos',
  EXEMPT_BASE_LABEL: 'Base exenta',
  TIP_LABEL: 'Propina',
  DEFAULT_TAX_NAME: 'ITBMS',

  // Leaving out `lineId` makes a ticket-level detail.
  of(code: string, label: string, amount: number, lineId: string | null = null): CalculationDetail {
    return { code, label, amount, lineId };
  },
};
