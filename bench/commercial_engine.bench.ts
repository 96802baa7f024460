import { it } from 'vitest';
import { buildCommercialEngine } from '../src/features/commercial_engine/data/build_commercial_engine';
import type { CommercialLineInput } from '../src/features/commercial_engine/domain/commercial_line_input';
import { CommercialOrderInput } from '../src/features/commercial_engine/domain/commercial_order_input';
import { FRAME_MS, measure, reportBudget } from './bench_kit';

const CODES = ['ITBMS_7', 'EXENTO', 'ITBMS_10', 'ITBMS_15', undefined];

function cart(lines: number): CommercialOrderInput {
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

// Totals are recomputed on every change of the cart: one recomputation must fit well inside a frame.
it.each([50, 500])('totals of a %i-line ticket', (lines) => {
  const engine = buildCommercialEngine(null);
  const input = cart(lines);
  const candidate = measure(() => engine.calculateTotals(input));
  reportBudget(`calculateTotals x${lines} lines`, candidate, FRAME_MS, '16 ms frame');
});
