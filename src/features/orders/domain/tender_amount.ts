/** One entered tender; the amount is kept as typed. Any method text is accepted. */
export type TenderAmount = {
  readonly method: string;
  readonly amount: number;
  readonly reference: string | null;
};
