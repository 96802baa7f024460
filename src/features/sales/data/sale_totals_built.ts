/** The row of the sales' kept figures that says they were built from the sales stored before them. */
export const SALE_TOTALS_BUILT = 'built';
