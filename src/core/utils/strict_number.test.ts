import { describe, expect, it } from 'vitest';
import { parseAmount, parseMoneyInput } from './strict_number';

describe('the one amount rule', () => {
  it.each<[string, number | null]>([
    ['12.50', 12.5],
    ['12,50', 12.5],
    ['7,5', 7.5],
    ['1,5', 1.5],
    ['1,250.50', 1250.5],
    ['12,345,678.9', 12345678.9],
    [' 3 ', 3],
    ['.5', 0.5],
    ['0', 0],
    ['1,250', null],
    ['1,2,3', null],
    ['1.2.3', null],
    ['12a', null],
    ['5O', null],
    ['abc', null],
    ['1e3', null],
    ['0x10', null],
    ['NaN', null],
    ['Infinity', null],
    ['', null],
    ['-1', null],
    ['+1', null],
    ['12,', null],
    ['12,505', null],
    ['1,25,0.5', null],
  ])('"%s" → %s', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  it.each<[string, number | null]>([
    ['10.25', 10.25],
    ['10.255', null],
    ['0.1', 0.1],
    ['0', 0],
  ])('money input "%s" → %s', (text, expected) => {
    expect(parseMoneyInput(text)).toBe(expected);
  });

  it('refuses below the minimum and above the maximum', () => {
    expect(parseMoneyInput('0', { min: 0.01 })).toBeNull();
    expect(parseMoneyInput('101', { max: 100 })).toBeNull();
    expect(parseMoneyInput('100', { max: 100 })).toBe(100);
  });
});
