/** What a fiscal document takes from its sale: the sale's id, its customer and its figures. */
export type FiscalSale = {
  readonly localId: string;
  readonly customerId: string | null;
  readonly subtotal: number;
  readonly taxAmount: number;
  readonly total: number;
};

/** Where a document's sale is read when only its id is known; the sales repository is one. */
export type FiscalSaleSource = {
  getSaleById(localId: string): Promise<FiscalSale | null>;
};
