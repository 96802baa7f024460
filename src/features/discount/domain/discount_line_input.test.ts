/*
 * Fixes how a line's base rounds for fractional quantities, ties above all: 0.5 × 299 is 149.5 and
 * gives 150, while 0.3333 × 3000 is 999.9 and gives 1000.
 */
import { describe, expect, it } from 'vitest';
import { DiscountLineInput } from './discount_line_input';

const line = (quantity: number, unitPriceCents: number): DiscountLineInput => ({ lineId: 'L1', quantity, unitPriceCents, isBeneficiary: false });

describe('a line’s discount base', () => {
  it.each<[number, number, number]>([
    [2, 850, 1700],
    [0.5, 299, 150],
    [0.018, 750, 14],
    [0.0006, 2500, 2],
    [0.3333, 3000, 1000],
    [1.5, 101, 152],
  ])('%s × %s cents is %s cents, the half going up', (quantity, price, cents) => {
    expect(DiscountLineInput.lineBaseCents(line(quantity, price))).toBe(cents);
  });
});
