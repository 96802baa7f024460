/** The part of an item-scope program amount that belongs to one line, in currency units. */
export type CommercialProgramAllocation = {
  readonly lineId: string;
  readonly amount: number;
};
