/*
 * Checks that the text an input field starts from keeps the stored digits, is padded only up to
 * the minimum, and parses back to the identical number.
 */
import { describe, expect, it } from 'vitest';
import { exactDecimalText } from './decimal_text';
import { parseAmount } from './strict_number';

describe('exact decimal text of a stored number', () => {
  it.each<[number, number, string]>([
    [3.25, 0, '3.25'],
    [12, 0, '12'],
    [2.55, 1, '2.55'],
    [1, 1, '1.0'],
    [5, 1, '5.0'],
    [1.5, 2, '1.50'],
    [1.257, 2, '1.257'],
    [0, 2, '0.00'],
    [-0, 0, '0'],
    [-3, 0, '-3'],
    [1250.5, 1, '1250.5'],
    [0.0000001, 0, '0.0000001'],
    [Number.NaN, 2, ''],
  ])('%s with at least %s decimals is %s', (value, min, text) => {
    expect(exactDecimalText(value, min)).toBe(text);
  });

  // 0.1 + 0.2 prints 17 decimals, so a minimum of one must leave them uncut.
  it.each([3.25, 2.55, 0.1 + 0.2, 1250.75, 19.99])('reads back as the very same number: %s', (value) => {
    expect(parseAmount(exactDecimalText(value, 1))).toBe(value);
  });
});
