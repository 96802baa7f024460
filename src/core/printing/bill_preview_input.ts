/** One line of a pre-bill, as the commercial engine priced it. */
export type BillPreviewLine = {
  /** After the line's discount and its share of the ticket's discounts. */
  readonly lineTotal: number;
  /** The line's tax, inside `lineTotal` when tax is included. */
  readonly tax: number;
  readonly name: string;
  readonly qty: number;
};

/**
 * The figures of a pre-bill ("CUENTA / PRECUENTA"): built once, from the same engine
 * run, for the screen and for the printed and PDF copies, so they never disagree.
 */
export type BillPreviewInput = {
  readonly comment?: string | null;
  readonly discountLabel: string;
  readonly lines: readonly BillPreviewLine[];
  readonly currencySymbol: string;
  readonly taxByRate: ReadonlyMap<number, number>;
  readonly discount: number;
  readonly exempt: number;
  /** What the ticket comes to before tax: the total less its tax when tax is included, else the subtotal. */
  readonly net: number;
  readonly tax: number;
  readonly total: number;
  readonly ticketLabel?: string | null;
};
