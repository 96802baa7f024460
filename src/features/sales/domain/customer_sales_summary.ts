/** A customer's purchases: how many of all the customer's sales stand (not refunded nor cancelled) and what they kept. */
export type CustomerSalesSummary = {
  readonly lifetimeTotal: number;
  readonly purchases: number;
};
