import { AppliedDiscount } from '../../discount/domain/applied_discount';
import type { CommercialLineInput } from './commercial_line_input';
import type { CommercialProgramAllocation } from './commercial_program_allocation';

/** One ticket handed to the engine; amounts in currency units, percentages as 7 for 7 %. */
export type CommercialOrderInput = {
  /** In ticket order. */
  readonly lines: readonly CommercialLineInput[];
  /** The applied program's cents / 100; 0 when none. */
  readonly programDiscountAmount: number;
  /**
   * For an item-scope program, the lines its amount belongs to. Without them the
   * program amount is shared over every line like an order discount.
   */
  readonly programAllocations?: readonly CommercialProgramAllocation[] | null;
  /** Applied to the gross subtotal; not clamped. */
  readonly orderDiscountPercent: number;
  readonly couponDiscount: number;
  /** Fixed tip, 0 when omitted; ignored when `tipPercent` is given. */
  readonly tipAmount?: number;
  /** Tip as a percentage of the amount due before the tip. */
  readonly tipPercent?: number | null;
};

type ProgramFields = Pick<CommercialOrderInput, 'programDiscountAmount' | 'programAllocations'>;

export const CommercialOrderInput = {
  create(fields: Partial<CommercialOrderInput> & Pick<CommercialOrderInput, 'lines'>): CommercialOrderInput {
    return {
      programDiscountAmount: 0,
      programAllocations: null,
      orderDiscountPercent: 0,
      couponDiscount: 0,
      tipAmount: 0,
      tipPercent: null,
      ...fields,
    };
  },

  /**
   * The program part of an input, from the discount applied to the cart. An item-scope
   * program keeps its amount on the lines it was allocated to, so other lines keep
   * their taxable base.
   */
  programFields(applied: AppliedDiscount | null | undefined): ProgramFields {
    if (!applied) return { programDiscountAmount: 0, programAllocations: null };
    return {
      programDiscountAmount: AppliedDiscount.amount(applied),
      programAllocations:
        applied.scope === 'items'
          ? applied.allocations.map((a) => ({ lineId: a.lineId, amount: a.discountAmountCents / 100 }))
          : null,
    };
  },
};
