/*
 * Checks that repeated reads of the theme getter return the identical object, and that its palette
 * carries the brand colours.
 */
import { describe, expect, it } from 'vitest';
import { TolvBrand } from './tolv_brand';

describe('TolvBrand', () => {
  it('builds its theme on first use and hands out that one theme after', () => {
    const theme = TolvBrand.lightTheme;
    expect(TolvBrand.lightTheme).toBe(theme);
    expect([theme.palette.primary.main, theme.palette.secondary.main]).toEqual([TolvBrand.orange, TolvBrand.navy]);
  });
});
