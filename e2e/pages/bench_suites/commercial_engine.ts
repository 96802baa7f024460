import { buildCommercialEngine } from '../../../src/features/commercial_engine/data/build_commercial_engine';
import type { CommercialLineInput } from '../../../src/features/commercial_engine/domain/commercial_line_input';
import { CommercialOrderInput } from '../../../src/features/commercial_engine/domain/commercial_order_input';
import { measure } from '../../../bench/bench_kit';
import type { BenchSuite } from '../bench_suite';

const CODES = ['ITBMS_7', 'EXENTO', 'ITBMS_10', 'ITBMS_15', undefined];

/** A ticket of `lines` lines with every kind of discount, a coupon, a program and a tip. */
function order(lines: number): CommercialOrderInput {
  const items: CommercialLineInput[] = Array.from({ length: lines }, (_, i) => ({
    lineId: `line-${i}`,
    quantity: 1 + (i % 3),
    unitPrice: 1.25 + (i % 17) * 0.35,
    lineDiscount: i % 7 === 0 ? 0.5 : 0,
    fiscalCategoryCode: CODES[i % CODES.length],
  }));
  return CommercialOrderInput.create({
    lines: items,
    orderDiscountPercent: 5,
    couponDiscount: 2,
    programDiscountAmount: 3,
    programAllocations: [{ lineId: 'line-1', amount: 3 }],
    tipPercent: 10,
  });
}

/** The engine's totals of a ticket, as the cart, the payment screen and checkout ask for them. */
export const suite: BenchSuite = () => {
  const engine = buildCommercialEngine(null);
  return Promise.resolve({
    totals(lines: number) {
      const input = order(lines);
      return measure(() => engine.calculateTotals(input));
    },
  });
};
