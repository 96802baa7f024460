/*
 * Pins how a stored colour text turns into channels and how their brightness picks the icon
 * colour. The contrast cases start from parsed text, so a change in parsing can break them too.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_CHIP_COLORS, CategoryColor, type Argb } from './category_color';

describe('category colour', () => {
  // `#abc` becomes FFabc, whose lowest 32 bits are 000FFABC: alpha 0, red 0F, green FA, blue BC.
  // Fourteen digits behind FF pass the signed 64-bit limit and give null.
  it.each<[string | null, Argb | null]>([
    ['#4CAF50', { a: 255, r: 0x4c, g: 0xaf, b: 0x50 }],
    ['4caf50', { a: 255, r: 0x4c, g: 0xaf, b: 0x50 }],
    ['#80FF0000', { a: 0x80, r: 255, g: 0, b: 0 }],
    ['#abc', { a: 0, r: 0x0f, g: 0xfa, b: 0xbc }],
    ['##4CAF50', { a: 255, r: 0x4c, g: 0xaf, b: 0x50 }],
    [null, null],
    ['', null],
    ['verde', null],
    ['#12345678901234', null],
  ])('%s reads as %o', (text, argb) => {
    expect(CategoryColor.parse(text)).toEqual(argb);
  });

  it.each<[string, number, boolean]>([
    ['#4CAF50', 0.53, true],
    ['#FF9800', 0.65, true],
    ['#2196F3', 0.49, false],
    ['#f44336', 0.46, false],
    ['#FFFFFF', 1, true],
    ['#000000', 0, false],
  ])('%s has luma about %s; a black icon: %s', (text, luma, black) => {
    const c = CategoryColor.parse(text)!;
    expect(CategoryColor.luma(c)).toBeCloseTo(luma, 2);
    expect(CategoryColor.iconIsBlack(c)).toBe(black);
  });

  it('shows a white icon on the other chips and on grey', () => {
    // `slice(3)` skips the green, blue and orange chips, which the table above covers.
    for (const text of CATEGORY_CHIP_COLORS.slice(3)) expect(CategoryColor.iconIsBlack(CategoryColor.parse(text))).toBe(false);
    expect(CategoryColor.iconIsBlack(null)).toBe(false);
  });
});
