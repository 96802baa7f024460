/**
 * Which stored sales a list shows: those of a date span (`from` included, `to`
 * excluded, either open), of one customer or of all, whose text holds `search`.
 */
export type SaleListQuery = {
  readonly from: Date | null;
  readonly to: Date | null;
  readonly customerId: string | null;
  readonly search: string;
};

/** Where a list of sales, newest first, stopped: the sale date and stored key of its last row. */
export type SaleCursor = { readonly saleDate: number; readonly key: string };

/**
 * One page of a list: the rows older than `after` (none: from the newest), down to and
 * including `through` when given (a page already read keeps its rows), else at most `limit`.
 */
export type SalePageKey = {
  readonly query: SaleListQuery;
  readonly after: SaleCursor | null;
  readonly through: SaleCursor | null;
  readonly limit: number;
};

export const SaleListQuery = {
  all(): SaleListQuery {
    return { from: null, to: null, customerId: null, search: '' };
  },

  /** The trimmed, lower-cased search the rows are matched with ("" keeps every row). */
  needle(query: SaleListQuery): string {
    return query.search.trim().toLowerCase();
  },

  /** The same rows are meant: equal bounds, customer and trimmed search. */
  same(a: SaleListQuery, b: SaleListQuery): boolean {
    return SaleListQuery.text(a) === SaleListQuery.text(b);
  },

  /** A text naming the query, equal for queries that are the same. */
  text(q: SaleListQuery): string {
    return JSON.stringify([q.from?.getTime() ?? null, q.to?.getTime() ?? null, q.customerId, SaleListQuery.needle(q)]);
  },
};

export const SalePageKey = {
  /** A text naming the page, equal for pages that are the same. */
  text(k: SalePageKey): string {
    const cursor = (c: SaleCursor | null) => (c ? [c.saleDate, c.key] : null);
    return JSON.stringify([SaleListQuery.text(k.query), cursor(k.after), cursor(k.through), k.limit]);
  },

  same(a: SalePageKey, b: SalePageKey): boolean {
    return SalePageKey.text(a) === SalePageKey.text(b);
  },
};
